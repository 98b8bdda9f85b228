/*
 * Checks that a JSON object sent through a tape equals the one its JSON text would give. Good
 * objects are written, cloned as for a thread, read back and compared with the text round trip;
 * handmade tapes with single defects must be refused with the right message.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject, encodeJson } from './json_codec.ts';
import { readJsonTape, writeJsonTape, type JsonTape } from './json_tape.ts';
import { Real, type JsonMap } from './json_value.ts';

const map = (entries: [string, unknown][]): JsonMap => new Map(entries);
/** What a thread reads: the tape goes to it by structured clone. */
const throughTape = (json: JsonMap) => readJsonTape(structuredClone(writeJsonTape(json)));

describe('json tape', () => {
  it.each([
    ['an empty object', map([])],
    [
      'numbers at the integer range ends, -0 and zero',
      map([
        ['most', Number.MAX_SAFE_INTEGER],
        ['least', Number.MIN_SAFE_INTEGER],
        ['minusZero', -0],
        ['zero', 0],
      ]),
    ],
    [
      'texts, flags, nulls and texts that are also keys',
      map([
        ['a', 'a'],
        ['é\n"', 'x\u0000y'],
        ['flags', [true, false, null]],
      ]),
    ],
    [
      'integer-like keys in their order, nested and empty containers',
      map([
        [
          '10',
          map([
            ['2', [[], [map([])]]],
            ['1', [3, [4, [5]]]],
          ]),
        ],
        ['2', []],
        ['a', map([['10', 1]])],
      ]),
    ],
  ])('gives what the JSON text gives: %s', (_, json) => {
    const read = throughTape(json);
    const text = decodeJsonObject(encodeJson(json));
    expect(read).toEqual(text);
    // Comparing the written texts also pins the order of map entries.
    expect(encodeJson(read)).toBe(encodeJson(text));
  });

  it.each([
    ['a real', new Real(2)],
    ['a fraction', 2.5],
    ['a bigint', 1n << 60n],
    ['a plain object', { a: 1 }],
  ])('writes no %s', (_, value) => {
    // Numbers outside the safe integers, bigints and plain objects have no tag, so writing fails
    // instead of losing their type.
    expect(() => writeJsonTape(map([['v', value]]))).toThrow(/a tape holds no/);
  });

  const tape = (cells: number[], texts: string[] = ['k']): JsonTape => ({
    cells: Float64Array.from(cells),
    texts,
  });
  // Tag 6 opens a map and 5 a list. In 6, 1, 0, 9 the map has one entry with key text 0, and its
  // value starts with the unknown tag at index 3. In 6, 0, 0 the empty map ends after two cells,
  // leaving one over.
  it.each([
    ['a tape cut short', tape([6, 1, 0]), 'the tape is cut short'],
    ['an unknown tag', tape([6, 1, 0, 9]), 'the tape has an unknown tag 9 at 3'],
    ['a text it does not have', tape([6, 1, 3, 0]), 'the tape has no text 3 at 2'],
    ['a list at the root', tape([5, 0]), 'the tape holds no single object'],
    ['cells after the object', tape([6, 0, 0]), 'the tape holds no single object'],
  ])('rejects %s', (_, bad, message) => {
    expect(() => readJsonTape(bad)).toThrow(message);
  });
});
