// Parenthesised groups run in the frame around them when nothing can tell: the group only loads,
// stores registers and computes, and the code after it reads none of the registers the group
// writes and none of the name state (register 1 and the reference kind) that a frame of its own
// would have given back, before it sets them itself.
import { isFoldable } from './vm_fusion.ts';
import { NO_JUMP } from './vm_instructions.ts';
import type { Insn } from './vm_instructions.ts';
import * as Op from './vm_ops.ts';
import * as Register from './registers.ts';

/** What the check reads of a module's code. */
export interface GroupSource {
  /** The decoded instruction at `ip`. */
  at(ip: number): Insn;
  /** The position after an instruction and the nested codes it carries, or -1. */
  pastNested(insn: Insn): number;
}

/** Bound on the instructions looked at; longer codes keep their frame. */
const MAX_STEPS = 64;

const bit = (register: number): number => 1 << register;

/** Whether a group's code may hold the instruction: a load, a store or an operator. */
function isPlain(insn: Insn): boolean {
  if (insn.jump !== NO_JUMP || insn.then !== null) return false;
  if (isFoldable(insn.op)) return true;
  switch (insn.op) {
    case Op.storeRegister:
      return insn.a < Register.FRAME_SIZE;
    case Op.value:
    case Op.valueAt:
    case Op.symbol:
    case Op.symbolAt:
    case Op.nameOperator:
    case Op.storeOperator:
    case Op.debugInfo:
    case Op.nop:
    case Op.logicalOr:
    case Op.logicalAnd:
    case Op.negate:
    case Op.logicalNot:
      return true;
    default:
      return false;
  }
}

/** The registers an instruction writes, as bits. */
function writes(insn: Insn): number {
  let set = insn.then === null ? 0 : bit(Register.assignValue);
  switch (insn.op) {
    case Op.storeRegister:
      return set | bit(insn.a);
    case Op.storeAssignName:
    case Op.storeAssignNameAt:
    case Op.compoundName:
      return set | bit(Register.assignValue);
    case Op.value:
    case Op.valueAt:
    case Op.symbol:
    case Op.symbolAt:
    case Op.nameOperator:
    case Op.storeOperator:
      if (insn.store >= 0) set |= bit(insn.store);
      return set;
    case Op.memberRead:
      set |= bit(Register.key);
      if (insn.store >= 0) set |= bit(insn.store);
      return set;
    default:
      return set;
  }
}

/** The registers an instruction reads before it writes them, as bits. */
function reads(insn: Insn): number {
  const post = insn.post >= 0 ? bit(insn.postLeft) : 0;
  switch (insn.op) {
    case Op.nameOperator:
    case Op.storeOperator:
      return post;
    case Op.registerOperator:
      return bit(insn.store) | post;
    case Op.add:
    case Op.subtract:
      return bit(Register.additiveLeft);
    case Op.multiply:
    case Op.divide:
    case Op.modulo:
      return bit(Register.multiplicativeLeft);
    case Op.less:
    case Op.greater:
    case Op.lessOrEqual:
    case Op.greaterOrEqual:
    case Op.typeIs:
    case Op.typeIsNot:
      return bit(Register.relationalLeft);
    case Op.equal:
    case Op.notEqual:
      return bit(Register.equalityLeft);
    case Op.logicalOr:
      return bit(Register.logicalOrLeft);
    case Op.logicalAnd:
      return bit(Register.logicalAndLeft);
    case Op.assign:
    case Op.assignAdd:
    case Op.assignSubtract:
    case Op.assignMultiply:
    case Op.assignDivide:
    case Op.assignName:
    case Op.assignNameAt:
      return bit(Register.assignValue);
    case Op.postIncrement:
    case Op.postDecrement:
    case Op.call:
      return bit(Register.object);
    case Op.memberGet:
    case Op.memberRead:
    case Op.memberTarget:
    case Op.subscriptGet:
    case Op.subscriptTarget:
      return bit(Register.object) | bit(Register.key);
    default:
      return 0;
  }
}

/** Whether an instruction sets both register 1 and the reference kind before anything reads them. */
function setsName(insn: Insn): boolean {
  switch (insn.op) {
    case Op.symbol:
    case Op.symbolAt:
    case Op.nameOperator:
    case Op.memberKey:
    case Op.compoundName:
    case Op.incrementName:
    case Op.incrementNameAt:
    case Op.assignName:
    case Op.assignNameAt:
    case Op.storeAssignName:
    case Op.storeAssignNameAt:
      return true;
    default:
      return insn.then !== null;
  }
}

/** Whether an instruction reads register 1 or the reference kind. */
function readsName(insn: Insn): boolean {
  switch (insn.op) {
    case Op.objectSymbol:
    case Op.memberRead:
    case Op.preIncrement:
    case Op.preDecrement:
    case Op.postIncrement:
    case Op.postDecrement:
    case Op.assign:
    case Op.assignAdd:
    case Op.assignSubtract:
    case Op.assignMultiply:
    case Op.assignDivide:
      return true;
    default:
      return false;
  }
}

/** Instructions that only begin a statement, where no operand is waiting in a register. */
function isStatementBoundary(insn: Insn): boolean {
  if (insn.jump !== NO_JUMP) return true;
  switch (insn.op) {
    case Op.skipIfFalse:
    case Op.whileTest:
    case Op.doWhileTest:
    case Op.loopStart:
    case Op.loopBreak:
    case Op.loopContinue:
    case Op.blockStart:
    case Op.blockEnd:
    case Op.declTable:
    case Op.varDecl:
      return true;
    default:
      return false;
  }
}

/** Ends of a frame's code: its registers and name state are not read after them. */
function isFrameEnd(op: Op.Op): boolean {
  return op === Op.endOfExec || op === Op.endOfFunction || op === Op.end;
}

/** Instructions after which the check cannot follow the run. */
function isOpaque(op: Op.Op): boolean {
  return op === Op.when || op === Op.anchor || op === Op.gotoAnchor || op === Op.unknown;
}

/**
 * The position of the `endOfExec` of the group whose code begins at `from`, when that code is
 * plain (see `isPlain`), and the registers it writes; else null.
 */
export function plainGroup(
  src: GroupSource,
  from: number,
): { end: number; written: number } | null {
  let written = 0;
  let p = from;
  for (let steps = 0; steps < MAX_STEPS; steps++) {
    const insn = src.at(p);
    if (insn.op === Op.endOfExec) return { end: p, written };
    if (!isPlain(insn)) return null;
    written |= writes(insn);
    p = insn.next;
  }
  return null;
}

/**
 * Whether the code from `from` on, after the group at `group` that writes the registers
 * `written`, reads none of them nor the name state before setting them itself.
 */
export function leavesNothingToRead(
  src: GroupSource,
  group: number,
  from: number,
  written: number,
): boolean {
  let unset = written;
  let nameSet = false;
  let p = from;
  for (let steps = 0; steps < MAX_STEPS && p >= 0; steps++) {
    // Run again, the group writes its registers before it reads them.
    if (p === group) return nameSet;
    const insn = src.at(p);
    if (isOpaque(insn.op)) return false;
    if ((reads(insn) & unset) !== 0) return false;
    if (!nameSet && readsName(insn)) return false;
    if (isFrameEnd(insn.op)) return true;
    if (isStatementBoundary(insn)) return nameSet;
    unset &= ~writes(insn);
    nameSet ||= setsName(insn);
    if (unset === 0 && nameSet) return true;
    p = insn.op === Op.skip ? insn.a : src.pastNested(insn);
  }
  return false;
}
