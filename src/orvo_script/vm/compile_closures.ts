// Compiles a loop, once, into JavaScript closures (closure_nodes.ts): its decoded instructions
// are run symbolically, registers holding the expression trees that the linear code builds, so
// that each statement becomes one closure over its tree. A loop compiles whole or not at all:
// anything not covered here (calls, members, scopes, other jumps, ...) leaves it to the
// dispatch loop.
//
// A tree runs its reads and operators in the order the instructions do only if that order is
// the tree's own (children first, left to right); each statement checks that it is, so a value
// kept across another statement or read twice keeps the loop out.
import * as nodes from './closure_nodes.ts';
import type { ClosureHost, ClosureNode, ClosureStep, Operand } from './closure_nodes.ts';
import type { FusionSource } from './vm_fusion.ts';
import { isFoldable, leftRegister } from './vm_fusion.ts';
import { CURRENT_OPERAND, LEAVE_LOOP, LITERAL_AT_OPERAND, NO_JUMP } from './vm_instructions.ts';
import type { Insn } from './vm_instructions.ts';
import * as Op from './vm_ops.ts';
import * as Register from './registers.ts';

/** A loop compiled to closures; `run` returns when its test fails. */
export interface CompiledLoop {
  run(host: ClosureHost): void;
  /** The name load the dispatch loop would hold as the last one when the loop is left. */
  readonly exitSymbol: Insn;
}

let compiling = true;

/** Turns the compiling of loops off and on again, for tests that run code both ways. */
export function setLoopCompiling(on: boolean): void {
  compiling = on;
}

/** A value of the symbolic run: how a node reads it, and the values it is made of. */
interface Sym extends Operand {
  readonly children: readonly Sym[];
}

/** Raised inside the symbolic run when the loop holds something not compiled. */
class NotCompiled extends Error {}

/**
 * The loop whose body starts at `start` (after its `loopStart`) and is left to `breakIp`, as
 * closures; null when it cannot be compiled.
 */
export function compileLoop(
  src: FusionSource,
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

function notCompiled(): never {
  throw new NotCompiled();
}

/** The nodes of a tree, children first, left to right. */
function postorder(sym: Sym, out: Sym[]): void {
  for (const child of sym.children) postorder(child, out);
  out.push(sym);
}

function literalSym(value: unknown, [line, column]: [number, number]): Sym {
  return { kind: nodes.LITERAL, value, ins: null, node: null, line, column, children: [] };
}

function nameSym(ins: Insn, line: number, column: number): Sym {
  return { kind: nodes.NAME, value: null, ins, node: null, line, column, children: [] };
}

function nodeSym(node: ClosureNode, children: readonly Sym[]): Sym {
  return {
    kind: nodes.NODE,
    value: null,
    ins: null,
    node,
    line: nodes.NO_LINE,
    column: 0,
    children,
  };
}

class Translation {
  private readonly regs: (Sym | null)[] = new Array<Sym | null>(Register.FRAME_SIZE).fill(null);
  private cur: Sym | null = null;
  /** Values made since the last statement, in the order the instructions make them. */
  private made: Sym[] = [];
  private readonly steps: ClosureStep[] = [];
  /** The last name load or assignment so far, as the dispatch loop's `symIns`. */
  private symbol: Insn | null = null;
  private exitSymbol: Insn | null = null;

  constructor(
    private readonly src: FusionSource,
    private readonly start: number,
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
      this.instruction(ins);
      if (ins.next === this.start) break;
      if (ins.next <= ip || ins.next >= this.breakIp) notCompiled();
      ip = ins.next;
    }
    const exitSymbol = this.exitSymbol;
    if (this.made.length > 0 || exitSymbol === null) notCompiled();
    return { run: nodes.loopOf(this.steps), exitSymbol };
  }

  private instruction(ins: Insn): void {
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
        this.symbol = ins;
        this.statement(nodes.compoundStep(ins, ins.operator, ins.v, line, column), []);
        return;
      }
      case Op.incrementName:
      case Op.incrementNameAt:
        this.symbol = ins;
        this.statement(
          nodes.incrementStep(ins, ...position(ins, ins.op === Op.incrementNameAt)),
          [],
        );
        return;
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
        this.cur = this.make(nodes.unary(ins.op, operand) ?? notCompiled(), [operand]);
        return;
      }
      default:
        this.operator(ins);
    }
  }

  /** A plain binary operator: its left operand in its register, its right one current. */
  private operator(ins: Insn): void {
    if (!isFoldable(ins.op)) notCompiled();
    const left = this.register(leftRegister(ins.op));
    const right =
      ins.operand === CURRENT_OPERAND
        ? this.current()
        : this.made1(literalSym(ins.v, position(ins, ins.operand === LITERAL_AT_OPERAND)));
    this.cur = this.binary(ins.op, left, right);
    this.jump(ins);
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

  private jump(ins: Insn): void {
    if (ins.jump === NO_JUMP) return;
    if (ins.jump !== LEAVE_LOOP) notCompiled();
    this.exitTest(nodes.comparisonTest, this.current());
  }

  private exitTest(test: (condition: Operand) => ClosureStep, condition: Sym): void {
    // One way out, after which the last name load is known.
    if (this.exitSymbol !== null || this.symbol === null) notCompiled();
    this.exitSymbol = this.symbol;
    this.statement(test(condition), [condition]);
  }

  private assign(ins: Insn, value: Sym): void {
    const at = ins.op === Op.assignNameAt || ins.op === Op.storeAssignNameAt;
    this.symbol = ins;
    this.statement(nodes.assignStep(ins, value, ...position(ins, at)), [value]);
  }

  private binary(op: Op.Op, left: Sym, right: Sym): Sym {
    if (!isFoldable(op)) notCompiled();
    return this.make(nodes.binary(op, left, right), [left, right]);
  }

  private name(ins: Insn, line: number, column: number): Sym {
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

  private make(node: ClosureNode, children: readonly Sym[]): Sym {
    return this.made1(nodeSym(node, children));
  }

  private current(): Sym {
    return this.cur ?? notCompiled();
  }

  private register(index: number): Sym {
    return this.regs[index] ?? notCompiled();
  }

  /**
   * Adds a statement whose trees are `roots`; every value made since the last one must be in
   * them, in their order. Nothing computed before it is read after it.
   */
  private statement(step: ClosureStep, roots: readonly Sym[]): void {
    const order: Sym[] = [];
    for (const root of roots) postorder(root, order);
    if (order.length !== this.made.length || order.some((sym, i) => sym !== this.made[i]))
      notCompiled();
    this.made = [];
    this.regs.fill(null);
    this.cur = null;
    this.steps.push(step);
  }
}

/** The position an instruction announces (`a` line, `b` column) when `announces`. */
function position(ins: Insn, announces: boolean): [number, number] {
  return announces ? [ins.a, ins.b] : [nodes.NO_LINE, 0];
}
