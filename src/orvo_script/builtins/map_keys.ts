// The key a host map holds for a script key. Equal numbers of other forms (2 and 2.0, an int as
// a number and as a bigint) are one key, but a JS Map finds only the same primitive or object.
// A plain JS number key is found by the Map itself; every other number key (a boxed double, a
// bigint) is kept in an index by its value, so that no lookup or insertion scans the keys.
import { OVFloat, isNumber } from '../value.ts';
import type { OVNum } from '../value.ts';
import { hostEquals } from './equality.ts';

type HostMap = Map<unknown, unknown>;

/** A map's number keys other than plain JS numbers, by value, in the map's order. */
interface BoxedKeys {
  /** The map's size the index was last made or kept for: another size means the host changed it. */
  size: number;
  readonly byValue: Map<number | bigint, unknown[]>;
}

const indexes = new WeakMap<ReadonlyMap<unknown, unknown>, BoxedKeys>();

/**
 * The value under which equal numbers meet in a JS Map: a JS number when the value is one
 * exactly (a Map takes -0 as 0), else the bigint itself; null for NaN, which equals nothing.
 */
function meetingValue(key: OVNum): number | bigint | null {
  if (typeof key === 'bigint') {
    const n = Number(key);
    return Number.isFinite(n) && BigInt(n) === key ? n : key;
  }
  const n = key instanceof OVFloat ? key.value : key;
  return Number.isNaN(n) ? null : n;
}

function isBoxed(key: unknown): key is OVFloat | bigint {
  return typeof key === 'bigint' || key instanceof OVFloat;
}

/** Adds a key the map now holds last; keys of one value keep the map's order. */
function addBoxed(index: BoxedKeys, key: OVFloat | bigint): void {
  const value = meetingValue(key);
  if (value === null) return;
  const same = index.byValue.get(value);
  if (same === undefined) index.byValue.set(value, [key]);
  else same.push(key);
}

function dropBoxed(index: BoxedKeys, key: OVFloat | bigint): void {
  const value = meetingValue(key);
  const same = value === null ? undefined : index.byValue.get(value);
  if (same === undefined) return;
  same.splice(same.indexOf(key), 1);
  if (same.length === 0) index.byValue.delete(value as number | bigint);
}

/** The map's index, made anew when the map's size says that it changed past it. */
function boxedKeys(map: ReadonlyMap<unknown, unknown>): BoxedKeys {
  const kept = indexes.get(map);
  if (kept !== undefined && kept.size === map.size) return kept;
  const index: BoxedKeys = { size: map.size, byValue: new Map() };
  for (const key of map.keys()) if (isBoxed(key)) addBoxed(index, key);
  indexes.set(map, index);
  return index;
}

/** The key under which `map` holds an entry equal to `key`, or undefined when there is none. */
export function findKey(
  map: ReadonlyMap<unknown, unknown>,
  key: unknown,
): { key: unknown } | undefined {
  if (map.has(key)) return { key };
  const other = otherForm(map, key);
  return other === undefined ? undefined : { key: other };
}

/**
 * The key of another form that `map` holds for a number equal to `key`, which the Map does not
 * hold itself; undefined when there is none (such a key is a number, never undefined).
 */
function otherForm(map: ReadonlyMap<unknown, unknown>, key: unknown): unknown {
  if (!isNumber(key)) return undefined;
  const value = meetingValue(key);
  if (value === null) return undefined;
  const boxed = boxedKeys(map).byValue.get(value)?.[0];
  // A plain number of that value is a key the Map finds itself.
  const plain = typeof key !== 'number' && typeof value === 'number' && map.has(value);
  if (!plain) return boxed;
  // A Map holds 0 for -0.
  if (boxed === undefined) return value + 0;
  // Both forms held (a map the host made): the first in the map's order.
  for (const stored of map.keys()) if (hostEquals(stored, key)) return stored;
  return undefined;
}

/** Stores under the key already held for an equal key, so 2 and 2.0 stay one entry. */
export function mapSet(map: HostMap, key: unknown, value: unknown): void {
  if (map.has(key)) {
    map.set(key, value);
    return;
  }
  const other = otherForm(map, key);
  if (other !== undefined) {
    map.set(other, value);
    return;
  }
  map.set(key, value);
  const index = keptIndex(map, 1);
  if (index !== undefined && isBoxed(key)) addBoxed(index, key);
}

/** Removes the entry equal to `key`; gives its value, or null when there is none. */
export function mapRemove(map: HostMap, key: unknown): unknown {
  const found = findKey(map, key);
  if (found === undefined) return null;
  const stored = found.key;
  const value = map.get(stored);
  map.delete(stored);
  const index = keptIndex(map, -1);
  if (index !== undefined && isBoxed(stored)) dropBoxed(index, stored);
  return value;
}

/**
 * The index of a map that the engine just grew or shrank by one entry (`change`), kept in step;
 * dropped, to be made anew, when the map's size says that the host changed it as well.
 */
function keptIndex(map: HostMap, change: number): BoxedKeys | undefined {
  const index = indexes.get(map);
  if (index === undefined) return undefined;
  if (index.size + change !== map.size) {
    indexes.delete(map);
    return undefined;
  }
  index.size = map.size;
  return index;
}
