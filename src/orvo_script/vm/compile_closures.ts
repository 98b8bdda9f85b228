// Compiles a loop, once, into JavaScript closures (closure_nodes.ts): its decoded instructions
// are run symbolically, registers holding the expression trees that the linear code builds, so
// that each statement becomes one closure over its tree. A loop compiles whole or not at all:
// anything not covered here (named arguments, groups and scopes of their own, other jumps, ...)
// leaves it to the dispatch loop.
//
// A tree runs its reads and operators in the order the instructions do only if that order is
// the tree's own (children first, left to right); each statement checks that it is, so a value
// kept across another statement or read twice keeps the loop out.
import { callNode, expressionStep, loopLeavingObjSym, memberRead } from './call_nodes.ts';
import { elementAssign, elementRead } from './member_nodes.ts';
import * as nodes from './closure_nodes.ts';
import { NumberLoop } from './number_loop.ts';
import { numberProgram } from './number_program.ts';
import type { StatementShape } from './number_program.ts';
import type { ClosureHost, ClosureNode, ClosureStep, Operand } from './closure_nodes.ts';
import { isPrivateName } from '../namespace.ts';
import type { OVNamespace } from '../namespace.ts';
import { closeScopeStep, declareStep, openScopeStep, releasingScopes } from './scope_nodes.ts';
import type { ModuleCode } from './vm_declarations.ts';
import type { FusionSource } from './vm_fusion.ts';
import { isFoldable, leftRegister } from './vm_fusion.ts';
import { CURRENT_OPERAND, LEAVE_LOOP, LITERAL_AT_OPERAND, NO_JUMP } from './vm_instructions.ts';
import type { Insn } from './vm_instructions.ts';
import type { VarRecord } from './vm_records.ts';
import * as Op from './vm_ops.ts';
import * as Register from './registers.ts';

/**
 * A loop compiled to closures; `run` returns when its test fails, leaving in the host's
 * `loopObjSym` the object name that the dispatch loop would hold then.
 */
export interface CompiledLoop {
  run(host: ClosureHost): void;
  /** The name load the dispatch loop would hold as the last one when the loop is left. */
  readonly exitSymbol: Insn;
  /** Whether it runs as a number program while its names hold plain numbers (number_loop.ts). */
  readonly plainNumbers: boolean;
}

/**
 * What the translation reads: decoded instructions, the named-argument counts of calls and the
 * module that declared variables come from.
 */
export interface ClosureSource extends FusionSource, ModuleCode {
  namedCount(ip: number): Insn;
}

let compiling = true;

/** Turns the compiling of loops and function bodies off and on again, for tests that run code both ways. */
export function setLoopCompiling(on: boolean): void {
  compiling = on;
}

/** Whether loops and function bodies are compiled. */
export function isCompiling(): boolean {
  return compiling;
}

/**
 * A value of the symbolic run: how a node reads it, the values it is made of and the operator
 * that makes it (`Op.nested` for a group, NO_OP for other nodes, literals and names).
 */
export interface Sym extends Operand {
  readonly children: readonly Sym[];
  readonly op: Op.Op;
}

const NO_OP = -1;

/** Raised inside the symbolic run when the code holds something not compiled. */
export class NotCompiled extends Error {}

/**
 * Nested code run in a frame of its own: a call's positional arguments, one after another, or
 * a group (`call` null).
 */
interface Frame {
  readonly call: Insn | null;
  readonly callee: Sym | null;
  readonly args: Sym[];
  /** The enclosing frame's registers, last name load and object name. */
  readonly regs: (Sym | null)[];
  readonly symbol: Insn | null;
  readonly objSym: string | null | undefined;
}

/**
 * The loop whose body starts at `start` (after its `loopStart`) and is left to `breakIp`, as
 * closures; null when it cannot be compiled.
 */
export function compileLoop(
  src: ClosureSource,
  start: number,
  breakIp: number,
): CompiledLoop | null {
  if (!compiling) return null;
  try {
    return new Translation(src, start, breakIp).loop();
  } catch (error) {
    if (error instanceof NotCompiled) return null;
    throw error;
  }
}

export function notCompiled(): never {
  throw new NotCompiled();
}

/** The nodes of a tree, children first, left to right. */
function postorder(sym: Sym, out: Sym[]): void {
  for (const child of sym.children) postorder(child, out);
  out.push(sym);
}

function literalSym(value: unknown, [line, column]: [number, number]): Sym {
  return {
    kind: nodes.LITERAL,
    value,
    ins: null,
    node: null,
    line,
    column,
    children: [],
    op: NO_OP,
  };
}

