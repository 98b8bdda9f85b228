import { isNumber, numEquals } from '../value.ts';

/** Host value equality: numbers by value (2 equals 2.0), texts and booleans by value, others by identity. */
export function hostEquals(a: unknown, b: unknown): boolean {
  if (isNumber(a)) return isNumber(b) && numEquals(a, b);
  return a === b;
}

/** The key under which `map` holds an entry equal to `key`, or undefined when there is none. */
export function findKey(
  map: ReadonlyMap<unknown, unknown>,
  key: unknown,
): { key: unknown } | undefined {
  if (map.has(key)) return { key };
  if (!isNumber(key)) return undefined;
  // Equal numbers may be stored as other objects (boxed doubles, an int for a double). A plain
  // number equals a stored plain number only when it is that key, which `has` found.
  const plain = typeof key === 'number';
  for (const stored of map.keys()) {
    if ((!plain || typeof stored !== 'number') && hostEquals(stored, key)) return { key: stored };
  }
  return undefined;
}
