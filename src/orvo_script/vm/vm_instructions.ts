// The instructions the machine runs: each position of a module's code decodes to one fixed-shape
// `Insn` record, whose `op` says what to run (a byte opcode, or a fused pair of them).
import type { ListMethod } from '../builtins/list.ts';
import type { OVInstanceShape } from '../class.ts';
import type { OVNamespace } from '../namespace.ts';
import { OpCode } from './bytecode.ts';
import * as Op from './vm_ops.ts';
import type { OVVariable } from '../variable.ts';

export const NO_JUMP = -1;
/** Argument names that no scope holds. */
const NO_ARGUMENTS: readonly string[] = Object.freeze([]);
/** Marks a member read whose value is called at once, and that call (see `DecodedModule`). */
export const METHOD_CALL = 1;
export const LEAVE_LOOP = -2;

/** Where an operator finds its right operand: register 0. */
export const CURRENT_OPERAND = 0;
/** The literal `v`. */
export const LITERAL_OPERAND = 1;
/** The literal `v`, whose load announced line `a` and column `b`. */
export const LITERAL_AT_OPERAND = 2;
export type Operand = typeof CURRENT_OPERAND | typeof LITERAL_OPERAND | typeof LITERAL_AT_OPERAND;

/** The operands of a `when`: branch offsets, else offset (0: none), end offset. */
export interface WhenOperands {
  readonly hasSubject: boolean;
  readonly offsets: readonly number[];
  readonly elseOffset: number;
  readonly endOffset: number;
}

/** One decoded instruction; every instance has the same shape. */
export class Insn {
  constructor(
    readonly op: Op.Op,
    /**
     * Position after the instruction's fixed operands; moved past `nop`s found there while running
     * (see `linksPastNops`).
     */
    public next: number,
    readonly a: number = 0,
    readonly b: number = 0,
    readonly s: string = '',
    readonly v: unknown = null,
    /**
     * For a load or an end followed by `storeRegister`: the register that also receives the
     * value (for an end: the enclosing frame's, past the store), else -1.
     */
    readonly store: number = -1,
    readonly operand: Operand = CURRENT_OPERAND,
    /**
     * For a comparison followed by a test: where a false result goes (`LEAVE_LOOP`: out of the
     * innermost loop, as `whileTest` does), else `NO_JUMP`.
     */
    readonly jump: number = NO_JUMP,
  ) {}

  /**
   * Inline cache of a name load or target: the variable (or, when that is null, the function
   * `cacheValue`) that the name resolved to when the current scope was `cacheNs`, valid while
   * `OVNamespace.shadowEpoch` is still `cacheEpoch`. When the name was found beyond `cacheNs`,
   * `cacheOuter` is the scope around it: another scope around that one that does not hold the
   * name itself (a new call of the same function) resolves it the same way.
   */
  cacheNs: OVNamespace | null = null;
  cacheOuter: OVNamespace | null = null;
  cacheVar: OVVariable | null = null;
  cacheValue: unknown = null;
  cacheEpoch = -1;
  /** Whether a cached variable's value is read as the scope would give it (a private name's). */
  cacheBinds = false;
  /**
   * The argument names of call scopes that keep the name's value at `cacheSlot` (see
   * `OVNamespace.keepArguments`); a list no scope holds until one is found.
   */
  cacheArguments: readonly string[] | null = NO_ARGUMENTS;
  cacheSlot = 0;
  /**
   * The shape of receivers whose own variable the name is, read from a call scope right inside
   * one; for a member read called at once, of receivers whose method `cacheValue` is.
   */
  cacheShape: OVInstanceShape | null = null;
  /**
   * The shape of receivers that do not hold the name, when `cacheOuter` is such a receiver: the
   * cached resolution beyond it then holds for every receiver of that shape.
   */
  cacheBeyond: OVInstanceShape | null = null;
  /** For a member read called at once on a list: the list method of the name, once found. */
  cacheListMethod: ListMethod | null = null;
  /** Whether a write through the cache may store into the cached variable directly. */
  cacheWritable = false;

  /** For a fused name load and operator: the operator, and the load's position (line -1: none). */
  operator: Op.Op = -1;
  nameLine = -1;
  nameColumn = 0;
  /**
   * For a fused name or store operator: an operator with the current operand run right after it
   * (`post`, -1: none), whose left operand is register `postLeft`.
   */
  post: Op.Op = -1;
  postLeft = 0;
  /** For a fused operator: the `storeAssignName` run right after it, else null. */
  then: Insn | null = null;
}

/** The instruction of a byte opcode without operands. */
export function plainOp(op: number): Op.Op | undefined {
  switch (op) {
    case OpCode.objectSymbol:
      return Op.objectSymbol;
    case OpCode.loopBreak:
      return Op.loopBreak;
    case OpCode.loopContinue:
      return Op.loopContinue;
    case OpCode.clearSymbol:
      return Op.clearSymbol;
    case OpCode.endOfExec:
      return Op.endOfExec;
    case OpCode.endOfFunction:
      return Op.endOfFunction;
    case OpCode.doWhileTest:
      return Op.doWhileTest;
    case OpCode.assign:
      return Op.assign;
    case OpCode.assignMultiply:
      return Op.assignMultiply;
    case OpCode.assignDivide:
      return Op.assignDivide;
    case OpCode.assignAdd:
      return Op.assignAdd;
    case OpCode.assignSubtract:
      return Op.assignSubtract;
    case OpCode.logicalOr:
      return Op.logicalOr;
    case OpCode.logicalAnd:
      return Op.logicalAnd;
    case OpCode.equal:
      return Op.equal;
    case OpCode.notEqual:
      return Op.notEqual;
    case OpCode.less:
      return Op.less;
    case OpCode.greater:
      return Op.greater;
    case OpCode.lessOrEqual:
      return Op.lessOrEqual;
    case OpCode.greaterOrEqual:
      return Op.greaterOrEqual;
    case OpCode.typeIs:
      return Op.typeIs;
    case OpCode.typeIsNot:
      return Op.typeIsNot;
    case OpCode.add:
      return Op.add;
    case OpCode.subtract:
      return Op.subtract;
    case OpCode.multiply:
      return Op.multiply;
    case OpCode.divide:
      return Op.divide;
    case OpCode.modulo:
      return Op.modulo;
    case OpCode.negate:
      return Op.negate;
    case OpCode.logicalNot:
      return Op.logicalNot;
    case OpCode.preIncrement:
      return Op.preIncrement;
    case OpCode.preDecrement:
      return Op.preDecrement;
    case OpCode.postIncrement:
      return Op.postIncrement;
    case OpCode.postDecrement:
      return Op.postDecrement;
    default:
      return undefined;
  }
}