function nameSym(ins: Insn, line: number, column: number): Sym {
  return { kind: nodes.NAME, value: null, ins, node: null, line, column, children: [], op: NO_OP };
}

export function nodeSym(node: ClosureNode, children: readonly Sym[], op: Op.Op = NO_OP): Sym {
  return {
    kind: nodes.NODE,
    value: null,
    ins: null,
    node,
    line: nodes.NO_LINE,
    column: 0,
    children,
    op,
  };
}

function emptyRegisters(): (Sym | null)[] {
  return new Array<Sym | null>(Register.FRAME_SIZE).fill(null);
}

export class Translation {
  private regs = emptyRegisters();
  protected cur: Sym | null = null;
  /** Values made since the last statement, in the order the instructions make them. */
  protected made: Sym[] = [];
  protected steps: ClosureStep[] = [];
  /** The statements of `steps` as a number program reads them (null: one it does not). */
  private readonly shapes: (StatementShape | null)[] = [];
  /** The last name load or assignment so far, as the dispatch loop's `symIns`. */
  protected symbol: Insn | null = null;
  /** The name of the last object read from (undefined: not known here). */
  protected objSym: string | null | undefined = undefined;
  private exitSymbol: Insn | null = null;
  private exitObjSym: string | null | undefined = undefined;
  private readonly frames: Frame[] = [];
  /** An element assigned next, by the `assign` after its `subscriptTarget`. */
  private target: { object: Sym; key: Sym; objSym: string | null | undefined } | null = null;
  /** Whether the object name of the loop's entry is read (see `objectName`). */
  private readsEntryObjSym = false;
  /** The blocks open in the turn, each with the variables it has declared so far. */
  private readonly blocks: Set<string>[] = [];
  /** Every variable the turn declares, and the names read or written where none of them is. */
  private readonly locals = new Set<string>();
  private readonly outerNames = new Set<string>();
  /** The scope each block opened in its last turn (scope_nodes.ts). */
  private readonly scopes: (OVNamespace | null)[] = [];

  constructor(
    protected readonly src: ClosureSource,
    protected readonly start: number,
    private readonly breakIp: number,
  ) {}

  loop(): CompiledLoop {
    for (let ip = this.start; ;) {
      const ins = this.src.at(ip);
      // Only the jump back to the start is taken here.
      if (ins.op === Op.skip) {
        if (ins.a !== this.start) notCompiled();
        break;
      }
      const next = isScopeOp(ins.op) ? this.scope(ins) : this.instruction(ins);
      if (next === this.start) break;
      if (next <= ip || next >= this.breakIp) notCompiled();
      ip = next;
    }
    this.flush();
    const { exitSymbol, exitObjSym, objSym } = this;
    if (exitSymbol === null || (this.readsEntryObjSym && objSym !== undefined)) notCompiled();
    this.checkScopes();
    const run = loopLeavingObjSym(this.steps, exitObjSym, objSym);
    const program =
      exitObjSym === undefined && objSym === undefined ? numberProgram(this.shapes) : null;
    if (program === null)
      return releasingScopes({ run, exitSymbol, plainNumbers: false }, this.scopes);
    const numbers = new NumberLoop(program, this.steps, run);
    return { run: (h) => numbers.run(h), exitSymbol, plainNumbers: true };
  }

  /** A block's own scope, opened and closed on each turn, or a variable declared in it. */
  private scope(ins: Insn): number {
    if (ins.op === Op.blockStart) {
      this.blocks.push(new Set());
      this.statement(openScopeStep(ins.s, this.scopes, this.scopes.push(null) - 1), []);
    } else if (ins.op === Op.blockEnd) {
      if (this.blocks.pop() === undefined) notCompiled();
      this.statement(closeScopeStep, []);
    } else {
      this.declaration(ins.v as VarRecord);
    }
    return ins.next;
  }

  /** A variable of the turn: its initialiser runs in a frame of its own, as the machine runs it. */
  private declaration(record: VarRecord): void {
    const { name, initializerIp } = record;
    const block = this.blocks[this.blocks.length - 1];
    const plain = !record.isLateInitialize && !record.isMember && !isPrivateName(name);
    if (block === undefined || initializerIp === null || !plain || this.locals.has(name))
      notCompiled();
    const depth = this.frames.length;
    this.enterFrame(null, null);
    for (let ip = initializerIp; this.frames.length > depth;)
      ip = this.instruction(this.src.at(ip));
    const value = this.current();
    this.statement(declareStep(this.src, record, nodes.nodeOf(value)), [value]);
    block.add(name);
    this.locals.add(name);
  }

