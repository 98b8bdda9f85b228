import { EmptyPartSums } from './empty_part_sums.ts';
import { NO_SKILL, type GearInfo, type SearchTables } from './search_tables.ts';

/** True when `gear` is nowhere better than `failed`: slots, slot levels by position, required skills. */
export function isGearBeReplaced(gear: GearInfo, failed: GearInfo): boolean {
  if (
    gear.part !== failed.part ||
    gear.slotNumL1 > failed.slotNumL1 ||
    gear.slotNumL2 > failed.slotNumL2
  )
    return false;
  for (let i = 0; i < 3; i++) if (gear.slotLevel[i] > failed.slotLevel[i]) return false;
  const a = gear.levels;
  const b = failed.levels;
  for (let k = 0; k < a.length; k++) if (a[k] > b[k]) return false;
  return true;
}

const positive = (n: number) => (n > 0 ? n : 0);

/** The candidate positions of each part, ascending. */
function positionsByPart(candidates: readonly GearInfo[]): number[][] {
  const byPart = new Map<number, number[]>();
  for (let i = 0; i < candidates.length; i++) {
    const part = candidates[i].part;
    const positions = byPart.get(part);
    if (positions === undefined) byPart.set(part, [i]);
    else positions.push(i);
  }
  return [...byPart.values()];
}

/**
 * What the search can know of the candidates before it starts: which candidates each one makes
 * pointless once it has failed, and the most that the candidates from a position on can still add
 * on each part, so that a branch that cannot reach a passing build is never entered.
 */
export class SearchBounds {
  /** Words of a failed-candidate mask. */
  readonly words: number;
  /** Row f: the candidate positions that are no better than the candidate at position f. */
  private readonly dominated: Int32Array;
  /** The most that candidates from a start on add on the empty parts: one read per bound. */
  private readonly sums: EmptyPartSums;
  /** Per skill: the need that small, template and put-in gems cover at most, less the added levels. */
  private readonly cover: Float64Array;
  /** Per skill: the most levels one large-slot gem gives. */
  private readonly perLargeGem: Int32Array;
  /** No candidate lowers a slot count or a required skill: needs and slot sums only move one way. */
  private readonly monotone: boolean;

  /**
   * With `same`, bounds of another search of the same part, over tables of their own: their arrays
   * depend on the part alone and serve these too, so a part's second search builds none.
   */
  constructor(
    private readonly tables: SearchTables,
    same?: SearchBounds,
  ) {
    if (same !== undefined) {
      this.words = same.words;
      this.dominated = same.dominated;
      this.sums = same.sums;
      this.perLargeGem = same.perLargeGem;
      this.cover = same.cover;
      this.monotone = same.monotone;
      return;
    }
    const n = tables.candidates.length;
    const skills = tables.required.length;
    this.words = (n + 31) >>> 5;
    this.dominated = this.dominance();
    this.sums = new EmptyPartSums(tables.candidates, skills);
    this.perLargeGem = this.largeGemLevels();
    this.cover = this.gemCover();
    this.monotone = tables.candidates.every(
      (c) => c.slotNumL1 >= 0 && c.slotNumL2 >= 0 && c.levels.every((level) => level >= 0),
    );
  }

  /** Only pieces of one part replace each other, so each is compared within its part only. */
  private dominance(): Int32Array {
    const candidates = this.tables.candidates;
    const rows = new Int32Array(candidates.length * this.words);
    // Indexed: this runs unoptimised once per part, where a `for of` steps an iterator object.
    for (const positions of positionsByPart(candidates)) {
      for (let i = 0; i < positions.length; i++) {
        const f = positions[i];
        const row = f * this.words;
        for (let j = 0; j < positions.length; j++) {
          const g = positions[j];
          if (isGearBeReplaced(candidates[g], candidates[f]))
            rows[row + (g >>> 5)] |= 1 << (g & 31);
        }
      }
    }
    return rows;
  }

  private largeGemLevels(): Int32Array {
    const most = new Int32Array(this.tables.required.length);
    for (const g of this.tables.l2Gems) {
      const both = g.skill2 === g.skill1 ? positive(g.level2) : 0;
      if (g.skill1 >= 0) most[g.skill1] = Math.max(most[g.skill1], positive(g.level1) + both);
      if (g.skill2 !== NO_SKILL && g.skill2 >= 0 && g.skill2 !== g.skill1)
        most[g.skill2] = Math.max(most[g.skill2], positive(g.level2));
    }
    return most;
  }

  private gemCover(): Float64Array {
    const t = this.tables;
    return Float64Array.from(t.required, (_, k) => {
      const small = t.l1Gem[k];
      const covered = small === null ? 0 : positive(small.limit + positive(t.templates[k]));
      let putIn = 0;
      for (const g of t.putIn) if (g.skill1 === k) putIn += positive(g.level1);
      return covered + putIn - t.h2Levels[k];
    });
  }

  /** A build reaches the gem step only with capacity for its need, which bounds its large gems. */
  private bySlots(largeSlots: number): number {
    const t = this.tables;
    return t.l2Sum + largeSlots - t.putIn.length - t.emptySlotsWorthSp;
  }

  /** Large gems fill only the need that the slots' own count leaves; pieces only shrink it. */
  private byNeed(needSum: number): number {
    const t = this.tables;
    return this.monotone ? needSum - t.l1Sum - (t.l2Sum - t.putIn.length) : Infinity;
  }

  /** A fresh mask of failed candidates for one level. */
  newMask(): Int32Array {
    return new Int32Array(this.words);
  }

  /** Records that the candidate at `position` failed, with everything no better than it. */
  markFailed(mask: Int32Array, position: number): void {
    const row = position * this.words;
    for (let w = 0; w < this.words; w++) mask[w] |= this.dominated[row + w];
  }

  /** Whether a failure of the candidate at `failed` makes the one at `position` pointless. */
  dominates(failed: number, position: number): boolean {
    return ((this.dominated[failed * this.words + (position >>> 5)] >>> (position & 31)) & 1) !== 0;
  }

  isMarked(mask: Int32Array, position: number): boolean {
    return ((mask[position >>> 5] >>> (position & 31)) & 1) !== 0;
  }

  /**
   * False when no build made of the working build and candidates from `start` on can pass: the
   * slots cannot carry the need, or some skill stays above what gems can cover. `needSum` is the
   * tables' `needSum()`, which the caller has at hand.
   */
  canReach(start: number, needSum: number): boolean {
    const t = this.tables;
    const sums = this.sums;
    const at = sums.offset(t.emptyParts, start);
    if (t.slotCapacity() + sums.gain(at) < needSum) return false;
    const bySlots = this.bySlots(sums.largeSlots(at));
    const largeGems = positive(Math.min(bySlots, this.byNeed(needSum)));
    const skills = t.required.length;
    for (let k = 0; k < skills; k++) {
      const future = sums.level(at, k);
      const need = positive(t.required[k] - t.supplied[k] - future);
      if (need - this.perLargeGem[k] * largeGems > this.cover[k]) return false;
    }
    return true;
  }
}
