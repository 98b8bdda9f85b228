/*
 * Recomputes every cell of EmptyPartSums by a slow scan over the candidates and compares it with
 * the table, for each mask and start. Seeded random preparations supply the candidates, and two
 * cases raise one skill level so that the sums outgrow a byte.
 */
import { describe, expect, it } from 'vitest';
import { randomPreparation, type InputShape } from '../../test_support/build_simu/random_input.ts';
import { EMPTY_MASKS, EmptyPartSums } from './empty_part_sums.ts';
import { CANDIDATE_PARTS, SearchTables, type GearInfo } from './search_tables.ts';

const positive = (n: number) => (n > 0 ? n : 0);

/** The cell of `mask` and `start` worked out candidate by candidate. */
function expectedCell(candidates: readonly GearInfo[], mask: number, start: number): number[] {
  // The list must not be empty: its first candidate gives the number of skills.
  const skills = candidates[0].levels.length;
  const cell = new Array<number>(2 + skills).fill(0);
  for (let part = 0; part < CANDIDATE_PARTS; part++) {
    if (((mask >>> part) & 1) === 0) continue;
    // Each field keeps its own maximum, so a part's gain and large slots may come from different
    // candidates. A start past the last candidate leaves zeros.
    const most = new Array<number>(2 + skills).fill(0);
    for (const c of candidates.slice(start)) {
      if (c.part !== part) continue;
      const levels = [...c.levels].map(positive);
      // With slotNumL1 1, slotNumL2 2 and levels 3 and -1 the gain is 1 + 4 + 3 = 8.
      const gain = c.slotNumL1 + 2 * c.slotNumL2 + levels.reduce((a, b) => a + b, 0);
      [gain, c.slotNumL2, ...levels].forEach((v, f) => (most[f] = Math.max(most[f], v)));
    }
    most.forEach((v, f) => (cell[f] += v));
  }
  return cell;
}

function tablesWith(seed: number, shape: InputShape, level: number): SearchTables {
  const p = randomPreparation(seed, shape);
  const skill = [...p.skillConditions.keys()][0];
  // A gear outside the candidate parts adds to no cell, so raising its level would test nothing.
  const gear = p.gears.find((g) => g.skills.size > 0 && g.part < CANDIDATE_PARTS);
  if (level > 0 && gear !== undefined) gear.skills.set(skill, level);
  return new SearchTables(p);
}

describe('the sums by empty parts', () => {
  // The last cases carry a level past what a byte holds: the cells must keep it exactly.
  it.each([
    [3, { gears: 12, skills: 3, l2Gems: 4, maxLevel: 5 }, 0],
    [8, { gears: 40, skills: 4, l2Gems: 4, maxLevel: 4 }, 0],
    [21, { gears: 70, skills: 2, l2Gems: 3, maxLevel: 3 }, 0],
    [5, { gears: 30, skills: 3, l2Gems: 4, maxLevel: 5 }, 300],
    [9, { gears: 30, skills: 1, l2Gems: 2, maxLevel: 5 }, 70_000],
  ])('seed %i: every cell is what the candidates from its start on add', (seed, shape, level) => {
    const candidates = tablesWith(seed, shape, level).candidates;
    const sums = new EmptyPartSums(candidates, shape.skills);
    const cells = (mask: number, start: number) => {
      const at = sums.offset(mask, start);
      return [...sums.cells.subarray(at, at + sums.fields)];
    };
    for (let mask = 0; mask < EMPTY_MASKS; mask++)
      for (let start = 0; start <= candidates.length; start++)
        expect(cells(mask, start), `mask ${mask}, start ${start}`).toEqual(
          expectedCell(candidates, mask, start),
        );
    // Shows that the raised level did reach a cell; cut to a byte, 300 would read 44.
    if (level > 0) expect(Math.max(...sums.cells)).toBeGreaterThanOrEqual(level);
  });
});