  /** Notes a name read or written, for `checkScopes`. */
  private named(ins: Insn): void {
    if (!this.blocks.some((block) => block.has(ins.s))) this.outerNames.add(ins.s);
  }

  /**
   * A block's scope is opened again on each turn (scope_nodes.ts) only when the blocks are
   * closed at the end of the turn and no name of a variable they declare is read or written
   * where that variable is not declared yet, where the machine would find another.
   */
  private checkScopes(): void {
    if (this.blocks.length > 0) notCompiled();
    for (const name of this.outerNames) if (this.locals.has(name)) notCompiled();
  }

  /** Runs one instruction symbolically; gives the position of the next one. */
  protected instruction(ins: Insn): number {
    switch (ins.op) {
      case Op.call:
        return this.call(ins);
      case Op.nested:
        this.enterFrame(null, null);
        return ins.next;
      case Op.endOfExec:
        return this.frameEnd(ins);
      case Op.subscriptGet:
        this.element();
        return ins.next;
      case Op.subscriptTarget:
        this.target = {
          object: this.register(Register.object),
          key: this.register(Register.key),
          objSym: this.objectName(),
        };
        return ins.next;
      case Op.assign:
        this.elementAssign();
        return ins.next;
      case Op.objectSymbol:
        // The name of the value read just before, for the error of a null one.
        this.objSym = (this.symbol ?? notCompiled()).s;
        return ins.next;
      case Op.memberRead:
        this.memberRead(ins);
        return ins.next;
      default:
        this.plainInstruction(ins);
        return ins.next;
    }
  }

  private plainInstruction(ins: Insn): void {
    switch (ins.op) {
      case Op.nop:
        return;
      case Op.value:
      case Op.valueAt:
        this.load(literalSym(ins.v, position(ins, ins.op === Op.valueAt)), ins.store);
        return;
      case Op.symbol:
      case Op.symbolAt:
        this.load(this.name(ins, ...position(ins, ins.op === Op.symbolAt)), ins.store);
        return;
      case Op.storeRegister:
        if (ins.a >= Register.FRAME_SIZE) notCompiled();
        this.regs[ins.a] = this.current();
        return;
      case Op.nameOperator:
        this.regs[ins.store] = this.made1(this.name(ins, ins.nameLine, ins.nameColumn));
        this.fusedOperator(ins);
        return;
      case Op.storeOperator:
        this.regs[ins.store] = this.current();
        this.fusedOperator(ins);
        return;
      case Op.registerOperator:
        this.fusedOperator(ins);
        return;
      default:
        this.statementOrOperator(ins);
    }
  }

  private statementOrOperator(ins: Insn): void {
    switch (ins.op) {
      case Op.compoundName: {
        const [line, column] = position(ins, ins.operand === LITERAL_AT_OPERAND);
        this.named(ins);
        this.symbol = ins;
        this.statement(nodes.compoundStep(ins, ins.operator, ins.v, line, column), [], {
          kind: 'compound',
          ins,
          operator: ins.operator,
          value: ins.v,
          at: [line, column],
        });
        return;
      }
      case Op.incrementName:
      case Op.incrementNameAt: {
        const at = position(ins, ins.op === Op.incrementNameAt);
        this.named(ins);
        this.symbol = ins;
        this.statement(nodes.incrementStep(ins, ...at), [], { kind: 'increment', ins, at });
        return;
      }
      case Op.assignName:
      case Op.assignNameAt:
        this.assign(ins, this.register(Register.assignValue));
        return;
      case Op.storeAssignName:
      case Op.storeAssignNameAt:
        this.assign(ins, this.current());
        return;
      case Op.whileTest:
        if (ins.a !== 0) this.exitTest(nodes.conditionTest, this.current());
        return;
      case Op.negate:
      case Op.logicalNot: {
        const operand = this.current();
        this.cur = this.make(nodes.unary(ins.op, operand) ?? notCompiled(), [operand], ins.op);
        return;
      }
      default:
        this.operator(ins);
    }
  }

  /** A plain binary operator: its left operand in its register, its right one current. */
  private operator(ins: Insn): void {
    if (ins.op === Op.logicalAnd || ins.op === Op.logicalOr) {
      this.logical(ins.op);
      return;
    }
    if (!isFoldable(ins.op)) notCompiled();
    const left = this.register(leftRegister(ins.op));
    const right =
      ins.operand === CURRENT_OPERAND
        ? this.current()
        : this.made1(literalSym(ins.v, position(ins, ins.operand === LITERAL_AT_OPERAND)));
    this.cur = this.binary(ins.op, left, right);
    this.jump(ins);
  }

