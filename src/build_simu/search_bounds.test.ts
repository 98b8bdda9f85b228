import { describe, expect, it } from 'vitest';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';
import { isGearBeReplaced, SearchBounds } from './search_bounds.ts';
import { SearchTables } from './search_tables.ts';

describe('the dominance rows', () => {
  // Shapes with more candidates than one mask word, so that rows span several words.
  it.each([
    [3, { gears: 12, skills: 3, l2Gems: 4, maxLevel: 5 }],
    [8, { gears: 40, skills: 4, l2Gems: 4, maxLevel: 4 }],
    [21, { gears: 70, skills: 2, l2Gems: 3, maxLevel: 3 }],
  ])('seed %i: a failed candidate marks exactly the ones no better than it', (seed, shape) => {
    const tables = new SearchTables(randomPreparation(seed, shape));
    const bounds = new SearchBounds(tables);
    const candidates = tables.candidates;
    const marked: [number, number][] = [];
    const expected: [number, number][] = [];
    candidates.forEach((failed, f) => {
      candidates.forEach((gear, g) => {
        if (bounds.dominates(f, g)) marked.push([f, g]);
        if (isGearBeReplaced(gear, failed)) expected.push([f, g]);
      });
    });
    expect(marked).toEqual(expected);
    expect(new Set(marked.map(([f, g]) => candidates[f].part === candidates[g].part))).toEqual(
      new Set([true]),
    );
  });
});
