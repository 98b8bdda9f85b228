import { GEM_LEVELS } from './build_data_interface.ts';
import { GemUsage } from './gem_usage.ts';
import { NO_SKILL, type GemInfo, type SearchTables } from './search_tables.ts';

/** Takes the usage of each passing build; the usage is refilled for the next one. */
export interface ResultRecorder {
  recordResult(usage: GemUsage): void;
}

/** Put-in gems count only against a need of at least this much. */
const PUT_IN_MIN_NEED = 3;

/**
 * The gem step for the working build: enumerates the large-slot gem combinations in place, in the
 * order of their candidate positions, and verifies each as it comes, stopping at the first pass.
 */
export class GemRecursiveOperation {
  /** Large-slot gems every combination holds. */
  neededL2GemCount = 0;
  /** Candidate positions chosen on the current path. */
  chosenGems = new Int32Array(0);
  private chosenCount = 0;
  private combinationFound = false;
  /**
   * The large gems that fit the need, the first `candidateCount` entries; refilled at every gem
   * step and made at its full length with gems in it, so that it never changes its kind.
   */
  private readonly candidateGems: GemInfo[];
  private candidateCount = 0;
  private readonly chosenPerGem: Int32Array;
  /** Depth of the node that excluded a gem id, 0 when none did. */
  private readonly excludedAt: Int32Array;
  private readonly excludedStack: Int32Array;
  private excludedTop = 0;
  private readonly remainingNeed: Int32Array;
  private readonly need: Int32Array;
  private readonly sizes = new Int32Array(GEM_LEVELS + 1);
  private readonly usage = new GemUsage();

  /**
   * The recorder is an object, not a function: a closure per worker is a call target of its own,
   * so a thread's search code, compiled while it warmed up, was thrown away at its first real
   * part and then called the recorder without inlining it.
   */
  constructor(
    private readonly tables: SearchTables,
    private readonly recorder: ResultRecorder,
  ) {
    const skills = tables.required.length;
    this.remainingNeed = new Int32Array(skills);
    this.need = new Int32Array(skills);
    this.chosenPerGem = new Int32Array(tables.gemIndexCount);
    this.excludedAt = new Int32Array(tables.gemIndexCount);
    this.excludedStack = new Int32Array(tables.gemIndexCount);
    this.candidateGems = tables.l2Gems.slice();
  }

  /** Whether the build, in its current state, is completed with gems; a pass is recorded. */
  gemStep(requiredSp: number): boolean {
    const t = this.tables;
    const putIn = t.putIn.length;
    this.combinationFound = false;
    if (requiredSp - t.l1Sum > 0) {
      const k = requiredSp - t.l1Sum - (t.l2Sum - putIn);
      if (k > 0) {
        this.neededL2GemCount = k;
        t.need(this.remainingNeed);
        this.candidateCount = 0;
        const gems = t.l2Gems;
        // Indexed: a `for of` allocates its iterator wherever this runs unoptimised.
        for (let i = 0; i < gems.length; i++)
          if (this.fits(gems[i])) this.candidateGems[this.candidateCount++] = gems[i];
        if (this.chosenGems.length < k) this.chosenGems = new Int32Array(k);
        if (this.gemRecursiveCall(0, 1)) return true;
      }
    }
    if (this.combinationFound) return false;
    this.chosenCount = 0;
    return this.verifyBuild();
  }

  private fits(g: GemInfo): boolean {
    const need = this.remainingNeed;
    if (g.skill1 < 0 || g.level1 > need[g.skill1]) return false;
    return g.skill2 === NO_SKILL || (g.skill2 >= 0 && g.level2 <= need[g.skill2]);
  }

