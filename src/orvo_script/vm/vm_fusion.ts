// Instruction fusion: an instruction and the one after it that always runs with it become one
// record, so that the dispatch loop spends one turn where the byte code takes two.
import { OpCode } from './bytecode.ts';
import {
  CURRENT_OPERAND,
  Insn,
  LEAVE_LOOP,
  LITERAL_AT_OPERAND,
  LITERAL_OPERAND,
  NO_JUMP,
  plainOp,
} from './vm_instructions.ts';
import * as Op from './vm_ops.ts';
import * as Register from './registers.ts';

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
export function isFoldable(op: Op.Op): boolean {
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
  if (load.op === Op.memberRead) {
    const read = new Insn(load.op, load.next, load.a, load.b, load.s, load.v, load.store);
    read.nameLine = line;
    read.nameColumn = column;
    return read;
  }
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

/** The register an operator reads its left operand from. */
export function leftRegister(op: Op.Op): number {
  switch (op) {
    case Op.add:
    case Op.subtract:
      return Register.additiveLeft;
    case Op.multiply:
    case Op.divide:
    case Op.modulo:
      return Register.multiplicativeLeft;
    case Op.equal:
    case Op.notEqual:
      return Register.equalityLeft;
    default:
      return Register.relationalLeft;
  }
}

/** The operator and left register of an operator with a literal operand (maybe already fused with an assignment). */
function literalOperator(insn: Insn): { operator: Op.Op; register: number } | null {
  if (insn.op === Op.registerOperator) return { operator: insn.operator, register: insn.store };
  if (!isFoldable(insn.op) || insn.operand === CURRENT_OPERAND) return null;
  return { operator: insn.op, register: leftRegister(insn.op) };
}

/**
 * `op` and what it fuses, joined with the instruction before it: the literal, position, jump and
 * assignment of `op`, the operator `operator`, left register `store`.
 */
function joined(code: Op.Op, op: Insn, operator: Op.Op, store: number, name: Insn | null): Insn {
  const insn = new Insn(code, op.next, op.a, op.b, name?.s ?? '', op.v, store, op.operand, op.jump);
  insn.operator = operator;
  insn.then = op.then;
  if (name !== null && name.op === Op.symbolAt) {
    insn.nameLine = name.a;
    insn.nameColumn = name.b;
  }
  return insn;
}

/**
 * A name load kept in a register and the operator after it that reads that register, with a
 * literal right operand (`i < 10`, `n % 7`), become one instruction.
 */
export function withNameOperand(src: FusionSource, load: Insn): Insn {
  if ((load.op !== Op.symbol && load.op !== Op.symbolAt) || load.store < 0) return load;
  const op = src.at(load.next);
  const found = literalOperator(op);
  if (found === null || found.register !== load.store) return load;
  return joined(Op.nameOperator, op, found.operator, load.store, load);
}

/** A value kept in a register and the operator with a literal operand after it that reads it. */
export function withStoreOperand(src: FusionSource, store: Insn): Insn {
  if (store.op !== Op.storeRegister) return store;
  const op = src.at(store.next);
  const found = literalOperator(op);
  if (found === null || found.register !== store.a) return store;
  return joined(Op.storeOperator, op, found.operator, store.a, null);
}

/** An operator with a literal operand and the assignment of its result to a name after it. */
export function withAssignAfter(src: FusionSource, insn: Insn): Insn {
  const found = literalOperator(insn);
  if (found === null || insn.jump !== NO_JUMP) return insn;
  const then = src.at(insn.next);
  if (then.op !== Op.storeAssignName && then.op !== Op.storeAssignNameAt) return insn;
  const carrier = new Insn(insn.op, then.next, insn.a, insn.b, '', insn.v, -1, insn.operand);
  carrier.then = then;
  return joined(Op.registerOperator, carrier, found.operator, found.register, null);
}

/** The operator of a compound assignment (`+=` gives `+`), else undefined. */
function compoundOperator(op: Op.Op): Op.Op | undefined {
  switch (op) {
    case Op.assignAdd:
      return Op.add;
    case Op.assignSubtract:
      return Op.subtract;
    case Op.assignMultiply:
      return Op.multiply;
    case Op.assignDivide:
      return Op.divide;
    default:
      return undefined;
  }
}

/** A literal kept in register 7, then a name and a compound assignment to it (`n += 1`). */
export function withCompound(src: FusionSource, literal: Insn): Insn {
  const isLiteral = literal.op === Op.value || literal.op === Op.valueAt;
  if (!isLiteral || literal.store !== Register.assignValue) return literal;
  const load = src.at(literal.next);
  if ((load.op !== Op.symbol && load.op !== Op.symbolAt) || load.store >= 0) return literal;
  const op = plainOp(src.peek(load.next));
  const operator = op === undefined ? undefined : compoundOperator(op);
  if (op === undefined || operator === undefined) return literal;
  const operand = literal.op === Op.valueAt ? LITERAL_AT_OPERAND : LITERAL_OPERAND;
  const carrier = new Insn(op, load.next + 1, literal.a, literal.b, '', literal.v, -1, operand);
  return joined(Op.compoundName, carrier, operator, -1, load);
}

/**
 * A fused name or store operator and the operator after it that takes its result as the right
 * operand (`a + i * 3`): that operator, its jump and the position after it join the first.
 */
export function withPost(src: FusionSource, insn: Insn): Insn {
  if (insn.op !== Op.nameOperator && insn.op !== Op.storeOperator) return insn;
  if (insn.then !== null || insn.jump !== NO_JUMP || insn.post >= 0) return insn;
  const post = src.at(insn.next);
  if (!isFoldable(post.op) || post.operand !== CURRENT_OPERAND) return insn;
  const left = leftRegister(post.op);
  if (left === insn.store) return insn;
  // The result may go on to a name at once, as a literal operator's does.
  const then = post.jump === NO_JUMP ? src.at(post.next) : null;
  const assigns =
    then !== null && (then.op === Op.storeAssignName || then.op === Op.storeAssignNameAt);
  const next = assigns ? then.next : post.next;
  const { op, a, b, s, v, store, operand } = insn;
  const joinedPost = new Insn(op, next, a, b, s, v, store, operand, post.jump);
  joinedPost.operator = insn.operator;
  joinedPost.nameLine = insn.nameLine;
  joinedPost.nameColumn = insn.nameColumn;
  joinedPost.post = post.op;
  joinedPost.postLeft = left;
  joinedPost.then = assigns ? then : null;
  return joinedPost;
}
