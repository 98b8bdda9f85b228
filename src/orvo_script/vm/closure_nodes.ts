// The pieces a compiled loop is made of: each a JavaScript closure that computes one value or
// runs one statement on the machine, doing what the dispatch loop does for the instructions it
// stands for, in the same order, announcing the same positions.
import { NameRead, NameWrite } from './closure_names.ts';
import type { NameHost } from './closure_names.ts';
import type { OVNamespace } from '../namespace.ts';
import type { OVBytecodeFunction } from './bytecode_function.ts';
import type { ModuleCode } from './vm_declarations.ts';
import type { Insn } from './vm_instructions.ts';
import type { VarRecord } from './vm_records.ts';
import * as Op from './vm_ops.ts';
import * as ops from './vm_operators.ts';

/** What compiled code reads and writes of the machine. */
export interface ClosureHost extends NameHost {
  curLine: number;
  curColumn: number;
  /** Calls and members (call_nodes.ts): the machine's frames, member reads and call paths. */
  frameIndex: number;
  readonly maxFrames: number;
  enterFrame(): void;
  readMember(read: Insn, obj: unknown, objSym: string | null): unknown;
  receiverOf(call: Insn): unknown;
  callWith(callee: unknown, positional: unknown[], receiver: unknown): unknown;
  enterBody(fn: OVBytecodeFunction, scope: OVNamespace, release: boolean): unknown;
  readElement(obj: unknown, key: unknown, objSym: string | null): unknown;
  assignElement(obj: unknown, key: unknown, value: unknown, objSym: string | null): void;
  /** The dispatch loop's object name (see `CompiledLoop`). */
  loopObjSym: string | null;
  /**
   * Blocks with a scope of their own (scope_nodes.ts), as `blockStart`, `blockEnd`, `varDecl`:
   * the scope `kept` when it was opened in the current scope, else a new one; the scope opened.
   */
  reopenScope(kept: OVNamespace | null, name: string): OVNamespace;
  closeScope(): void;
  /** A variable of the current scope given its initialiser's value, declared anew when it has one. */
  declareVariable(mod: ModuleCode, record: VarRecord, value: unknown): void;
}

/** A value computed on the machine. */
export type ClosureNode = (host: ClosureHost) => unknown;
/** A statement run on the machine: false when it leaves the loop. */
export type ClosureStep = (host: ClosureHost) => boolean;

/** No source position to announce. */
export const NO_LINE = -1;

export const LITERAL = 0;
export const NAME = 1;
export const NODE = 2;

/**
 * An operand: a literal (`value`), a name read through `ins`, or a node's value; a literal or
 * a name announces `line` and `column` first unless line is NO_LINE.
 */
export interface Operand {
  readonly kind: typeof LITERAL | typeof NAME | typeof NODE;
  readonly value: unknown;
  readonly ins: Insn | null;
  readonly node: ClosureNode | null;
  readonly line: number;
  readonly column: number;
}

function announce(h: ClosureHost, line: number, column: number): void {
  if (line === NO_LINE) return;
  h.curLine = line;
  h.curColumn = column;
}

/** The operator on two values, with the short path of plain numbers first. */
export function compute(op: Op.Op, l: unknown, r: unknown): unknown {
  if (typeof l === 'number' && typeof r === 'number') {
    const fast = ops.numberResult(op, l, r);
    if (fast !== undefined) return fast;
  }
  return ops.binary(op, l, r);
}

/** An operand as a node of its own. */
export function nodeOf(o: Operand): ClosureNode {
  const { value, line, column } = o;
  if (o.kind === NODE) return o.node as ClosureNode;
  if (o.kind === LITERAL)
    return (h) => {
      announce(h, line, column);
      return value;
    };
  const name = new NameRead(o.ins as Insn);
  return (h) => {
    announce(h, line, column);
    return name.read(h);
  };
}

/**
 * A binary operator on its operands. A name on the left and a literal on the right are read in
 * the node itself: the usual shapes of a loop's arithmetic and tests (`i < n`, `i * 3`).
 */
export function binary(op: Op.Op, left: Operand, right: Operand): ClosureNode {
  if (left.kind === NAME && right.kind === LITERAL) return nameLiteral(op, left, right);
  if (left.kind === NAME) return nameNode(op, left, nodeOf(right));
  const l = nodeOf(left);
  if (right.kind === LITERAL) {
    const { value, line, column } = right;
    return (h) => {
      const a = l(h);
      announce(h, line, column);
      return compute(op, a, value);
    };
  }
  const r = nodeOf(right);
  return (h) => {
    const a = l(h);
    return compute(op, a, r(h));
  };
}

