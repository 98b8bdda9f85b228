// Compiles a function body, once, into closures (body_nodes.ts) with the translation of loops:
// its statements, calls and member reads, branches on `if` and its returns. A body compiles
// whole or not at all; one with loops, scopes of its own or anything else not covered runs in
// the dispatch loop.
import { bodyNameRead, bodyNameWrite } from './body_names.ts';
import type { ArgumentNames, BodyWrite } from './body_names.ts';
import * as bodies from './body_nodes.ts';
import type { IdleScopes } from './call_scopes.ts';
import type { BodyStep, CompiledBody } from './body_nodes.ts';
import * as nodes from './closure_nodes.ts';
import type { ClosureNode, ClosureStep, Operand } from './closure_nodes.ts';
import {
  NotCompiled,
  Translation,
  assigned,
  isCompiling,
  nodeSym,
  notCompiled,
} from './compile_closures.ts';
import type { ClosureSource, Sym } from './compile_closures.ts';
import { NO_JUMP } from './vm_instructions.ts';
import type { Insn } from './vm_instructions.ts';
import * as Op from './vm_ops.ts';

/**
 * Where a function keeps its compiled body (undefined until tried, null when it cannot be) and
 * the call scopes that the body's calls left.
 */
export interface BodySlot extends ArgumentNames, IdleScopes {
  compiled: CompiledBody | null | undefined;
}

/** The body that starts at `start`, as closures; null when it cannot be compiled. */
export function compileBody(
  src: ClosureSource,
  start: number,
  names: ArgumentNames,
): CompiledBody | null {
  if (!isCompiling()) return null;
  try {
    return bodies.bodyOf(new BodyTranslation(src, start, names).block(start, NO_END).step);
  } catch (error) {
    if (error instanceof NotCompiled) return null;
    throw error;
  }
}

/** The end of a body's outermost block: its return. */
const NO_END = -1;

/** A block translated: its step, and where the jump that closes it goes (NO_JUMP: none). */
interface Block {
  readonly step: BodyStep;
  readonly jumpTo: number;
}

/** A name assignment, which gives the body's value when the body ends with it. */
interface Assignment {
  readonly ins: Insn;
  readonly value: Sym;
}

class BodyTranslation extends Translation {
  private items: BodyStep[] = [];
  /** The last statement when it is a name assignment, else null. */
  private lastAssign: Assignment | null = null;
  /** The target of the comparison just run, when it jumps ahead on false. */
  private branch = NO_JUMP;

  constructor(
    src: ClosureSource,
    start: number,
    private readonly names: ArgumentNames,
  ) {
    super(src, start, Number.MAX_SAFE_INTEGER);
    // As in the dispatch loop, a body begins with no object read.
    this.objSym = null;
  }

  protected override knowsEntryObjSym(): boolean {
    return false;
  }

  /** The code from `from` to `end`, or to a return for the outermost block. */
  block(from: number, end: number): Block {
    const outer = this.items;
    const items: BodyStep[] = (this.items = []);
    let jumpTo = NO_JUMP;
    for (let ip = from; ip !== end;) {
      const ins = this.src.at(ip);
      if (ins.op === Op.endOfFunction) {
        items.push(this.returned());
        jumpTo = this.afterReturn(ins.next, end);
        break;
      }
      if (ins.op === Op.skip) {
        if (ins.next !== end) notCompiled();
        jumpTo = ins.a;
        break;
      }
      const next =
        ins.op === Op.skipIfFalse ? this.test(ins.a, ins.next, false) : this.instruction(ins);
      const branch = this.branch;
      this.branch = NO_JUMP;
      const to = branch === NO_JUMP ? next : this.test(branch, next, true);
      if (to <= ip || (end !== NO_END && to > end)) notCompiled();
      ip = to;
    }
    this.flush();
    this.pushSettled();
    this.lastAssign = null;
    this.items = outer;
    return { step: bodies.blockOf(items), jumpTo };
  }

  protected override name(ins: Insn, line: number, column: number): Sym {
    const read = bodyNameRead(ins, this.names, line, column);
    if (read === null) return super.name(ins, line, column);
    this.symbol = ins;
    return nodeSym(read, []);
  }

  protected override operatorNode(op: Op.Op, left: Operand, right: Operand): ClosureNode {
    return bodies.binary(op, left, right);
  }

  protected override jump(ins: Insn): void {
    if (ins.jump >= 0) this.branch = ins.jump;
    else super.jump(ins);
  }

  protected override statement(step: ClosureStep, roots: readonly Sym[]): void {
    super.statement(step, roots);
    for (const s of this.steps) this.items.push(bodies.statementStep(s));
    this.steps = [];
    this.lastAssign = null;
  }

  protected override assign(ins: Insn, value: Sym): void {
    this.symbol = ins;
    const step = bodies.assignStep(this.write(ins), nodes.nodeOf(value), ...assigned(ins));
    this.statement(step, [value]);
    this.lastAssign = { ins, value };
  }

  private write(ins: Insn): BodyWrite {
    return bodyNameWrite(ins, this.names);
  }

  /** What an `endOfFunction` returns: the current value, or the value just assigned. */
  private returned(): BodyStep {
    const cur = this.cur;
    if (cur !== null) {
      this.settle([cur]);
      this.pushSettled();
      return bodies.returnStep(nodes.nodeOf(cur));
    }
    const last = this.lastAssign;
    if (this.made.length > 0 || last === null) notCompiled();
    this.items.pop();
    return bodies.assignReturn(
      this.write(last.ins),
      nodes.nodeOf(last.value),
      ...assigned(last.ins),
    );
  }

  /** After a return: the end of its block, or the jump that closes the block. */
  private afterReturn(next: number, end: number): number {
    // What follows the body's last return is no code of it.
    if (end === NO_END) return NO_JUMP;
    let closing = this.src.at(next);
    // The end of a scope that opened none.
    while (closing.op === Op.nop && next !== end) closing = this.src.at((next = closing.next));
    if (next === end) return NO_JUMP;
    if (closing.op !== Op.skip || closing.next !== end) notCompiled();
    return closing.a;
  }

  /** A branch on the condition just computed, to `target` when false; gives where code goes on. */
  private test(target: number, next: number, fused: boolean): number {
    const condition = this.current();
    this.settle([condition]);
    this.pushSettled();
    if (target <= next) notCompiled();
    const then = this.block(next, target);
    let otherwise: BodyStep | null = null;
    let after = target;
    if (then.jumpTo !== NO_JUMP && then.jumpTo !== target) {
      if (then.jumpTo < target) notCompiled();
      otherwise = this.block(target, then.jumpTo).step;
      after = then.jumpTo;
    }
    this.items.push(bodies.ifStep(nodes.nodeOf(condition), fused, then.step, otherwise));
    // Which branch ran, and so the last name read, is not known here.
    this.symbol = null;
    this.objSym = undefined;
    this.lastAssign = null;
    return after;
  }

  /** Statements that `settle` made of unused values. */
  private pushSettled(): void {
    for (const s of this.steps) this.items.push(bodies.statementStep(s));
    this.steps = [];
  }
}
