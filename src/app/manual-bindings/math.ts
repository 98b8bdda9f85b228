/*
 * Gives scripts number parsing, rounding, 64-bit bit operations, ordering, random integers and
 * trigonometry as static functions. Integers are worked on as bigint and handed back through
 * makeInt, which wraps a result into the signed 64-bit range, while rounding a real saturates at
 * its ends. min, max and compareTo share one exact comparison and add their own rules for NaN and
 * for a negative zero held in a Real.
 */
import { Real } from '../../base/real.ts';
import {
  isDouble,
  isInt,
  makeDouble,
  makeInt,
  toBigInt,
  toJsNumber,
} from '../../orvo_script/value.ts';
import type { OVInt, OVNum } from '../../orvo_script/value.ts';
import { describeValue } from '../../auto_bindings/binding_kernel/describe.ts';
import { DateTime } from '../../auto_bindings/runtime/date_time.ts';
import { Duration } from '../../auto_bindings/runtime/duration.ts';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const MAX_RANDOM_BOUND = 2 ** 32;

/** The error of an argument outside the values an operation takes. */
export function argumentError(what: string, value: unknown): RangeError {
  return new RangeError(`Invalid argument(s) (${what}): ${String(value)}`);
}

/** A real rounded by `round` to a 64-bit integer; beyond the range it saturates. */
function realToInt(x: number, round: (x: number) => number): OVInt {
  if (!Number.isFinite(x)) throw new RangeError(`Unsupported operation: ${x}.toInt()`);
  // Rounding comes first because BigInt throws on a number with a fraction.
  const whole = BigInt(round(x));
  return makeInt(whole < INT64_MIN ? INT64_MIN : whole > INT64_MAX ? INT64_MAX : whole);
}