function nameLiteral(op: Op.Op, left: Operand, right: Operand): ClosureNode {
  const name = new NameRead(left.ins as Insn);
  const { line, column } = left;
  const { value, line: valueLine, column: valueColumn } = right;
  return (h) => {
    announce(h, line, column);
    const a = name.read(h);
    announce(h, valueLine, valueColumn);
    return compute(op, a, value);
  };
}

function nameNode(op: Op.Op, left: Operand, r: ClosureNode): ClosureNode {
  const name = new NameRead(left.ins as Insn);
  const { line, column } = left;
  return (h) => {
    announce(h, line, column);
    const a = name.read(h);
    return compute(op, a, r(h));
  };
}

export function unary(op: Op.Op, operand: Operand): ClosureNode | null {
  const node = nodeOf(operand);
  if (op === Op.negate) return (h) => ops.negate(node(h));
  if (op === Op.logicalNot) return (h) => ops.logicalNot(node(h));
  return null;
}

/** `&&` or `||` on two values computed one after the other. */
export function logical(op: Op.Op, left: Operand, right: Operand): ClosureNode {
  const l = nodeOf(left);
  const r = nodeOf(right);
  if (op === Op.logicalAnd)
    return (h) => {
      const a = l(h);
      return ops.logicalAnd(a, r(h));
    };
  return (h) => {
    const a = l(h);
    return ops.logicalOr(a, r(h));
  };
}

/** Assigns a value to the name of `ins`, announcing `line` and `column` once it is computed. */
export function assignStep(ins: Insn, value: Operand, line: number, column: number): ClosureStep {
  const node = nodeOf(value);
  const name = new NameWrite(ins);
  return (h) => {
    const v = node(h);
    announce(h, line, column);
    name.write(h, v);
    return true;
  };
}

/** Reads, increments and assigns the name of `ins`. */
export function incrementStep(ins: Insn, line: number, column: number): ClosureStep {
  const read = new NameRead(ins);
  const write = new NameWrite(ins);
  return (h) => {
    announce(h, line, column);
    write.write(h, ops.increment(read.read(h)));
    return true;
  };
}

/**
 * `name op= literal`: the literal's position is announced before the name's, the operator
 * applied to the name's value and the literal, and the result assigned.
 */
export function compoundStep(
  ins: Insn,
  operator: Op.Op,
  value: unknown,
  line: number,
  column: number,
): ClosureStep {
  const read = new NameRead(ins);
  const write = new NameWrite(ins);
  return (h) => {
    announce(h, line, column);
    announce(h, ins.nameLine, ins.nameColumn);
    write.write(h, compute(operator, read.read(h), value));
    return true;
  };
}

/** Goes on while a comparison fused with its test (which gives a boolean) is true. */
export function comparisonTest(condition: Operand): ClosureStep {
  return nodeOf(condition) as ClosureStep;
}

/** Goes on while a condition is true; a value that is no boolean is an error. */
export function conditionTest(condition: Operand): ClosureStep {
  const node = nodeOf(condition);
  return (h) => {
    const v = node(h);
    return v === true || ops.condition(v);
  };
}

/**
 * Runs the steps of a turn over and over, until one leaves the loop. Turns of two to four steps
 * call each from a site of its own, so that V8 sees few targets at each and can inline them.
 */
export function loopOf(steps: readonly ClosureStep[]): (host: ClosureHost) => void {
  const [a, b, c, d] = steps as [ClosureStep, ClosureStep, ClosureStep, ClosureStep];
  switch (steps.length) {
    case 2:
      return (h) => {
        while (a(h) && b(h));
      };
    case 3:
      return (h) => {
        while (a(h) && b(h) && c(h));
      };
    case 4:
      return (h) => {
        while (a(h) && b(h) && c(h) && d(h));
      };
    default: {
      const count = steps.length;
      return (h) => {
        for (;;) for (let i = 0; i < count; i++) if (!(steps[i] as ClosureStep)(h)) return;
      };
    }
  }
}

/** A value computed in a frame of its own, as the dispatch loop runs a group or a body. */
export function inFrame(inner: ClosureNode): ClosureNode {
  return (h) => {
    h.enterFrame();
    const v = inner(h);
    h.frameIndex--;
    return v;
  };
}
