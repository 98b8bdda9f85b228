import {
  BUILD_PARTS,
  GEM_LEVELS,
  type GearData,
  type GemPrepareData,
} from './build_data_interface.ts';
import type { BuildPreparation } from './build_preparation.ts';

/** Armour parts 0-4 and the charm 5 take candidates; the weapon is fixed in the build beforehand. */
export const CANDIDATE_PARTS = 6;
const ARMOUR_PARTS = 5;
/** `skillId2` 0: the gem has no second skill. */
export const NO_SKILL = -2;
/** A skill that is not required. */
export const NOT_REQUIRED = -1;

/** A gear record with what the search needs of it as dense numbers over the required skills. */
export interface GearInfo {
  readonly gear: GearData;
  readonly part: number;
  readonly slotNumL1: number;
  readonly slotNumL2: number;
  readonly slotLevel: Int32Array;
  readonly levels: Int32Array;
  /** Dense set index, or -1 for a piece of no set. */
  readonly setIndex: number;
  readonly setLimit: number;
  readonly weight: number;
}

export interface GemInfo {
  readonly gem: GemPrepareData;
  /** Dense index of the gem id. */
  readonly index: number;
  readonly size: number;
  readonly skill1: number;
  readonly level1: number;
  readonly skill2: number;
  readonly level2: number;
  readonly limit: number;
}

function checkSlotLevels(gear: GearData): Int32Array {
  const levels = new Int32Array(3);
  for (let i = 0; i < 3; i++) {
    const level = gear.slotLevel[i];
    if (!Number.isInteger(level) || level < 0 || level > GEM_LEVELS) {
      throw new RangeError(
        `gear ${gear.gearId}: slot level ${level} is outside 0 to ${GEM_LEVELS}`,
      );
    }
    levels[i] = level;
  }
  return levels;
}

/**
 * `items.map(f)`, with its elements always of one kind: a list from `map` is packed or holey by
 * the way the engine ran the call, and code compiled on one kind fails on the other.
 */
function listOf<T, U>(items: readonly T[], f: (item: T) => U): U[] {
  const out: U[] = [];
  for (const item of items) out.push(f(item));
  return out;
}

/**
 * `f` of each skill id, by index: a plain loop, as `Int32Array.from` over a list with a map
 * function allocates an iterator step for every element in code that runs once per part.
 */
function perSkill(skillIds: readonly number[], f: (id: number) => number): Int32Array {
  const out = new Int32Array(skillIds.length);
  for (let k = 0; k < skillIds.length; k++) out[k] = f(skillIds[k]);
  return out;
}

/**
 * The search input compiled once per worker, and running tallies of the working build that
 * place/remove keep exact, so that no step of the search walks the build or a map.
 */
export class SearchTables {
  readonly skillIds: number[];
  readonly required: Int32Array;
  readonly candidates: GearInfo[];
  readonly l2Gems: GemInfo[];
  readonly gemIndexCount: number;
  /** Per skill: the small gem that covers the rest of a need, its template number and added levels. */
  readonly l1Gem: (GemInfo | null)[];
  readonly templates: Int32Array;
  readonly h2Levels: Int32Array;
  readonly putIn: GemInfo[];
  readonly emptySlots: Int32Array;
  readonly emptySlotsWorthSp: number;

  readonly supplied: Int32Array;
  readonly slotLevelCount = new Int32Array(GEM_LEVELS + 1);
  l1Sum = 0;
  l2Sum = 0;
  filledCandidateParts = 0;
  /** Bit p is set while candidate part p is empty. */
  emptyParts = (1 << CANDIDATE_PARTS) - 1;
  emptyEntries = 0;
  nonSetArmour = 0;
  readonly setCount: Int32Array;

  private readonly skillIndex = new Map<number, number>();
  private readonly setIndex = new Map<number, number>();
  private readonly gemIndex = new Map<number, number>();
  private readonly infos = new Map<GearData, GearInfo>();

  constructor(private readonly preparation: BuildPreparation) {
    const p = preparation;
    this.skillIds = [...p.skillConditions.keys()];
    this.skillIds.forEach((id, i) => this.skillIndex.set(id, i));
    this.required = perSkill(this.skillIds, (id) => p.skillConditions.get(id)?.level ?? 0);
    this.supplied = new Int32Array(this.skillIds.length);
    const build = p.build.gears;
    if (build.length !== BUILD_PARTS)
      throw new RangeError(`a build has ${BUILD_PARTS} entries, got ${build.length}`);
    this.candidates = listOf(p.gears, (g) => this.gearInfo(g));
    for (const info of this.candidates) {
      const outside = info.part < 0 || info.part >= BUILD_PARTS;
      if (outside || (info.part >= CANDIDATE_PARTS && build[info.part] === null)) {
        throw new RangeError(
          `candidate ${info.gear.gearId} has part ${info.part}, which the search cannot place`,
        );
      }
    }
    this.l2Gems = listOf(p.filteredL2OnlyGems, (g) => this.gemInfo(g));
    this.l1Gem = listOf(this.skillIds, (id) => {
      const gem = p.skillL1GemMap.get(id);
      return gem === undefined ? null : this.gemInfo(gem);
    });
    this.templates = perSkill(this.skillIds, (id) => p.gemL2TemplatesNumber.get(id) ?? -1);
    this.h2Levels = perSkill(this.skillIds, (id) => p.gemH2UsedSkillLevels.get(id) ?? 0);
    this.putIn = listOf(p.build.putInGems, (g) => this.gemInfo(g, false));
    this.emptySlots = this.readEmptySlots();
    this.emptySlotsWorthSp = p.emptySlotsWorthSp;
    this.setCount = new Int32Array(this.setIndex.size);
    this.emptyEntries = BUILD_PARTS;
    build.forEach((gear, entry) => {
      if (gear !== null) this.tally(this.gearInfo(gear), entry, 1);
    });
    this.gemIndexCount = this.gemIndex.size;
  }

