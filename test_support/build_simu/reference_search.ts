/*
 * Searches depth-first: pieces are placed part by part, gems are chosen for the skill levels still
 * missing, and a build whose gems fit its limits and slots is recorded as a copy. All steps work
 * on the input's own build object, so a piece is taken off again when its branch returns. Reaching
 * the limit throws through the recursion, and the results found so far are returned.
 */
import {
  GearBuild,
  type GearData,
  type GemPrepareData,
} from '../../src/build_simu/build_data_interface.ts';
import type { BuildPreparation } from '../../src/build_simu/build_preparation.ts';

/**
 * A plain recursive form of the search, written straight from the rules with maps and no
 * resumable state: the real search must find exactly its builds, in its order. Test support.
 */
export function referenceSearch(input: BuildPreparation, limit = Infinity): GearBuild[] {
  return new ReferenceSearch(input, limit).run();
}

class LimitReached extends Error {}

class ReferenceSearch {
  private readonly results: GearBuild[] = [];
  private readonly build: GearBuild;

  constructor(
    private readonly p: BuildPreparation,
    private readonly limit: number,
  ) {
    this.build = p.build;
  }

  run(): GearBuild[] {
    if (!this.p.validPreparation) return [];
    try {
      this.level(0, sum(this.needOf()));
    } catch (error) {
      if (!(error instanceof LimitReached)) throw error;
    }
    return this.results;
  }

  private needOf(): Map<number, number> {
    const need = new Map<number, number>();
    for (const [id, c] of this.p.skillConditions) {
      // Counts every placed piece, the weapon included. Clamping at 0 keeps a surplus in one skill
      // from hiding a lack in another.
      let left = c.level;
      for (const g of this.build.gears) left -= g?.skills.get(id) ?? 0;
      need.set(id, Math.max(0, left));
    }
    return need;
  }

  /** True when a result was found at or below this level. */
  private level(start: number, required: number): boolean {
    if (this.results.length >= this.limit) throw new LimitReached();
    const b = this.build;
    // An L1 slot counts as one level and an L2 slot without a put-in gem as two: 3 L1, 2 L2, one
    // put-in gem and a worth of 1 give 3 + 2 - 1 = 4.
    const capacity =
      b.getL1SlotSum() + 2 * (b.getL2SlotSum() - b.putInGems.length) - this.p.emptySlotsWorthSp;
    if (capacity >= required && this.gemStep(required)) return true;
    if (start >= this.p.gears.length || !b.hasEmptyGear()) return false;
    // Failures are kept per part and per call, because they hold only beside the pieces placed
    // now.
    const failed: GearData[][] = [[], [], [], [], [], []];
    let any = false;
    for (let i = start; i < this.p.gears.length; i++) {
      const g = this.p.gears[i];
      if (b.gears[g.part] !== null || this.exceeds(g)) continue;
      if (failed[g.part].some((f) => this.dominated(g, f))) continue;
      const filled = b.gears.slice(0, 6).filter((x) => x !== null).length;
      // With capacity 2, weight 1 and four empty parts, at most 6 is reachable, so a need of 10
      // stops here. The break also drops all later pieces, which makes the order of `gears`
      // matter.
      if (capacity + g.weight * (6 - filled) < required) break;
      b.gears[g.part] = g;
      const need = sum(this.needOf());
      let ok = false;
      // A piece that neither lowers the need nor brings a slot counts as failed without a deeper
      // search.
      if (need < required || g.slotNumL1 + g.slotNumL2 !== 0) ok = this.level(i + 1, need);
      if (!ok) failed[g.part].push(g);
      b.gears[g.part] = null;
      any ||= ok;
    }
    return any;
  }

  private exceeds(g: GearData): boolean {
    if (g.part >= 5) return false;
    const armour = this.build.gears.slice(0, 5).filter((x): x is GearData => x !== null);
    if (g.setSkillLimit.length > 0) {
      const [s, k] = g.setSkillLimit;
      return (
        armour.filter((x) => x.setSkillLimit.length > 0 && x.setSkillLimit[0] === s).length >= k
      );
    }
    // With setNeedNum 2, a fourth armour piece without a set is refused.
    return armour.filter((x) => x.setSkillLimit.length === 0).length >= 5 - this.p.setNeedNum;
  }

  private dominated(g: GearData, f: GearData): boolean {
    if (g.part !== f.part || g.slotNumL1 > f.slotNumL1 || g.slotNumL2 > f.slotNumL2) return false;
    // Slot levels compare position by position, and equality passes, so a duplicate of a failed
    // piece is skipped too.
    if (g.slotLevel.some((lv, i) => lv > f.slotLevel[i])) return false;
    return [...this.p.skillConditions.keys()].every(
      (s) => (g.skills.get(s) ?? 0) <= (f.skills.get(s) ?? 0),
    );
  }