  /** `&&` or `||` of two values computed one after the other. */
  private logical(op: Op.Op): void {
    const left = this.register(
      op === Op.logicalAnd ? Register.logicalAndLeft : Register.logicalOrLeft,
    );
    const right = this.current();
    this.cur = this.make(nodes.logical(op, left, right), [left, right]);
  }

  /** A fused operator with a literal operand, the operator after it and its assignment. */
  private fusedOperator(ins: Insn): void {
    const right = this.made1(literalSym(ins.v, position(ins, ins.operand === LITERAL_AT_OPERAND)));
    let value = this.binary(ins.operator, this.register(ins.store), right);
    if (ins.post >= 0) value = this.binary(ins.post, this.register(ins.postLeft), value);
    this.cur = value;
    this.jump(ins);
    if (ins.then !== null) this.assign(ins.then, value);
  }

  /** A member read of the object in its register, which may be the callee of a call. */
  private memberRead(ins: Insn): void {
    const objSym = this.objSym;
    if (objSym === undefined) notCompiled();
    const object = this.register(Register.object);
    this.symbol = ins;
    const sym = this.make(memberRead(ins, nodes.nodeOf(object), objSym), [object]);
    this.cur = sym;
    if (ins.store >= 0) this.regs[ins.store] = sym;
  }

  /**
   * The object name that a null object's error gives here: undefined when it is the one the
   * loop began with, which holds only while nothing in the loop reads another.
   */
  private objectName(): string | null | undefined {
    const objSym = this.objSym;
    if (objSym !== undefined) return objSym;
    if (this.frames.length > 0 || !this.knowsEntryObjSym()) notCompiled();
    this.readsEntryObjSym = true;
    return undefined;
  }

  /** Whether the host holds the object name the code began with (a loop's `loopObjSym`). */
  protected knowsEntryObjSym(): boolean {
    return true;
  }

  /** An element of the object in its register, at the key in its own. */
  private element(): void {
    const object = this.register(Register.object);
    const key = this.register(Register.key);
    const node = elementRead(nodes.nodeOf(object), nodes.nodeOf(key), this.objectName());
    this.cur = this.make(node, [object, key]);
  }

  /** The assignment of the value kept for it to the element of the `subscriptTarget` before. */
  private elementAssign(): void {
    const target = this.target ?? notCompiled();
    this.target = null;
    const value = this.register(Register.assignValue);
    const { object, key, objSym } = target;
    const step = elementAssign(
      nodes.nodeOf(value),
      nodes.nodeOf(object),
      nodes.nodeOf(key),
      objSym,
    );
    this.statement(step, [value, object, key]);
  }

  /** A call of the value in the object register: its arguments run in a frame of their own. */
  private call(ins: Insn): number {
    const callee = this.register(Register.object);
    if (ins.a === 0) return this.called(ins, callee, [], ins.next);
    this.enterFrame(ins, callee);
    return ins.next;
  }

  private enterFrame(call: Insn | null, callee: Sym | null): void {
    this.frames.push({
      call,
      callee,
      args: [],
      regs: this.regs,
      symbol: this.symbol,
      objSym: this.objSym,
    });
    this.enterCode();
  }

  /**
   * The end of nested code: a group's value, kept in the enclosing frame's register after it
   * when it is stored there, or an argument, after which the next one begins or the call is made.
   */
  private frameEnd(ins: Insn): number {
    const frame = this.frames[this.frames.length - 1] ?? notCompiled();
    const value = this.current();
    frame.args.push(value);
    const call = frame.call;
    if (call !== null && frame.args.length < call.a) {
      this.enterCode();
      return ins.next;
    }
    this.frames.pop();
    this.regs = frame.regs;
    this.symbol = frame.symbol;
    this.objSym = frame.objSym;
    if (call !== null) return this.called(call, frame.callee as Sym, frame.args, ins.next);
    this.cur = this.make(nodes.inFrame(nodes.nodeOf(value)), [value], Op.nested);
    if (ins.store < 0) return ins.next;
    this.regs[ins.store] = this.cur;
    return ins.next + 2;
  }

  /** Nested code begins as the dispatch loop begins it in a new frame. */
  private enterCode(): void {
    this.regs = emptyRegisters();
    this.cur = null;
    this.symbol = null;
    this.objSym = null;
  }

