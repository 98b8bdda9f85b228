import { Real } from './real.ts';

export { Real } from './real.ts';

/**
 * JSON values as the host sees them. Objects are `Map`s so that key order survives (a plain
 * object would move integer-like keys to the front). Integers and reals stay apart:
 * - an integer is a `number` holding an integer, or a `bigint` outside the safe range;
 * - a real is a `number` with a fraction part (or NaN, an infinity), or a `Real` when its value
 *   is integral, so that 2.0 is written back as 2.0 and not as 2.
 */
export type JsonMap = Map<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function isInt(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export function isReal(value: unknown): value is number | Real {
  return value instanceof Real || (typeof value === 'number' && !Number.isInteger(value));
}

export function isNum(value: unknown): value is number | bigint | Real {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof Real;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A bigint that fits the safe range comes back as a number, so each integer has one form. */
export function normalizeInt(value: bigint): number | bigint {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

/** Any number as a plain JS double (3 gives 3, `Real(2)` gives 2). */
export function numberValue(value: number | bigint | Real): number {
  return value instanceof Real ? value.value : Number(value);
}

/** The form a real takes inside a JSON value: integral reals are boxed. */
export function asReal(value: number): number | Real {
  return Number.isInteger(value) ? new Real(value) : value;
}

export function describeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isInt(value)) return 'integer';
  if (isReal(value)) return 'real';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  return typeof value === 'string' ? 'text' : typeof value;
}

/** Type error for `key` holding `value` where `expected` was wanted. */
export function typeMismatch(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}" must be ${expected}, got ${describeJson(value)}`);
}

/** Maps with integer keys travel with the decimal text of each key. */
export function intKeyMapToJson<V>(map: ReadonlyMap<number | bigint, V>): JsonMap {
  return new Map([...map].map(([k, v]) => [String(k), v]));
}

export function intKeyMapFromJson(
  map: ReadonlyMap<string, unknown>,
  key: string,
): Map<number | bigint, unknown> {
  const out = new Map<number | bigint, unknown>();
  for (const [text, v] of map) {
    if (!/^-?\d+$/.test(text)) throw typeMismatch(key, 'a map with integer keys', text);
    out.set(normalizeInt(BigInt(text)), v);
  }
  return out;
}