  /** One node of the enumeration; true once a combination has passed. */
  private gemRecursiveCall(gemIndex: number, depth: number): boolean {
    if (this.chosenCount >= this.neededL2GemCount) {
      this.combinationFound = true;
      return this.verifyBuild();
    }
    const mark = this.excludedTop;
    const need = this.remainingNeed;
    const candidates = this.candidateGems;
    let passed = false;
    for (let i = gemIndex; i < this.candidateCount && !passed; i++) {
      const g = candidates[i];
      if (this.excludedAt[g.index] !== 0 || this.chosenPerGem[g.index] >= g.limit) continue;
      if (need[g.skill1] < g.level1 || (g.skill2 !== NO_SKILL && need[g.skill2] < g.level2)) {
        this.exclude(g.index, depth);
        continue;
      }
      passed = this.choose(g, i, depth);
    }
    this.unexclude(mark);
    return passed;
  }

  private choose(g: GemInfo, i: number, depth: number): boolean {
    const need = this.remainingNeed;
    this.chosenGems[this.chosenCount++] = i;
    this.chosenPerGem[g.index]++;
    need[g.skill1] -= g.level1;
    if (g.skill2 !== NO_SKILL) need[g.skill2] -= g.level2;
    const passed = this.gemRecursiveCall(i, depth + 1);
    if (g.skill2 !== NO_SKILL) need[g.skill2] += g.level2;
    need[g.skill1] += g.level1;
    this.chosenPerGem[g.index]--;
    this.chosenCount--;
    return passed;
  }

  private exclude(index: number, depth: number): void {
    this.excludedAt[index] = depth;
    this.excludedStack[this.excludedTop++] = index;
  }

  private unexclude(mark: number): void {
    while (this.excludedTop > mark) this.excludedAt[this.excludedStack[--this.excludedTop]] = 0;
  }

  /** Covers the rest of the need with small and template gems and fits every gem into the slots. */
  private verifyBuild(): boolean {
    if (!this.checkGemSkill(this.coverLarge(null), null) || !this.slotsFit()) return false;
    const usage = this.usage;
    usage.clear();
    this.checkGemSkill(this.coverLarge(usage), usage);
    this.recorder.recordResult(usage);
    return true;
  }

  /** The need left after the put-in gems and the combination; counts them by size (and in `usage`). */
  private coverLarge(usage: GemUsage | null): Int32Array {
    const t = this.tables;
    const n = t.need(this.need);
    const sizes = this.sizes;
    sizes.fill(0);
    for (let k = 0; k < n.length; k++) n[k] += t.h2Levels[k];
    for (let i = 0; i < t.putIn.length; i++) {
      const g = t.putIn[i];
      if (g.skill1 >= 0 && n[g.skill1] >= PUT_IN_MIN_NEED) {
        n[g.skill1] -= g.level1;
        sizes[GEM_LEVELS]++;
        usage?.add(g.gem.gemId, 1);
      }
    }
    for (let c = 0; c < this.chosenCount; c++) {
      const g = this.candidateGems[this.chosenGems[c]];
      sizes[g.size]++;
      usage?.add(g.gem.gemId, 1);
      n[g.skill1] -= g.level1;
      if (g.skill2 !== NO_SKILL) n[g.skill2] -= g.level2;
    }
    return n;
  }

  /** Adds the small and template gems to the size counters (and to `usage`); false when a need stays open. */
  private checkGemSkill(n: Int32Array, usage: GemUsage | null): boolean {
    const t = this.tables;
    const sizes = this.sizes;
    for (let k = 0; k < n.length; k++) {
      const a = n[k];
      if (a < 1) continue;
      const g = t.l1Gem[k];
      if (g === null) return false;
      const b = g.limit;
      const small = b >= a ? a : b;
      if (b < a && (t.templates[k] < 0 || a - b > t.templates[k])) return false;
      if (small > 0) {
        sizes[g.size] += small;
        usage?.add(g.gem.gemId, small);
      }
      if (a > small) {
        sizes[GEM_LEVELS] += a - small;
        usage?.add(-t.skillIds[k], a - small);
      }
    }
    return true;
  }

  /** Greedy from the largest level: free slots carry down to hold smaller gems. */
  private slotsFit(): boolean {
    const t = this.tables;
    let free = 0;
    for (let level = GEM_LEVELS; level >= 1; level--) {
      free += t.slotLevelCount[level] - this.sizes[level] - t.emptySlots[level - 1];
      if (free < 0) return false;
    }
    return true;
  }
}