  private gemStep(required: number): boolean {
    const b = this.build;
    const combos: GemPrepareData[][] = [];
    const l1 = b.getL1SlotSum();
    if (required - l1 > 0) {
      const need = this.needOf();
      // Counts one level per slot and picks a gem for each level left over: required 9, 4 L1 and 3
      // free L2 slots give k = 2.
      const k = required - l1 - (b.getL2SlotSum() - b.putInGems.length);
      if (k > 0) {
        const candidates = this.p.filteredL2OnlyGems.filter(
          (g) =>
            need.has(g.skillId1) &&
            g.skillLevel1 <= need.get(g.skillId1)! &&
            (g.skillId2 === 0 || (need.has(g.skillId2) && g.skillLevel2 <= need.get(g.skillId2)!)),
        );
        this.enumerate(candidates, 0, need, new Set(), [], k, combos);
      }
    }
    if (combos.length === 0) return this.verify(this.needOf(), []);
    // Stops at the first combination that fits, so one set of pieces gives at most one result.
    // `verify` uses up its map, hence a new one each time.
    return combos.some((c) => this.verify(this.needOf(), [...c]));
  }

  private enumerate(
    cands: GemPrepareData[],
    from: number,
    need: Map<number, number>,
    excludedIn: Set<number>,
    chosen: GemPrepareData[],
    k: number,
    out: GemPrepareData[][],
  ): void {
    if (chosen.length >= k) {
      out.push([...chosen]);
      return;
    }
    const excluded = new Set(excludedIn);
    for (let i = from; i < cands.length; i++) {
      const g = cands[i];
      if (excluded.has(g.gemId)) continue;
      if (chosen.filter((c) => c.gemId === g.gemId).length >= this.p.getGemLimitNumber(g.gemId))
        continue;
      const skills: [number, number][] = [[g.skillId1, g.skillLevel1]];
      if (g.skillId2 !== 0) skills.push([g.skillId2, g.skillLevel2]);
      if (skills.some(([s]) => !need.has(s))) continue;
      if (skills.some(([s, lv]) => need.get(s)! < lv)) {
        // The need only shrinks further down, so this gem stays unfit for the deeper calls that
        // receive the set.
        excluded.add(g.gemId);
        continue;
      }
      const next = new Map(need);
      for (const [s, lv] of skills) next.set(s, next.get(s)! - lv);
      chosen.push(g);
      // Passing `i`, not `i + 1`, lets a gem repeat up to its limit without listing reordered
      // combinations.
      this.enumerate(cands, i, next, excluded, chosen, k, out);
      chosen.pop();
    }
  }

  private verify(n: Map<number, number>, combo: GemPrepareData[]): boolean {
    const p = this.p;
    const sizes = [0, 0, 0, 0, 0];
    const usage = new Map<number, number>();
    const use = (key: number, size: number, num: number) => {
      sizes[size] += num;
      usage.set(key, (usage.get(key) ?? 0) + num);
    };
    for (const [s, v] of p.gemH2UsedSkillLevels) if (n.has(s)) n.set(s, n.get(s)! + v);
    for (const g of this.build.putInGems) {
      // Below a need of 3 the put-in gem takes no slot and lowers nothing.
      if ((n.get(g.skillId1) ?? 0) >= 3) {
        n.set(g.skillId1, n.get(g.skillId1)! - g.skillLevel1);
        use(g.gemId, 4, 1);
      }
    }
    for (const g of combo) {
      use(g.gemId, g.gemSize, 1);
      n.set(g.skillId1, n.get(g.skillId1)! - g.skillLevel1);
      if (g.skillId2 !== 0) n.set(g.skillId2, n.get(g.skillId2)! - g.skillLevel2);
    }
    for (const [s, a] of n) {
      if (a < 1) continue;
      const g = p.skillL1GemMap.get(s);
      if (!g) return false;
      const b = p.getGemLimitNumber(g.gemId);
      if (b >= a) use(g.gemId, g.gemSize, a);
      else {
        const t = p.gemL2TemplatesNumber.get(s);
        // With a = 5, b = 3 and t = 2, three gems are used and two size 4 entries go under the
        // negated skill id; a = 6 would fail.
        if (t === undefined || a - b > t) return false;
        if (b > 0) use(g.gemId, g.gemSize, b);
        use(-s, 4, a - b);
      }
    }
    const slots = this.build.getSlotLevelSum();
    let free = 0;
    for (let lv = 4; lv >= 1; lv--) {
      // Slots left over at a higher level carry down to smaller gems, never upwards: a level 4
      // slot can take a size 2 gem, but a size 3 gem with only level 2 slots makes `free` negative
      // at level 3.
      free += slots[lv] - sizes[lv] - p.conditions.emptySlotsConditions[lv - 1];
      if (free < 0) return false;
    }
    this.build.gems = usage;
    this.results.push(this.build.copy());
    return true;
  }
}

function sum(need: Map<number, number>): number {
  let total = 0;
  for (const v of need.values()) total += v;
  return total;
}