  /** The call made, its named-argument count at `countAt`; gives where the code goes on. */
  private called(ins: Insn, callee: Sym, args: readonly Sym[], countAt: number): number {
    const count = this.src.namedCount(countAt);
    if (count.a !== 0) notCompiled();
    const node = callNode(ins, nodes.nodeOf(callee), args.map(nodes.nodeOf));
    this.cur = this.make(node, [callee, ...args]);
    return count.next;
  }

  protected jump(ins: Insn): void {
    if (ins.jump === NO_JUMP) return;
    if (ins.jump !== LEAVE_LOOP) notCompiled();
    this.exitTest(nodes.comparisonTest, this.current());
  }

  protected exitTest(test: (condition: Operand) => ClosureStep, condition: Sym): void {
    // One way out, after which the last name load is known.
    if (this.exitSymbol !== null || this.symbol === null) notCompiled();
    this.exitSymbol = this.symbol;
    this.exitObjSym = this.objSym;
    this.statement(test(condition), [condition], { kind: 'test', condition });
  }

  protected assign(ins: Insn, value: Sym): void {
    this.named(ins);
    const at = assigned(ins);
    this.symbol = ins;
    this.statement(nodes.assignStep(ins, value, ...at), [value], {
      kind: 'assign',
      ins,
      value,
      at,
    });
  }

  private binary(op: Op.Op, left: Sym, right: Sym): Sym {
    if (!isFoldable(op)) notCompiled();
    return this.make(this.operatorNode(op, left, right), [left, right], op);
  }

  /** The node of a binary operator on two operands. */
  protected operatorNode(op: Op.Op, left: Operand, right: Operand): ClosureNode {
    return nodes.binary(op, left, right);
  }

  protected name(ins: Insn, line: number, column: number): Sym {
    this.named(ins);
    this.symbol = ins;
    return nameSym(ins, line, column);
  }

  private load(sym: Sym, store: number): void {
    this.cur = this.made1(sym);
    if (store >= 0) this.regs[store] = sym;
  }

  private made1(sym: Sym): Sym {
    this.made.push(sym);
    return sym;
  }

  private make(node: ClosureNode, children: readonly Sym[], op: Op.Op = NO_OP): Sym {
    return this.made1(nodeSym(node, children, op));
  }

  protected current(): Sym {
    return this.cur ?? notCompiled();
  }

  private register(index: number): Sym {
    return this.regs[index] ?? notCompiled();
  }

  /** Adds a statement whose trees are `roots` (see `settle`). */
  protected statement(
    step: ClosureStep,
    roots: readonly Sym[],
    shape: StatementShape | null = null,
  ): void {
    this.settle(roots);
    this.steps.push(step);
    this.shapes.push(shape);
  }

  /**
   * Ends the values made since the last statement: those after the first ones must be the
   * trees `roots`, in their order; the first ones, one tree whose value goes unused (a call's,
   * say), run before as a statement of their own. Nothing computed before is read after.
   */
  protected settle(roots: readonly Sym[]): void {
    if (this.frames.length > 0) notCompiled();
    const order: Sym[] = [];
    for (const root of roots) postorder(root, order);
    const unused = this.made.length - order.length;
    if (unused < 0) notCompiled();
    if (unused > 0) this.unusedTrees(unused);
    if (order.some((sym, i) => sym !== this.made[unused + i])) notCompiled();
    this.made = [];
    this.regs.fill(null);
    this.cur = null;
  }

  /** Ends the values made since the last statement, none of which is used. */
  protected flush(): void {
    this.settle([]);
  }

  /** Statements of the trees whose nodes are the first `count` values made, one after another. */
  private unusedTrees(count: number): void {
    const roots: Sym[] = [];
    for (let end = count; end > 0;) {
      const root = this.made[end - 1] as Sym;
      const order: Sym[] = [];
      postorder(root, order);
      const from = end - order.length;
      if (from < 0 || order.some((sym, i) => sym !== this.made[from + i])) notCompiled();
      roots.unshift(root);
      end = from;
    }
    for (const root of roots) {
      this.steps.push(expressionStep(nodes.nodeOf(root)));
      this.shapes.push(null);
    }
  }
}

function isScopeOp(op: Op.Op): boolean {
  return op === Op.blockStart || op === Op.blockEnd || op === Op.varDecl;
}

/** The position a name assignment announces once its value is computed. */
export function assigned(ins: Insn): [number, number] {
  return position(ins, ins.op === Op.assignNameAt || ins.op === Op.storeAssignNameAt);
}

/** The position an instruction announces (`a` line, `b` column) when `announces`. */
export function position(ins: Insn, announces: boolean): [number, number] {
  return announces ? [ins.a, ins.b] : [nodes.NO_LINE, 0];
}
