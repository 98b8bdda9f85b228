/*
 * Pins the tuple order, last position fastest, and the sizes refused at construction.
 */
import { describe, expect, it } from 'vitest';
import { PermutationAlgorithm } from './permutation.ts';

describe('PermutationAlgorithm', () => {
  // No sizes give one empty tuple, while a single 0 among them gives none.
  it.each([
    [
      [2, 3],
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [1, 0],
        [1, 1],
        [1, 2],
      ],
    ],
    [[], [[]]],
    [[2, 0, 3], []],
    [[1, 1, 1], [[0, 0, 0]]],
  ])('sizes %j give %j', (sizes, expected) => {
    expect(new PermutationAlgorithm(sizes).permutations()).toEqual(expected);
  });

  // The last row's product, 1,000,000,000, exceeds MAX_PERMUTATIONS.
  it.each([[[-1]], [[1.5]], [[1000, 1000, 1000]]])('refuses sizes %j', (sizes) => {
    expect(() => new PermutationAlgorithm(sizes)).toThrow(RangeError);
  });
});