  private readEmptySlots(): Int32Array {
    const free = this.preparation.conditions.emptySlotsConditions;
    if (free.length < GEM_LEVELS || !free.every(Number.isInteger)) {
      throw new RangeError(
        `emptySlotsConditions needs ${GEM_LEVELS} integers, got ${String(free)}`,
      );
    }
    return Int32Array.from(free.slice(0, GEM_LEVELS));
  }

  /** Dense index of a required skill, or NOT_REQUIRED. */
  skill(id: number): number {
    return this.skillIndex.get(id) ?? NOT_REQUIRED;
  }

  infoOf(gear: GearData): GearInfo | null {
    return this.infos.get(gear) ?? null;
  }

  private gearInfo(gear: GearData): GearInfo {
    const known = this.infos.get(gear);
    if (known) return known;
    const levels = perSkill(this.skillIds, (id) => gear.skills.get(id) ?? 0);
    const inSet = gear.setSkillLimit.length > 0;
    const info: GearInfo = {
      gear,
      part: gear.part,
      slotNumL1: gear.slotNumL1,
      slotNumL2: gear.slotNumL2,
      slotLevel: checkSlotLevels(gear),
      levels,
      setIndex: inSet ? this.denseSet(gear.setSkillLimit[0]) : -1,
      setLimit: inSet ? (gear.setSkillLimit[1] ?? Infinity) : 0,
      weight: gear.weight,
    };
    this.infos.set(gear, info);
    return info;
  }

  private denseSet(id: number): number {
    let index = this.setIndex.get(id);
    if (index === undefined) {
      index = this.setIndex.size;
      this.setIndex.set(id, index);
    }
    return index;
  }

  private gemInfo(gem: GemPrepareData, sized = true): GemInfo {
    if (sized && (!Number.isInteger(gem.gemSize) || gem.gemSize < 1 || gem.gemSize > GEM_LEVELS)) {
      throw new RangeError(`gem ${gem.gemId}: size ${gem.gemSize} is outside 1 to ${GEM_LEVELS}`);
    }
    let index = this.gemIndex.get(gem.gemId);
    if (index === undefined) {
      index = this.gemIndex.size;
      this.gemIndex.set(gem.gemId, index);
    }
    return {
      gem,
      index,
      size: gem.gemSize,
      skill1: this.skill(gem.skillId1),
      level1: gem.skillLevel1,
      skill2: gem.skillId2 === 0 ? NO_SKILL : this.skill(gem.skillId2),
      level2: gem.skillLevel2,
      limit: this.preparation.getGemLimitNumber(gem.gemId),
    };
  }

  place(info: GearInfo): void {
    this.preparation.build.gears[info.part] = info.gear;
    this.tally(info, info.part, 1);
  }

  remove(info: GearInfo): void {
    this.preparation.build.gears[info.part] = null;
    this.tally(info, info.part, -1);
  }

  /** Counts by the entry a piece stands in, as the build's own sums do. */
  private tally(info: GearInfo, entry: number, sign: 1 | -1): void {
    const levels = info.levels;
    for (let k = 0; k < levels.length; k++) this.supplied[k] += sign * levels[k];
    for (let i = 0; i < 3; i++) this.slotLevelCount[info.slotLevel[i]] += sign;
    // Added or taken off, never multiplied by the sign: minus one times a zero is a double, and
    // one double in these counters changes the tables' shape under the thread's compiled code.
    if (sign > 0) {
      this.l1Sum += info.slotNumL1;
      this.l2Sum += info.slotNumL2;
    } else {
      this.l1Sum -= info.slotNumL1;
      this.l2Sum -= info.slotNumL2;
    }
    this.emptyEntries -= sign;
    if (entry < CANDIDATE_PARTS) {
      this.filledCandidateParts += sign;
      // A piece is only ever placed on an empty entry and taken off a filled one.
      this.emptyParts ^= 1 << entry;
    }
    if (entry >= ARMOUR_PARTS) return;
    if (info.setIndex < 0) this.nonSetArmour += sign;
    else this.setCount[info.setIndex] += sign;
  }

  /** Remaining need per required skill, never below 0. */
  need(out: Int32Array): Int32Array {
    for (let k = 0; k < out.length; k++) {
      const left = this.required[k] - this.supplied[k];
      out[k] = left > 0 ? left : 0;
    }
    return out;
  }

  /** Points the build's slots can carry: a large slot is worth two, less what free slots are worth. */
  slotCapacity(): number {
    return this.l1Sum + 2 * (this.l2Sum - this.putIn.length) - this.emptySlotsWorthSp;
  }

  needSum(): number {
    let sum = 0;
    for (let k = 0; k < this.required.length; k++) {
      const left = this.required[k] - this.supplied[k];
      if (left > 0) sum += left;
    }
    return sum;
  }
}
