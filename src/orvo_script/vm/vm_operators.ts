// Operators on raw script values. Numbers follow value.ts; plain ints and doubles that are JS
// numbers take a short path first, since most arithmetic in scripts is on them.
import { textForm } from '../builtins/text_form.ts';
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
import type { OVNum } from '../value.ts';

function operands(op: string, a: unknown, b: unknown): [OVNum, OVNum] {
  if (isNumber(a) && isNumber(b)) return [a, b];
  throw new TypeError(`Operator ${op} is not defined for ${textForm(a)} and ${textForm(b)}`);
}

function isPlainInt(a: unknown): a is number {
  return typeof a === 'number' && Number.isInteger(a);
}

export function add(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b)) {
    const r = a + b;
    if (Number.isSafeInteger(r)) return r;
  }
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  const [x, y] = operands('+', a, b);
  return numAdd(x, y);
}

export function subtract(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b)) {
    const r = a - b;
    if (Number.isSafeInteger(r)) return r;
  }
  const [x, y] = operands('-', a, b);
  return numSubtract(x, y);
}

export function multiply(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b)) {
    const r = a * b;
    if (Number.isSafeInteger(r)) return r === 0 ? 0 : r;
  }
  const [x, y] = operands('*', a, b);
  return numMultiply(x, y);
}

export function divide(a: unknown, b: unknown): unknown {
  const [x, y] = operands('/', a, b);
  return numDivide(x, y);
}

export function modulo(a: unknown, b: unknown): unknown {
  if (isPlainInt(a) && isPlainInt(b) && b !== 0) {
    const r = a % b;
    return r < 0 ? r + Math.abs(b) : r === 0 ? 0 : r;
  }
  const [x, y] = operands('%', a, b);
  return numModulo(x, y);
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
  const [x, y] = operands(op, a, b);
  return numCompare(x, y);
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
export function logicalOperand(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`A logical operand must be a boolean, not ${textForm(value)}`);
  return value;
}

export function logicalNot(value: unknown): boolean {
  return !condition(value);
}
