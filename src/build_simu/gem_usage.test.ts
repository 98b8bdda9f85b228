/*
 * Checks that a usage lists its merged counts in first-added order, both when new and when
 * refilled after a clear.
 */
import { describe, expect, it } from 'vitest';
import { GemUsage } from './gem_usage.ts';

const entries = (usage: GemUsage) =>
  Array.from({ length: usage.size }, (_, i) => [usage.keyAt(i), usage.countAt(i)]);

describe('GemUsage', () => {
  // Forty distinct keys make the arrays grow twice, from 16 to 32 to 64.
  it.each([
    [
      'repeats merged in first-added order',
      [
        [5, 1],
        [-7, 2],
        [5, 3],
      ],
      [
        [5, 4],
        [-7, 2],
      ],
    ],
    [
      'more keys than its first room',
      Array.from({ length: 40 }, (_, i) => [i * 1_000_003, i]),
      Array.from({ length: 40 }, (_, i) => [i * 1_000_003, i]),
    ],
  ])('holds %s, as a map would, and again after a clear', (_, added, expected) => {
    // Shared by both rounds: counts surviving the clear would turn key 5's 4 into 8.
    const usage = new GemUsage();
    for (let round = 0; round < 2; round++) {
      usage.clear();
      for (const [key, count] of added) usage.add(key, count);
      expect(entries(usage)).toEqual(expected);
    }
  });
});
