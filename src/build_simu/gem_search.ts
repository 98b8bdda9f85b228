import { GEM_LEVELS } from './build_data_interface.ts';
import { GemUsage } from './gem_usage.ts';
import { NO_SKILL, type GemInfo, type SearchTables } from './search_tables.ts';

/** Takes the usage of each passing build; the usage is refilled for the next one. */
export interface ResultRecorder {
  recordResult(usage: GemUsage): void;
}

/** Put-in gems count only against a need of at least this much. */
const PUT_IN_MIN_NEED = 3;

/** Small gems cover a need up to their limit; templates cover the rest. */
function smallGems(need: number, gem: GemInfo): number {
  return gem.limit >= need ? need : gem.limit;
}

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
  /** Per skill: what the free-slot levels add to the need and the counted put-in gems take off. */
  private readonly coverShift: Int32Array;
  private readonly putInCounted: Uint8Array;
  private putInLarge = 0;
  /** The gems of the current combination by size, and with the small and template ones. */
  private readonly chosenSizes = new Int32Array(GEM_LEVELS + 1);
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
    this.coverShift = new Int32Array(skills);
    this.putInCounted = new Uint8Array(tables.putIn.length);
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
    this.prepareCover();
    if (requiredSp - t.l1Sum > 0) {
      const k = requiredSp - t.l1Sum - (t.l2Sum - putIn);
      if (k > 0) {
        this.neededL2GemCount = k;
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

  /**
   * What every combination of this gem step shares: the need, and what the free-slot levels and
   * the put-in gems change in it. A combination then only subtracts its own gems.
   */
  private prepareCover(): void {
    const t = this.tables;
    const need = t.need(this.remainingNeed);
    const shift = this.coverShift;
    for (let k = 0; k < need.length; k++) shift[k] = t.h2Levels[k];
    this.putInLarge = 0;
    for (let i = 0; i < t.putIn.length; i++) {
      const g = t.putIn[i];
      const counted = g.skill1 >= 0 && need[g.skill1] + shift[g.skill1] >= PUT_IN_MIN_NEED;
      this.putInCounted[i] = counted ? 1 : 0;
      if (!counted) continue;
      shift[g.skill1] -= g.level1;
      this.putInLarge++;
    }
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
    this.chosenSizes[g.size]++;
    need[g.skill1] -= g.level1;
    if (g.skill2 !== NO_SKILL) need[g.skill2] -= g.level2;
    const passed = this.gemRecursiveCall(i, depth + 1);
    if (g.skill2 !== NO_SKILL) need[g.skill2] += g.level2;
    need[g.skill1] += g.level1;
    this.chosenPerGem[g.index]--;
    this.chosenSizes[g.size]--;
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
    if (!this.checkGemSkill() || !this.slotsFit()) return false;
    this.recordUsage();
    return true;
  }

  /**
   * Counts the combination's gems by size with the small and template gems that cover the rest of
   * the need; false when a need stays open.
   */
  private checkGemSkill(): boolean {
    const t = this.tables;
    const sizes = this.sizes;
    for (let level = 1; level <= GEM_LEVELS; level++) sizes[level] = this.chosenSizes[level];
    sizes[GEM_LEVELS] += this.putInLarge;
    const need = this.remainingNeed;
    const shift = this.coverShift;
    for (let k = 0; k < need.length; k++) {
      const a = need[k] + shift[k];
      if (a < 1) continue;
      const g = t.l1Gem[k];
      if (g === null) return false;
      const small = smallGems(a, g);
      if (small < a && (t.templates[k] < 0 || a - small > t.templates[k])) return false;
      sizes[g.size] += small;
      sizes[GEM_LEVELS] += a - small;
    }
    return true;
  }

  /** The passing build's gems, in the order the checks count them, go to the recorder. */
  private recordUsage(): void {
    const t = this.tables;
    const usage = this.usage;
    usage.clear();
    for (let i = 0; i < t.putIn.length; i++)
      if (this.putInCounted[i] === 1) usage.add(t.putIn[i].gem.gemId, 1);
    for (let c = 0; c < this.chosenCount; c++)
      usage.add(this.candidateGems[this.chosenGems[c]].gem.gemId, 1);
    const need = this.remainingNeed;
    for (let k = 0; k < need.length; k++) {
      const a = need[k] + this.coverShift[k];
      const g = t.l1Gem[k];
      if (a < 1 || g === null) continue;
      const small = smallGems(a, g);
      if (small > 0) usage.add(g.gem.gemId, small);
      if (a > small) usage.add(-t.skillIds[k], a - small);
    }
    this.recorder.recordResult(usage);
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
