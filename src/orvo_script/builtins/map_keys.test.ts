/*
 * Runs short series of changes on a map and checks which form of a number key survives, in what
 * order, and what equal numbers find afterwards. `apply` sends a step to mapSet or mapRemove, or
 * straight to the Map to act as host code that the key index does not see. The text form then
 * shows the stored keys, since 2 and 2.0 print differently, and subscriptGet probes them. The
 * later tests build or change the map directly, to check stale index entries and maps that hold
 * equal keys twice.
 */
import { describe, expect, it } from 'vitest';
import { OVFloat } from '../value.ts';
import { findKey, mapRemove, mapSet } from './map_keys.ts';
import { subscriptGet } from './subscript.ts';
import { textForm } from './text_form.ts';

/**
 * Each call makes a new object, which a JS Map does not take for an earlier box of the same value.
 */
const d = (value: number) => new OVFloat(value);

/** A change to a map: through the engine, or (`host set`) by the host's own `set`. */
type Step =
  | readonly ['set', unknown, unknown]
  | readonly ['remove', unknown]
  | readonly ['clear']
  | readonly ['host set', unknown, unknown];

function apply(map: Map<unknown, unknown>, step: Step): void {
  switch (step[0]) {
    case 'set':
      mapSet(map, step[1], step[2]);
      return;
    case 'remove':
      mapRemove(map, step[1]);
      return;
    case 'clear':
      // Clearing leaves the index at its old size, 2 in the case below. Storing 'y' then compares
      // 2 + 1 with the real size 1 and drops the index. Were it kept, the size would be 2 again
      // after 'z', and the key 2 would be stored under the 2.0 that is gone.
      map.clear();
      return;
    case 'host set':
      // The index is not told of this store, so the next lookup of another number form must notice
      // the new size and build the index again.
      map.set(step[1], step[2]);
  }
}

// A case lists the steps, the keys to probe, the expected text and the values the probes find,
// null for none. The text tells which form was kept: '{2.0: b}' means that 2 was stored under the
// existing key 2.0.
describe('map keys of every number form', () => {
  it.each<[string, readonly Step[], readonly unknown[], string, readonly unknown[]]>([
    [
      'an int stored over a double key',
      [
        ['set', d(2), 'a'],
        ['set', 2, 'b'],
      ],
      [2, d(2)],
      '{2.0: b}',
      ['b', 'b'],
    ],
    [
      'a double stored over an int key',
      [
        ['set', 2, 'a'],
        ['set', d(2), 'b'],
      ],
      [d(2)],
      '{2: b}',
      ['b'],
    ],
    [
      '0 over -0.0, -0.0 over 0',
      [
        ['set', d(-0), 'a'],
        ['set', 0, 'b'],
        ['set', 1, 'c'],
        ['set', d(-0), 'd'],
      ],
      [0, -0],
      '{-0.0: d, 1: c}',
      ['d', 'd'],
    ],
    [
      'a big int and its double',
      [
        ['set', 2n ** 60n, 'a'],
        ['set', d(2 ** 60), 'b'],
      ],
      [2 ** 60, 2n ** 60n],
      '{1152921504606846976: b}',
      ['b', 'b'],
    ],
    [
      'a big int beyond exact doubles',
      [['set', 2n ** 60n + 1n, 'a']],
      [d(2 ** 60), 2n ** 60n + 1n],
      '{1152921504606846977: a}',
      [null, 'a'],
    ],
    [
      'NaN, found as itself only',
      [
        ['set', NaN, 'a'],
        ['set', d(NaN), 'b'],
      ],
      [NaN, d(NaN)],
      '{NaN: a, NaN: b}',
      ['a', null],
    ],
    [
      'texts and numbers apart',
      [
        ['set', '2', 'a'],
        ['set', d(2), 'b'],
      ],
      ['2', 2],
      '{2: a, 2.0: b}',
      ['a', 'b'],
    ],
    [
      'order kept when a key is stored again',
      [
        ['set', 1, 'a'],
        ['set', d(2), 'b'],
        ['set', 3, 'c'],
        ['set', 2, 'd'],
      ],
      [],
      '{1: a, 2.0: d, 3: c}',
      [],
    ],
    [
      'removal by another form, then insertion last',
      [
        ['set', d(2), 'a'],
        ['set', 3, 'b'],
        ['remove', 2],
        ['set', 2, 'c'],
      ],
      [d(2)],
      '{3: b, 2: c}',
      ['c'],
    ],
    [
      'removal of one of two doubles',
      [
        ['set', d(2), 'a'],
        ['set', d(3), 'b'],
        ['remove', 3],
        ['set', 3, 'c'],
        ['set', 2, 'd'],
      ],
      [],
      '{2.0: d, 3: c}',
      [],
    ],
    [
      'clearing, then the same keys',
      [
        ['set', d(2), 'a'],
        ['set', 'x', 'b'],
        ['clear'],
        ['set', 'y', 'c'],
        ['set', 'z', 'd'],
        ['set', 2, 'e'],
      ],
      [d(2)],
      '{y: c, z: d, 2: e}',
      ['e'],
    ],
    [
      'a double the host added',
      [
        ['set', 1, 'a'],
        ['host set', d(2), 'b'],
        ['set', 2, 'c'],
      ],
      [],
      '{1: a, 2.0: c}',
      [],
    ],
  ])('%s', (_case, steps, probes, text, found) => {
    const map = new Map<unknown, unknown>();
    for (const step of steps) apply(map, step);
    expect(textForm(map)).toBe(text);
    // For 2n ** 60n + 1n the nearest double is 2 ** 60, which is another number, so the double
    // finds null and only the bigint finds 'a'. A boxed NaN finds null as well, since it is a
    // different object and equals nothing by value.
    expect(probes.map((key) => subscriptGet(map, key))).toEqual(found);
  });

  it('removes a double that the host deleted from the map, seen by its size', () => {
    const box = d(2);
    const map = new Map<unknown, unknown>();
    mapSet(map, box, 'a');
    mapSet(map, 1, 'b');
    // The index still lists the box and has size 2 while the map has 1. That difference makes the
    // next store rebuild it, so 2 becomes a new key at the end.
    map.delete(box);
    mapSet(map, 2, 'c');
    expect(textForm(map)).toBe('{1: b, 2: c}');
  });

  // The keys' positions in the map that a double and an int of their value find.
  it.each([
    ['an int and a double', [2, d(2)], 0, 0],
    ['a double and an int', [d(2), 2], 0, 1],
    ['two doubles', [d(2), d(2)], 0, 0],
  ])('finds the first of equal keys that a host map holds: %s', (_case, keys, double, int) => {
    // The Map constructor compares boxes by identity, so equal keys stay separate entries here,
    // each holding its position as the value.
    const map = new Map<unknown, unknown>(keys.map((k, i) => [k, i]));
    // The probe is a new box that the map cannot find itself, so the first stored key of equal
    // value must be given.
    expect(findKey(map, d(2))?.key).toBe(keys[double]);
    // A plain 2 is found by the map directly, so it wins even where 2.0 was stored first; with two
    // doubles there is no plain key and the first box is given.
    expect(findKey(map, 2)?.key).toBe(keys[int]);
  });
});
