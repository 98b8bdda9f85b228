// The one home of Orvo's number representation. Orvo keeps signed 64-bit
// integers and 64-bit doubles apart: an int is a JS number holding a safe
// integer, or a bigint outside the safe range (normalised back to number when
// it fits); a double is a JS number when it has a fraction, is NaN or
// infinite, and an OVFloat box when its value is integral (2.0, -0.0).

import { Real } from '../base/real.ts';

/** A double whose value is integral: the box the host's JSON values and records use too. */
export { Real as OVFloat } from '../base/real.ts';
type OVFloat = Real;
const OVFloat = Real;

/** A script integer: a safe-integer number or an out-of-safe-range bigint. */
export type OVInt = number | bigint;
/** A script double: a non-integral number or an OVFloat. */
export type OVDouble = number | OVFloat;
/** Any script number. */
export type OVNum = OVInt | OVDouble;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** True for a script integer. */
export function isInt(v: unknown): v is OVInt {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

/** True for a script double. */
export function isDouble(v: unknown): v is OVDouble {
  return v instanceof OVFloat || (typeof v === 'number' && !Number.isInteger(v));
}

/** True for any script number. */
export function isNumber(v: unknown): v is OVNum {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof OVFloat;
}

/** Wraps a bigint to 64 bits and normalises it to a number when it is safe. */
export function makeInt(v: bigint): OVInt {
  const w = BigInt.asIntN(64, v);
  return w >= MIN_SAFE && w <= MAX_SAFE ? Number(w) : w;
}

/** Makes a double from a JS number, boxing integral values. */
export function makeDouble(v: number): OVDouble {
  return Number.isInteger(v) ? new OVFloat(v) : v;
}

/** The number's value as a JS double (ints beyond 2^53 round). */
export function toJsNumber(v: OVNum): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return v.value;
}

/** The integer's value as a bigint. */
export function toBigInt(v: OVInt): bigint {
  return typeof v === 'bigint' ? v : BigInt(v);
}

/** True when the bigint lies in the signed 64-bit range. */
export function fitsInt64(v: bigint): boolean {
  return v >= INT64_MIN && v <= INT64_MAX;
}

function intOp(
  a: OVInt,
  b: OVInt,
  fast: (x: number, y: number) => number,
  slow: (x: bigint, y: bigint) => bigint,
): OVInt {
  if (typeof a === 'number' && typeof b === 'number') {
    const r = fast(a, b);
    if (Number.isSafeInteger(r)) return r === 0 ? 0 : r;
  }
  return makeInt(slow(toBigInt(a), toBigInt(b)));
}

/** Wrapping 64-bit integer addition. */
export function intAdd(a: OVInt, b: OVInt): OVInt {
  return intOp(
    a,
    b,
    (x, y) => x + y,
    (x, y) => x + y,
  );
}

/** Wrapping 64-bit integer subtraction. */
export function intSubtract(a: OVInt, b: OVInt): OVInt {
  return intOp(
    a,
    b,
    (x, y) => x - y,
    (x, y) => x - y,
  );
}

/** Wrapping 64-bit integer multiplication. */
export function intMultiply(a: OVInt, b: OVInt): OVInt {
  return intOp(
    a,
    b,
    (x, y) => x * y,
    (x, y) => x * y,
  );
}

/** Wrapping 64-bit negation (the minimum stays the minimum). */
export function intNegate(a: OVInt): OVInt {
  return intSubtract(0, a);
}

/** Integer remainder that is never negative; a zero divisor is an error. */
export function intModulo(a: OVInt, b: OVInt): OVInt {
  if (b === 0 || b === 0n) throw new RangeError('Integer division by zero');
  if (typeof a === 'number' && typeof b === 'number') {
    const r = a % b;
    return r < 0 ? r + Math.abs(b) : r === 0 ? 0 : r;
  }
  const m = toBigInt(b) < 0n ? -toBigInt(b) : toBigInt(b);
  const r = toBigInt(a) % m;
  return makeInt(r < 0n ? r + m : r);
}

function numOp(
  a: OVNum,
  b: OVNum,
  ints: (x: OVInt, y: OVInt) => OVInt,
  doubles: (x: number, y: number) => number,
): OVNum {
  if (isInt(a) && isInt(b)) return ints(a, b);
  return makeDouble(doubles(toJsNumber(a), toJsNumber(b)));
}

/** a + b: int when both are ints, else double. */
export function numAdd(a: OVNum, b: OVNum): OVNum {
  return numOp(a, b, intAdd, (x, y) => x + y);
}

/** a - b: int when both are ints, else double. */
export function numSubtract(a: OVNum, b: OVNum): OVNum {
  return numOp(a, b, intSubtract, (x, y) => x - y);
}

/** a * b: int when both are ints, else double. */
export function numMultiply(a: OVNum, b: OVNum): OVNum {
  return numOp(a, b, intMultiply, (x, y) => x * y);
}

/** a / b: always a double. */
export function numDivide(a: OVNum, b: OVNum): OVDouble {
  return makeDouble(toJsNumber(a) / toJsNumber(b));
}

/** a % b: never negative; int for two ints, else double. */
export function numModulo(a: OVNum, b: OVNum): OVNum {
  return numOp(a, b, intModulo, (x, y) => {
    const r = x % y;
    return r < 0 ? r + Math.abs(y) : r;
  });
}

/** -a, keeping the kind. */
export function numNegate(a: OVNum): OVNum {
  return isInt(a) ? intNegate(a) : makeDouble(-toJsNumber(a));
}

function comparable(v: OVNum): number | bigint {
  return v instanceof OVFloat ? v.value : v;
}

/** Numeric comparison: negative, zero or positive; NaN compares as NaN. */
export function numCompare(a: OVNum, b: OVNum): number {
  const x = comparable(a);
  const y = comparable(b);
  if (x < y) return -1;
  if (x > y) return 1;
  return x == y ? 0 : NaN;
}

/** Equality by numeric value (2 equals 2.0; NaN equals nothing). */
export function numEquals(a: OVNum, b: OVNum): boolean {
  return numCompare(a, b) === 0;
}

/** Shortest text of a double that reads back the same, always with a fraction or exponent. */
export function formatDouble(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Text form of any script number: ints as decimal digits, doubles as formatDouble. */
export function numberToString(v: OVNum): string {
  if (typeof v === 'bigint') return v.toString();
  if (v instanceof OVFloat) return formatDouble(v.value);
  return Number.isInteger(v) ? String(v) : formatDouble(v);
}

/**
 * Parses an integer literal (decimal digits, or "0x" and hex digits).
 * Decimal text must lie in the signed 64-bit range; hex text may use all
 * 64 bits and wraps to a negative value when the top bit is set. Returns
 * undefined for text that is not an integer or does not fit.
 */
export function parseIntText(text: string): OVInt | undefined {
  const hex = /^0x([0-9a-fA-F]+)$/.exec(text);
  if (hex) {
    const v = BigInt(`0x${hex[1]}`);
    return v >> 64n === 0n ? makeInt(v) : undefined;
  }
  if (!/^-?\d+$/.test(text)) return undefined;
  const v = BigInt(text);
  return fitsInt64(v) ? makeInt(v) : undefined;
}
