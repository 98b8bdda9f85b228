/*
 * Tests the list, map and loop helpers offered to scripts. Script functions are played by `fn`,
 * whose recorded calls let the tests check how often and with which arguments a helper calls back.
 * Many cases pin down script semantics that differ from plain JavaScript: 64-bit wrapping, strict
 * bool and int answers, and lists of fixed length.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../../base/real.ts';
import type { OVCallable } from '../../orvo_script/common.ts';
import { list } from './list.ts';
import { loop } from './loop.ts';
import { map } from './map.ts';

/** A script function stand-in that records its calls. */
function fn(body: (...args: unknown[]) => unknown): OVCallable & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    call: (args = []) => {
      // Recorded before the body runs, so a call that throws is still counted.
      calls.push([...args]);
      return body(...args);
    },
  };
}

const MAX64 = (1n << 63n) - 1n;
const MIN64 = -(1n << 63n);

describe('list', () => {
  it('filled gives a list whose length cannot change', () => {
    const filled = list.filled(2, null);
    expect(filled).toEqual([null, null]);
    filled[0] = 1;
    // Elements can still be replaced, as the line before shows; only a change of length is
    // refused.
    expect(() => filled.push(3)).toThrow(TypeError);
    expect(list.filled(0, 1)).toEqual([]);
    expect(() => list.filled(-1, 1)).toThrow(RangeError);
  });

  // Pushing to each result proves that it is neither sealed nor frozen.
  it.each([
    [
      'generate',
      () =>
        list.generate(
          2,
          fn((i) => i),
        ),
    ],
    ['copy', () => list.copy([1])],
    ['toList', () => list.toList(new Set([1]))],
    ['combine', () => list.combine([[1], new Set([2])])],
  ])('%s gives a growable list', (_name, make) => {
    const made = make();
    made.push(9);
    expect(made.at(-1)).toBe(9);
  });

  // A map contributes its keys alone, so the value 1 does not appear in the result.
  it('combine walks maps by key and refuses what is not iterable', () => {
    expect(list.combine([new Map([['k', 1]]), [2]])).toEqual(['k', 2]);
    expect(() => list.combine([1])).toThrow(/Iterable/);
  });

  it('reduce calls nothing for one element and raises "No element" for none', () => {
    const add = fn((a, b) => (a as number) + (b as number));
    expect(list.reduce([5], add)).toBe(5);
    expect(add.calls).toEqual([]);
    expect(list.reduce([1, 2, 3], add)).toBe(6);
    expect(() => list.reduce([], add)).toThrow('No element');
  });

  // A `Real` operand keeps the total a `Real` even when it is whole, and an int total past the
  // 64-bit maximum wraps round to the minimum.
  it.each([
    [[1, 2], 3],
    [[1, 2.5], 3.5],
    [[new Real(1), 2], new Real(3)],
    [[MAX64, 1], MIN64],
  ])('sum of %o is %o', (numbers, total) => {
    expect(list.sum(numbers)).toEqual(total);
  });

  it('sum of nothing raises "No element"', () => {
    expect(() => list.sum([])).toThrow('No element');
  });

  it('firstWhere and indexWhere find the first passing element or nothing', () => {
    const big = fn((v) => (v as number) > 1);
    expect(list.firstWhere([1, 2, 3], big)).toBe(2);
    expect(list.indexWhere([1, 2, 3], big)).toBe(1);
    expect(list.firstWhere([0], big)).toBeNull();
    expect(list.indexWhere([0], big)).toBe(-1);
    // A null answer is an error and is not taken as false.
    expect(() =>
      list.firstWhere(
        [1],
        fn(() => null),
      ),
    ).toThrow(/bool/);
  });

  // `toBe` checks identity: the list handed back is the one passed in, not a sorted copy.
  it('sort orders in place by the script comparison, which must answer an int', () => {
    const items = [3, 1, 2];
    expect(
      list.sort(
        items,
        fn((a, b) => (a as number) - (b as number)),
      ),
    ).toBe(items);
    expect(items).toEqual([1, 2, 3]);
    expect(() =>
      list.sort(
        [2, 1],
        fn(() => 'x'),
      ),
    ).toThrow(/int/);
  });
});

describe('map', () => {
  it('fromIterables pairs in order; a repeated key keeps its place and takes the later value', () => {
    expect([...map.fromIterables(['a', 'b', 'a'], [1, 2, 3])]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(() => map.fromIterables(['a', 'b'], [1, 2, 3])).toThrow(/same length/);
  });

  it('copy keeps the order and shares the values', () => {
    const value = {};
    const copied = map.copy(
      new Map<unknown, unknown>([
        ['b', value],
        ['a', 1],
      ]),
    );
    expect([...copied.keys()]).toEqual(['b', 'a']);
    expect(copied.get('b')).toBe(value);
  });
});

describe('loop.until', () => {
  // Arguments are listed as end, start, step, and the end is excluded: from 3 down to 0 by -1
  // gives 3, 2, 1. A step of 0, or one that leads away from the end, gives no calls at all instead
  // of an endless loop.
  it.each([
    [[5], [0, 1, 2, 3, 4]],
    [
      [5, 3],
      [3, 4],
    ],
    [
      [5, 0, 2],
      [0, 2, 4],
    ],
    [
      [0, 3, -1],
      [3, 2, 1],
    ],
    [[5, 0, 0], []],
    [[0, 5, 1], []],
  ])('until(%j) calls with %j', (args, indexes) => {
    const body = fn(() => null);
    // Missing entries arrive as undefined, so the helper's own defaults apply: start 0 and step 1,
    // as the first row shows.
    const [end, start, step] = args as [number, number?, number?];
    loop.until(end, body, start, step);
    expect(body.calls.map(([i]) => i)).toEqual(indexes);
  });

  it('stops where the next index would pass the 64-bit range', () => {
    const body = fn(() => null);
    // After MAX64 - 1 a step of 2 would reach MAX64 + 1. Were that index to wrap to a negative
    // number, it would be below the end again and the loop would go on.
    loop.until(MAX64, body, MAX64 - 3n, 2);
    expect(body.calls.map(([i]) => i)).toEqual([MAX64 - 3n, MAX64 - 1n]);
    const down = fn(() => null);
    loop.until(MIN64, down, MIN64 + 1n, -(1n << 62n));
    expect(down.calls.map(([i]) => i)).toEqual([MIN64 + 1n]);
  });

  it('goes on after a failing call, which yields none', () => {
    // The null returned for index 1 must not end the loop, so three calls are expected.
    const body = fn((i) => (i === 1 ? null : i));
    loop.until(3, body);
    expect(body.calls).toHaveLength(3);
  });
});
