import { isNumber, numEquals } from '../value.ts';

/** Host value equality: numbers by value (2 equals 2.0), texts and booleans by value, others by identity. */
export function hostEquals(a: unknown, b: unknown): boolean {
  if (isNumber(a)) return isNumber(b) && numEquals(a, b);
  return a === b;
}
