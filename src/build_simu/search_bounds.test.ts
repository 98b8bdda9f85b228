/*
 * Checks the pruning data that the search computes ahead against answers reached another way. One
 * suite reads the dominance masks bit by bit and compares them with a direct comparison of the two
 * pieces. The other fills two equal sets of tables in step, and bounds with borrowed arrays must
 * answer as bounds built for their own tables do.
 */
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
        // Position 37, for example, is read from bit 5 of word 1 in row f.
        if (bounds.dominates(f, g)) marked.push([f, g]);
        if (isGearBeReplaced(gear, failed)) expected.push([f, g]);
      });
    });
    expect(marked).toEqual(expected);
    // Equality with a set of just true also fails when nothing was marked.
    expect(new Set(marked.map(([f, g]) => candidates[f].part === candidates[g].part))).toEqual(
      new Set([true]),
    );
  });
});

describe('bounds shared by two searches of one part', () => {
  it.each([3, 8, 21, 34, 55])(
    'seed %i: each answers over its own tables as bounds built for them',
    (seed) => {
      // Placing writes to the preparation's build and the tallies, so each search needs its own
      // copy from the same seed.
      const tablesOf = () =>
        new SearchTables(randomPreparation(seed, { gears: 40, skills: 4, l2Gems: 4, maxLevel: 4 }));
      const answers = (bounds: SearchBounds, tables: SearchTables) =>
        tables.candidates.map((_, start) => bounds.canReach(start, tables.needSum()));
      const first = tablesOf();
      const firstBounds = new SearchBounds(first);
      const own = tablesOf();
      const shared = new SearchBounds(own, firstBounds);
      const built = tablesOf();
      const fresh = new SearchBounds(built);
      // Taken before the first placement, because the bounds read the live tallies.
      const emptyAnswers = answers(fresh, built);
      const seen: boolean[] = [];
      // Only the second search places candidates, one per part: the first one's tables stay empty.
      const placed = new Set<number>();
      own.candidates.forEach((info, position) => {
        if (placed.has(info.part)) return;
        placed.add(info.part);
        own.place(info);
        built.place(built.candidates[position]);
        expect(answers(shared, own)).toEqual(answers(fresh, built));
        seen.push(...answers(shared, own));
      });
      expect(answers(firstBounds, first)).toEqual(emptyAnswers);
      // Both outcomes must occur, or a constant answer would pass the comparisons above.
      expect(new Set(seen)).toEqual(new Set([true, false]));
    },
  );
});
