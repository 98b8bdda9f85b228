/*
 * Checks the members that a script can read on a map, both the values worked out at the read and
 * the functions run through callHostFunction. The tests start from a new `sample` map, so one that
 * removes or adds entries cannot disturb another. Maps are compared as lists of entries, which
 * makes the order of the entries part of the check.
 */
import { describe, expect, it } from 'vitest';
import { callHostFunction } from '../extern_function.ts';
import type { OVHostCallable } from '../extern_function.ts';
import { OVFloat } from '../value.ts';
import { OVMap } from './map.ts';

/**
 * The number key is a plain 2, so a lookup with a boxed 2.0 has to match it by value.
 */
const sample = () =>
  new Map<unknown, unknown>([
    ['a', 1],
    [2, 'two'],
  ]);
const call = (map: Map<unknown, unknown>, member: string, ...args: unknown[]) =>
  callHostFunction(new OVMap(map).memberGet(member) as OVHostCallable, args);

describe('OVMap values', () => {
  it.each([
    ['length', 2],
    ['isEmpty', false],
    ['isNotEmpty', true],
    ['keys', ['a', 2]],
    ['values', [1, 'two']],
  ])('%s is %j', (member, expected) => {
    expect(new OVMap(sample()).memberGet(member)).toEqual(expected);
  });

  it('gives keys as a new list that does not change the map', () => {
    const map = sample();
    (new OVMap(map).memberGet('keys') as unknown[]).push('z');
    expect([...map.keys()]).toEqual(['a', 2]);
  });

  it.each(['putIfAbsent', 'get', 'constructor'])('does not answer %s', (name) => {
    // `constructor` exists on every plain JS object, so it would slip through a member table that
    // was one.
    expect(() => new OVMap(sample()).memberGet(name)).toThrow(`Undefined identifier [${name}]`);
  });

  it('is typed "Map"', () => {
    expect(String(new OVMap(sample()).memberGet('typeid'))).toBe('Map');
  });
});

describe('OVMap functions', () => {
  it.each([
    ['toString', [], '{a: 1, 2: two}'],
    ['containsKey', ['a'], true],
    ['containsKey', [new OVFloat(2)], true],
    ['containsKey', ['z'], false],
    ['containsValue', ['two'], true],
    ['containsValue', [new OVFloat(1)], true],
    ['containsValue', [3], false],
  ])('%s%j is %j', (member, args, expected) => {
    expect(call(sample(), member, ...args)).toEqual(expected);
  });

  it.each([
    ['remove', ['a'], 1, [[2, 'two']]],
    ['remove', [new OVFloat(2)], 'two', [['a', 1]]],
    [
      'remove',
      ['z'],
      null,
      [
        ['a', 1],
        [2, 'two'],
      ],
    ],
    ['clear', [], null, []],
    [
      'addAll',
      [
        new Map<unknown, unknown>([
          [new OVFloat(2), 'deux'],
          ['b', 3],
        ]),
      ],
      null,
      [
        ['a', 1],
        [2, 'deux'],
        ['b', 3],
      ],
    ],
  ])('%s%j returns %j and changes the script map itself', (member, args, result, after) => {
    const map = sample();
    expect(call(map, member, ...args)).toEqual(result);
    // In the addAll case the boxed 2.0 meets the stored 2: that entry keeps its key and second
    // place and only its value becomes 'deux', while 'b' goes last.
    expect([...map]).toEqual(after);
  });

  it.each([
    ['addAll', [[1, 2]]],
    ['containsKey', []],
    ['remove', []],
  ])('%s%j fails', (member, args) => {
    // A list of numbers is refused although it can be iterated, and a missing key is an error
    // instead of a lookup of undefined.
    expect(() => call(sample(), member, ...args)).toThrow(TypeError);
  });
});