/** Halves go away from zero: 2.5 to 3, -2.5 to -3. */
function roundHalfAway(x: number): number {
  // Math.round takes halves upwards, so -2.5 would become -2; rounding the magnitude and putting
  // the sign back gives -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

function shiftCount(n: OVInt, what: string): bigint {
  const count = toBigInt(n);
  if (count < 0n) throw argumentError(what, n);
  return count;
}

function isNaNValue(v: OVNum): boolean {
  return typeof v === 'number' && Number.isNaN(v);
}

/**
 * A plain number -0 does not count; the sign of zero matters for a Real alone.
 */
function isNegativeRealZero(v: OVNum): boolean {
  return v instanceof Real && Object.is(v.value, -0);
}

/** Exact numeric order of two numbers that are not NaN: ints beyond 2^53 keep every digit. */
function orderOf(a: OVNum, b: OVNum): number {
  const x = exact(a);
  const y = exact(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** An int as a bigint, an integral real as one too, any other real as itself. */
function exact(v: OVNum): number | bigint {
  if (isInt(v)) return toBigInt(v);
  const x = toJsNumber(v);
  // BigInt throws on fractions and infinities, so those stay numbers; JavaScript compares a bigint
  // with a number exactly.
  return Number.isFinite(x) && Number.isInteger(x) ? BigInt(x) : x;
}

/**
 * Settles two values that compare equal. If just one is a Real -0, min asks for it and max for the
 * other: max(-0, 0) has a negative a and wantNegative false, so b is returned. Otherwise the first
 * argument wins.
 */
function pickEqual(a: OVNum, b: OVNum, wantNegative: boolean): OVNum {
  if (isNaNValue(a) || isNaNValue(b)) return NaN;
  if (isNegativeRealZero(a) !== isNegativeRealZero(b)) {
    return isNegativeRealZero(a) === wantNegative ? a : b;
  }
  return a;
}

/**
 * Makes a total order: NaN equals NaN and stands above every other number.
 */
function compareNumbers(a: OVNum, b: OVNum): number {
  if (isNaNValue(a)) return isNaNValue(b) ? 0 : 1;
  if (isNaNValue(b)) return -1;
  const order = orderOf(a, b);
  if (order !== 0) return order;
  // Puts -0 before 0: for a = -0 and b = 0 this is 0 - 1 = -1.
  return Number(isNegativeRealZero(b)) - Number(isNegativeRealZero(a));
}

/**
 * Compares by UTF-16 code units, not by locale, so 'B' (66) comes before 'b' (98).
 */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A uniform integer below `bound` (at most 2^32) from the platform's unpredictable source. */
function uniformBelow(bound: number): number {
  const word = new Uint32Array(1);
  // The top words that do not fill a whole round of bound are drawn again, as keeping them would
  // favour small results. For bound 3 the remainder is 1, so the limit is 4294967295 and one word
  // is refused.
  const limit = MAX_RANDOM_BOUND - (MAX_RANDOM_BOUND % bound);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % bound;
  }
}

/** Number helpers for scripts; integers are 64-bit and stay apart from reals. */
export class math {
  static parseInt(text: string | null): OVInt {
    const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec((text ?? '').trim());
    if (match === null) return 0;
    const [, sign, hex, decimal] = match;
    const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal!);
    const value = sign === '-' ? -magnitude : magnitude;
    // Up to 64 significant bits are accepted as a pattern, so 0xffffffffffffffff wraps to -1; a
    // decimal beyond the signed range gives 0 instead.
    if (hex !== undefined) return magnitude >> 64n === 0n ? makeInt(value) : 0;
    return value < INT64_MIN || value > INT64_MAX ? 0 : makeInt(value);
  }

  static parseDouble(text: string | null): number {
    const trimmed = (text ?? '').trim();
    const number = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
    // The patterns are stricter than Number, which would read '0x10' as 16 where this gives 0.
    if (number.test(trimmed) || /^[+-]?(?:Infinity|NaN)$/.test(trimmed)) return Number(trimmed);
    return 0;
  }

  static floor(x: number): OVInt {
    return realToInt(x, Math.floor);
  }

  static ceil(x: number): OVInt {
    return realToInt(x, Math.ceil);
  }

  static round(x: number): OVInt {
    return realToInt(x, roundHalfAway);
  }

  static truncate(x: number): OVInt {
    return realToInt(x, Math.trunc);
  }

  static toInt(x: number): OVInt {
    return realToInt(x, Math.trunc);
  }

  static toDouble(i: OVInt): number {
    return Number(i);
  }

  static abs(v: OVNum): OVNum {
    // For the smallest integer the negated value is 2^63, which makeInt wraps back to the same
    // minimum.
    if (isInt(v)) return makeInt(toBigInt(v) < 0n ? -toBigInt(v) : toBigInt(v));
    return makeDouble(Math.abs(toJsNumber(v)));
  }

  static checkBit(value: OVInt, n: OVInt): boolean {
    const bit = shiftCount(n, 'bit number');
    // Without the limit, a negative value would show its sign at every higher position: -1n >> 64n
    // is still -1n.
    return bit < 64n && ((toBigInt(value) >> bit) & 1n) === 1n;
  }

  static bitLS(value: OVInt, n: OVInt): OVInt {
    const count = shiftCount(n, 'shift count');
    // All 64 bits are gone from 64 on; answering early also avoids building a huge bigint for a
    // large count.
    return count >= 64n ? 0 : makeInt(toBigInt(value) << count);
  }

  static bitRS(value: OVInt, n: OVInt): OVInt {
    const count = shiftCount(n, 'shift count');
    // From 63 on nothing but the sign is left, so -8 shifted by 200 is -1 and 8 is 0.
    return makeInt(toBigInt(value) >> (count > 63n ? 63n : count));
  }

  static bitAnd(a: OVInt, b: OVInt): OVInt {
    return makeInt(toBigInt(a) & toBigInt(b));
  }

  static bitOr(a: OVInt, b: OVInt): OVInt {
    return makeInt(toBigInt(a) | toBigInt(b));
  }

  static bitXor(a: OVInt, b: OVInt): OVInt {
    return makeInt(toBigInt(a) ^ toBigInt(b));
  }

  static bitNot(a: OVInt): OVInt {
    return makeInt(~toBigInt(a));
  }

  static min(a: OVNum, b: OVNum): OVNum {
    // NaN must be caught before orderOf, where both comparisons are false and it would pass as
    // equal.
    if (isNaNValue(a) || isNaNValue(b)) return NaN;
    const order = orderOf(a, b);
    return order < 0 ? a : order > 0 ? b : pickEqual(a, b, true);
  }

  static max(a: OVNum, b: OVNum): OVNum {
    if (isNaNValue(a) || isNaNValue(b)) return NaN;
    const order = orderOf(a, b);
    return order > 0 ? a : order < 0 ? b : pickEqual(a, b, false);
  }

  /** The first value's own ordering against the second. */
  static compareTo(a: unknown, b: unknown): number {
    // Ints and reals compare with each other; the other kinds need both sides alike, and booleans
    // or null end in the TypeError.
    if ((isInt(a) || isDouble(a)) && (isInt(b) || isDouble(b))) return compareNumbers(a, b);
    if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
    if (a instanceof Duration && b instanceof Duration)
      return Math.sign(a.inMicroseconds - b.inMicroseconds);
    if (a instanceof DateTime && b instanceof DateTime)
      return Math.sign(a.millisecondsSinceEpoch - b.millisecondsSinceEpoch);
    throw new TypeError(
      `compareTo: ${describeValue(a)} cannot be compared with ${describeValue(b)}`,
    );
  }

  static random(bound: OVInt): OVInt {
    const max = toBigInt(bound);
    // The range is checked on the bigint, before the conversion to a number could round it.
    if (max < 1n || max > BigInt(MAX_RANDOM_BOUND)) {
      throw new RangeError(`max must be in range 0 < max ≤ 2^32, was ${String(bound)}`);
    }
    return uniformBelow(Number(max));
  }

  static cos(x: OVNum): number {
    return Math.cos(toJsNumber(x));
  }

  static sin(x: OVNum): number {
    return Math.sin(toJsNumber(x));
  }

  /**
   * Gives NaN for an argument outside -1 to 1, as asin does.
   */
  static acos(x: OVNum): number {
    return Math.acos(toJsNumber(x));
  }

  static asin(x: OVNum): number {
    return Math.asin(toJsNumber(x));
  }
}
