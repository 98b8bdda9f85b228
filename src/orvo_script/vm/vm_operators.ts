// Operators on raw script values. Numbers follow value.ts; plain ints and doubles that are JS
// numbers take a short path first, since most arithmetic in scripts is on them.
import { textForm } from '../builtins/text_form.ts';
import * as Op from './vm_ops.ts';
import { hostEquals } from '../builtins/equality.ts';
import {
  isNumber,
  numAdd,
  numCompare,
  numDivide,
  numModulo,
  numMultiply,
  numNegate,
  numSubtract,
} from '../value.ts';

function mismatch(op: string, a: unknown, b: unknown): TypeError {
  return new TypeError(`Operator ${op} is not defined for ${textForm(a)} and ${textForm(b)}`);
}

function isPlainInt(a: unknown): a is number {
  return typeof a === 'number' && Number.isInteger(a);
}

/**
 * The result of a JS sum or difference of two plain numbers when it is already the script
 * value: an int of two ints within the safe range, or a double that is not integral (integral
 * doubles are boxed). Else undefined.
 */
export function plainResult(a: number, b: number, result: number): number | undefined {
  if (Number.isInteger(a) && Number.isInteger(b))
    return Number.isSafeInteger(result) ? result : undefined;
  return Number.isInteger(result) ? undefined : result;
}

/** `a * b` as `plainResult` gives it; a zero, which may be -0, is left to `multiply`. */
export function plainProduct(a: number, b: number): number | undefined {
  const product = a * b;
  return product === 0 ? undefined : plainResult(a, b, product);
}

export function add(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b)) {
    const r = a + b;
    if (Number.isSafeInteger(r)) return r;
  }
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  if (!isNumber(a) || !isNumber(b)) throw mismatch('+', a, b);
  return numAdd(a, b);
}

/** `v + 1`, with the short path of an int below the safe range's end. */
export function increment(v: unknown): unknown {
  return typeof v === 'number' && Number.isInteger(v) && v < Number.MAX_SAFE_INTEGER
    ? v + 1
    : add(v, 1);
}

export function subtract(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b)) {
    const r = a - b;
    if (Number.isSafeInteger(r)) return r;
  }
  if (!isNumber(a) || !isNumber(b)) throw mismatch('-', a, b);
  return numSubtract(a, b);
}

export function multiply(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b)) {
    const r = a * b;
    if (Number.isSafeInteger(r)) return r === 0 ? 0 : r;
  }
  if (!isNumber(a) || !isNumber(b)) throw mismatch('*', a, b);
  return numMultiply(a, b);
}

export function divide(a: unknown, b: unknown): unknown {
  if (!isNumber(a) || !isNumber(b)) throw mismatch('/', a, b);
  return numDivide(a, b);
}

/** `a % b` of two ints, never negative; else undefined. */
function intModulo(a: number, b: number): number | undefined {
  if (!Number.isInteger(a) || !Number.isInteger(b) || b === 0) return undefined;
  const r = a % b;
  return r < 0 ? r + Math.abs(b) : r === 0 ? 0 : r;
}

export function modulo(a: unknown, b: unknown): unknown {
  if (typeof a === 'number' && typeof b === 'number') {
    const r = intModulo(a, b);
    if (r !== undefined) return r;
  }
  if (!isNumber(a) || !isNumber(b)) throw mismatch('%', a, b);
  return numModulo(a, b);
}

export function negate(a: unknown): unknown {
  if (isPlainInt(a)) return a === 0 ? 0 : -a;
  if (!isNumber(a)) throw new TypeError(`Operator - is not defined for ${textForm(a)}`);
  return numNegate(a);
}

/** a < b and the other comparisons: negative, zero or positive (NaN when unordered). */
export function compare(op: string, a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number')
    return a < b ? -1 : a > b ? 1 : a === b ? 0 : NaN;
  if (!isNumber(a) || !isNumber(b)) throw mismatch(op, a, b);
  return numCompare(a, b);
}

export function equals(a: unknown, b: unknown): boolean {
  return a === b || hostEquals(a, b);
}

/** A condition: only booleans are accepted. */
export function condition(value: unknown): boolean {
  if (typeof value !== 'boolean')
    throw new TypeError(`A condition must be a boolean, not ${textForm(value)}`);
  return value;
}

/** An operand of || and &&: a boolean, or null, which counts as not true. */
function logicalOperand(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`A logical operand must be a boolean, not ${textForm(value)}`);
  return value;
}

/** `left || right`: true when the left operand is, else the right operand as it is (null stays null). */
export function logicalOr(left: unknown, right: unknown): unknown {
  const l = logicalOperand(left);
  logicalOperand(right);
  return l ? true : (right ?? null);
}

/** `left && right`: the right operand as it is when the left one is true, else false. */
export function logicalAnd(left: unknown, right: unknown): unknown {
  const l = logicalOperand(left);
  logicalOperand(right);
  return l ? (right ?? null) : false;
}

export function logicalNot(value: unknown): boolean {
  return !condition(value);
}

/** A binary operator by its instruction, with the short paths of plain numbers first. */
export function binary(op: Op.Op, l: unknown, r: unknown): unknown {
  if (typeof l === 'number' && typeof r === 'number') {
    const fast = numberResult(op, l, r);
    if (fast !== undefined) return fast;
  }
  switch (op) {
    case Op.add:
      return add(l, r);
    case Op.subtract:
      return subtract(l, r);
    case Op.multiply:
      return multiply(l, r);
    case Op.divide:
      return divide(l, r);
    case Op.modulo:
      return modulo(l, r);
    case Op.less:
      return compare('<', l, r) < 0;
    case Op.greater:
      return compare('>', l, r) > 0;
    case Op.lessOrEqual:
      return compare('<=', l, r) <= 0;
    case Op.greaterOrEqual:
      return compare('>=', l, r) >= 0;
    case Op.equal:
      return equals(l, r);
    case Op.notEqual:
      return !equals(l, r);
    default:
      throw new RangeError(`Instruction ${op} is no binary operator`);
  }
}

/** The result of an operator on two plain numbers when the JS operator gives it as it is; else undefined. */
export function numberResult(op: Op.Op, l: number, r: number): unknown {
  switch (op) {
    case Op.add:
      return plainResult(l, r, l + r);
    case Op.subtract:
      return plainResult(l, r, l - r);
    case Op.multiply:
      return plainProduct(l, r);
    case Op.modulo:
      return intModulo(l, r);
    case Op.less:
      return l < r;
    case Op.greater:
      return l > r;
    case Op.lessOrEqual:
      return l <= r;
    case Op.greaterOrEqual:
      return l >= r;
    default:
      return undefined;
  }
}
