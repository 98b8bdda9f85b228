/*
 * Checks and converts the values of JSON objects, which are held as Maps from key to value. A read
 * function first fetches the key's value and fails when the key is absent, then checks its type,
 * and for lists and maps applies the same check or a caller's `read` to the items. Failures throw
 * with the name of the outer key. Values are not coerced, apart from map keys, which JSON holds as
 * text; `writeIntKeyMap` turns them back into text.
 */
import { JsonTypeError, typeMismatch, type JsonMap } from '../base/json_value.ts';

/** Readers and writers of the record fields' JSON values; every reader names the key it failed on. */

const INT_KEY = /^-?\d+$/;

/**
 * An absent key fails, but a key that holds `null` passes, which lets the nullable readers accept
 * `null` and leaves the others to reject it by type.
 */
function present(json: JsonMap, key: string): unknown {
  if (!json.has(key)) throw new JsonTypeError(`"${key}" is missing`);
  return json.get(key);
}

function asInt(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // A bigint fails here whatever its size, with a message of its own; 1.5 or 2 ** 53 as a plain
  // number falls through to the type mismatch.
  if (typeof value === 'bigint') throw new JsonTypeError(`"${key}" is out of the integer range`);
  throw typeMismatch(key, 'an integer', value);
}

export function readInt(json: JsonMap, key: string): number {
  return asInt(present(json, key), key);
}

export function readNullableInt(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  return value === null ? null : asInt(value, key);
}

export function readBool(json: JsonMap, key: string): boolean {
  const value = present(json, key);
  if (typeof value !== 'boolean') throw typeMismatch(key, 'a flag', value);
  return value;
}

export function readObject(json: JsonMap, key: string): JsonMap {
  return asObject(present(json, key), key);
}

function asObject(value: unknown, key: string): JsonMap {
  if (!(value instanceof Map)) throw typeMismatch(key, 'an object', value);
  return value as JsonMap;
}

function readArray(json: JsonMap, key: string): unknown[] {
  const value = present(json, key);
  if (!Array.isArray(value)) throw typeMismatch(key, 'an array', value);
  return value;
}

export function readIntList(json: JsonMap, key: string): number[] {
  return readArray(json, key).map((v) => asInt(v, key));
}

export function readTextList(json: JsonMap, key: string): string[] {
  return readArray(json, key).map((v) => {
    if (typeof v !== 'string') throw typeMismatch(key, 'a list of texts', v);
    return v;
  });
}

/** An array of records, each read from its own object (`null` allowed only where `read` takes it). */
export function readRecordList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  return readArray(json, key).map((v) => read(asObject(v, key)));
}

export function readNullableRecordList<T>(
  json: JsonMap,
  key: string,
  read: (item: JsonMap) => T,
): (T | null)[] {
  return readArray(json, key).map((v) => (v === null ? null : read(asObject(v, key))));
}

export function readRecordListList<T>(
  json: JsonMap,
  key: string,
  read: (item: JsonMap) => T,
): T[][] {
  return readArray(json, key).map((inner) => {
    if (!Array.isArray(inner)) throw typeMismatch(key, 'an array of arrays', inner);
    return inner.map((v) => read(asObject(v, key)));
  });
}

function parseIntKey(text: string, key: string): number {
  // The pattern comes first because `Number` alone would take '' as 0 and '1e3' as 1000. The range
  // check then turns away digits beyond the safe integers, and NaN with them.
  const n = INT_KEY.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n))
    throw new JsonTypeError(`"${key}" has the key ${JSON.stringify(text)}, not an integer`);
  return n;
}

/** An integer-keyed map, in the order of the JSON text. */
export function readIntKeyMap<V>(
  json: JsonMap,
  key: string,
  read: (value: unknown) => V,
): Map<number, V> {
  const out = new Map<number, V>();
  // Texts such as "7" and "07" both give 7: the later value then replaces the earlier one, at the
  // earlier one's place in the order.
  for (const [text, value] of readObject(json, key)) out.set(parseIntKey(text, key), read(value));
  return out;
}

export function intValue(key: string): (value: unknown) => number {
  return (value) => asInt(value, key);
}

export function recordValue<T>(key: string, read: (item: JsonMap) => T): (value: unknown) => T {
  return (value) => read(asObject(value, key));
}

/** Writes an integer-keyed map with decimal keys, in the map's order. */
export function writeIntKeyMap<V>(
  map: ReadonlyMap<number, V>,
  write: (value: V) => unknown,
): JsonMap {
  const out: JsonMap = new Map();
  for (const [k, v] of map) out.set(String(k), write(v));
  return out;
}

export function same<T>(value: T): T {
  return value;
}

/** The list text form: "[a, b]"; none prints as "null". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(valueText).join(', ')}]`;
}

export function valueText(value: unknown): string {
  // A nested list falls to `String`, so [1, [2, 3]] prints as "[1, 2,3]".
  return value === null || value === undefined ? 'null' : String(value);
}
