// Instruction fusion: an instruction and the one after it that always runs with it become one
// record, so that the dispatch loop spends one turn where the byte code takes two.
import { OpCode } from './bytecode.ts';
import {
  Insn,
  LEAVE_LOOP,
  LITERAL_AT_OPERAND,
  LITERAL_OPERAND,
  NO_JUMP,
  plainOp,
} from './vm_instructions.ts';
import * as Op from './vm_ops.ts';

/** What fusion reads of a module's code. */
export interface FusionSource {
  /** The decoded instruction at `ip`. */
  at(ip: number): Insn;
  /** The byte at `ip`, or -1 past the end. */
  peek(ip: number): number;
}

/** Loads that can carry the position of the line information before them. */
function positionedLoad(op: Op.Op): Op.Op | undefined {
  switch (op) {
    case Op.value:
      return Op.valueAt;
    case Op.symbol:
      return Op.symbolAt;
    case Op.assignName:
      return Op.assignNameAt;
    case Op.incrementName:
      return Op.incrementNameAt;
    default:
      return undefined;
  }
}

function isLoad(op: Op.Op): boolean {
  return op === Op.value || op === Op.valueAt || op === Op.symbol || op === Op.symbolAt;
}

/** Operators whose right operand may be a literal folded into the operator's own instruction. */
function isFoldable(op: Op.Op): boolean {
  switch (op) {
    case Op.add:
    case Op.subtract:
    case Op.multiply:
    case Op.divide:
    case Op.modulo:
    case Op.less:
    case Op.greater:
    case Op.lessOrEqual:
    case Op.greaterOrEqual:
    case Op.equal:
    case Op.notEqual:
      return true;
    default:
      return false;
  }
}

/**
 * Whether an instruction's `next` is only where the run goes on, so that it may skip the `nop`s
 * found there. Calls, literals with elements and `when` read their nested codes from `next`, and
 * an end's `next` is where its caller goes on (maybe a call's argument count).
 */
export function linksPastNops(op: Op.Op): boolean {
  switch (op) {
    case Op.call:
    case Op.listLiteral:
    case Op.mapLiteral:
    case Op.when:
    case Op.endOfExec:
    case Op.endOfFunction:
    case Op.end:
      return false;
    default:
      return true;
  }
}

/**
 * Line information before a literal or a name is folded into that load, which then announces
 * the position itself (`a` the line, `b` the column); other instructions keep their own.
 */
export function withPosition(load: Insn, line: number, column: number): Insn | null {
  const op = positionedLoad(load.op);
  return op === undefined ? null : new Insn(op, load.next, line, column, load.s, load.v);
}

/**
 * A load and the `storeRegister` right after it become one instruction. So does the end of a
 * code with a `storeRegister` byte after it; the store applies only where that end closes a
 * group run inline, since the end of a call argument may be followed by other bytes.
 */
export function withStore(src: FusionSource, insn: Insn): Insn {
  if (!isLoad(insn.op) && insn.op !== Op.endOfExec) return insn;
  if (src.peek(insn.next) !== OpCode.storeRegister) return insn;
  const register = src.peek(insn.next + 1);
  if (register < 0 || register >= 16) return insn;
  // An end keeps its own `next`: where the store does not apply, the run goes on from there.
  const next = insn.op === Op.endOfExec ? insn.next : insn.next + 2;
  return new Insn(insn.op, next, insn.a, insn.b, insn.s, insn.v, register);
}

/** `<` or `>` and the `skipIfFalse` or `whileTest` right after it become one instruction. */
export function withTest(src: FusionSource, insn: Insn): Insn {
  if (insn.op !== Op.less && insn.op !== Op.greater) return insn;
  const test = src.at(insn.next);
  let jump = NO_JUMP;
  if (test.op === Op.skipIfFalse) jump = test.a;
  else if (test.op === Op.whileTest && test.a !== 0) jump = LEAVE_LOOP;
  if (jump === NO_JUMP) return insn;
  const { op, a, b, v, operand } = insn;
  return new Insn(op, test.next, a, b, '', v, -1, operand, jump);
}

/** A store to register 7 and the name assignment that reads it there become one instruction. */
export function withAssignName(src: FusionSource, store: Insn): Insn {
  if (store.a !== 7) return store;
  const assign = src.at(store.next);
  if (assign.op !== Op.assignName && assign.op !== Op.assignNameAt) return store;
  const op = assign.op === Op.assignName ? Op.storeAssignName : Op.storeAssignNameAt;
  return new Insn(op, assign.next, assign.a, assign.b, assign.s);
}

/** A literal load and the operator right after it become the operator with a literal operand. */
export function withOperand(src: FusionSource, insn: Insn): Insn {
  if ((insn.op !== Op.value && insn.op !== Op.valueAt) || insn.store >= 0) return insn;
  const op = plainOp(src.peek(insn.next));
  if (op === undefined || !isFoldable(op)) return insn;
  const operand = insn.op === Op.valueAt ? LITERAL_AT_OPERAND : LITERAL_OPERAND;
  return new Insn(op, insn.next + 1, insn.a, insn.b, '', insn.v, -1, operand);
}
