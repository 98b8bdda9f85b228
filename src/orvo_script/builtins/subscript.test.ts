/*
 * Checks reading and writing by index on lists, texts and maps, and which values accept such
 * writes. Lists and texts are strict: a position outside them or of the wrong type is an error.
 * Maps are lenient: an absent key reads as null and a write adds it. Number keys match by value
 * whatever their form, and a write to an existing entry keeps the stored key and its place.
 */
import { describe, expect, it } from 'vitest';
import { OVFloat } from '../value.ts';
import { isIndexAssignable, subscriptGet, subscriptSet } from './subscript.ts';

describe('subscriptGet', () => {
  // Shared by the reading cases, which is possible because reading adds no entry, not even for an
  // absent key.
  const map = new Map<unknown, unknown>([
    ['k', 'v'],
    [1, 'one'],
  ]);

  it.each([
    ['a list element', [10, 20], 1, 20],
    ['a text code unit', 'abc', 2, 'c'],
    ['a map entry', map, 'k', 'v'],
    ['a map entry under an equal number', map, new OVFloat(1), 'one'],
    ['an absent map key', map, 'nope', null],
  ])('reads %s', (_case, container, key, expected) => {
    expect(subscriptGet(container, key)).toBe(expected);
  });

  it.each([
    ['past the end of a list', [1], 1, RangeError],
    ['before the start of a list', [1], -1, RangeError],
    ['a list with a double', [1], 0.5, TypeError],
    ['a list with a text', [1], '0', TypeError],
    ['past the end of a text', 'ab', 2, RangeError],
    ['a value without index operator', 5, 0, TypeError],
  ])('fails reading %s', (_case, container, key, kind) => {
    // Plain JS would give undefined past the end and would accept '0' as an index, so both need
    // explicit checks.
    expect(() => subscriptGet(container, key)).toThrow(kind);
  });
});

describe('subscriptSet', () => {
  it('writes a list element in place', () => {
    const list = [1, 2];
    subscriptSet(list, 1, 'x');
    expect(list).toEqual([1, 'x']);
  });

  it.each([2, 5, -1])('refuses writing list index %s without growing the list', (index) => {
    const list = [1, 2];
    // Index 2 equals the length, where a plain JS assignment would append; 5 would leave holes and
    // -1 would add a property.
    expect(() => subscriptSet(list, index, 'x')).toThrow(RangeError);
    expect(list).toEqual([1, 2]);
  });

  it('writes a map entry, keeping one entry for equal numbers', () => {
    const map = new Map<unknown, unknown>([[2, 'a']]);
    // The boxed 2.0 finds the key 2, so the entry keeps its plain key and takes the value 'b'.
    subscriptSet(map, new OVFloat(2), 'b');
    subscriptSet(map, 'new', 'c');
    expect([...map]).toEqual([
      [2, 'b'],
      ['new', 'c'],
    ]);
  });

  it.each([
    ['an int for a double', [[new OVFloat(2), 'a']], 2, [[new OVFloat(2), 'x']]],
    [
      'an int beside other ints',
      [
        [1, 'a'],
        [new OVFloat(2), 'b'],
        [3, 'c'],
      ],
      2,
      [
        [1, 'a'],
        [new OVFloat(2), 'x'],
        [3, 'c'],
      ],
    ],
    [
      'a large int for a double',
      [[new OVFloat(2 ** 60), 'a']],
      2n ** 60n,
      [[new OVFloat(2 ** 60), 'x']],
    ],
    ['a host number for a large int', [[2n ** 60n, 'a']], 2 ** 60, [[2n ** 60n, 'x']]],
    [
      'a new int beside ints',
      [
        [1, 'a'],
        [2.5, 'b'],
      ],
      2,
      [
        [1, 'a'],
        [2.5, 'b'],
        [2, 'x'],
      ],
    ],
    [
      'a text beside numbers',
      [[1, 'a']],
      '1',
      [
        [1, 'a'],
        ['1', 'x'],
      ],
    ],
  ])(
    'writes a map entry under %s, keeping one entry for equal numbers',
    (_case, entries, key, after) => {
      const map = new Map<unknown, unknown>(entries as [unknown, unknown][]);
      subscriptSet(map, key, 'x');
      // Writing 2 over 2.0 changes the value but leaves the boxed key in its place. Where only 1
      // and 2.5 are held, 2 equals neither and is added last, and the text '1' stays apart from
      // the number 1.
      expect([...map]).toEqual(after);
    },
  );

  it.each([
    [[], true],
    [new Map(), true],
    ['text', false],
    [{}, false],
  ])('treats %j as index-assignable: %s', (value, expected) => {
    // A text can be read by index but not written, so it gives false here.
    expect(isIndexAssignable(value)).toBe(expected);
  });
});
