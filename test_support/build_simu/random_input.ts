/*
 * Produces repeatable random inputs for the build search: one seeded stream of integers feeds
 * every random choice, and the choices fill a BuildPreparation that is returned marked valid. Each
 * draw advances the shared stream, so adding, dropping or moving one shifts the draws after it for
 * the same seed.
 */
import {
  GearData,
  GearTemplateData,
  GemNumberSelection,
  GemPrepareData,
  SkillCondition,
  WeaponData,
} from '../../src/build_simu/build_data_interface.ts';
import { BuildPreparation } from '../../src/build_simu/build_preparation.ts';

/** Seeded random numbers, so that a failing case can be run again. Test and bench support. */
export function randomSource(seed: number): (below: number) => number {
  let s = seed >>> 0;
  return (below) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The quotient is at least 0 and below 1, so the result is a whole number from 0 to `below` -
    // 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

export interface InputShape {
  readonly gears: number;
  readonly skills: number;
  readonly l2Gems: number;
  readonly maxLevel: number;
}

export const SMALL: InputShape = { gears: 12, skills: 3, l2Gems: 4, maxLevel: 5 };

/** A search part of random pieces and gems over `shape.skills` required skills (ids 100 on). */
export function randomPreparation(seed: number, shape: InputShape = SMALL): BuildPreparation {
  const r = randomSource(seed);
  const p = new BuildPreparation();
  const skills = Array.from({ length: shape.skills }, (_, i) => 100 + i);
  for (const id of skills) p.skillConditions.set(id, new SkillCondition(id, 1 + r(shape.maxLevel)));
  const skillsOf = (count: number) => {
    const m = new Map<number, number>();
    // Id 900 is a skill that no condition asks for. A repeated id overwrites the earlier entry, so
    // the map can hold fewer than `count` skills.
    for (let i = 0; i < count; i++) m.set(r(3) === 0 ? 900 : skills[r(skills.length)], 1 + r(2));
    return m;
  };
  const slots = () => [r(5), r(4), r(3)];
  for (let i = 0; i < shape.gears; i++) {
    const part = r(6);
    const level = slots();
    if (r(8) === 0) {
      p.gears.push(new GearTemplateData(part, r(2), r(2), level, null, 0));
      continue;
    }
    // Levels 1 and 2 count as l1, 3 and 4 as l2, and 0 as no slot: [4, 2, 0] gives one of each, so
    // the last argument below is 3 to 5.
    const l1 = level.filter((lv) => lv > 0 && lv <= 2).length;
    const l2 = level.filter((lv) => lv > 2).length;
    const set = r(4) === 0 ? [2000 + r(2), 2 + r(2)] : [];
    p.gears.push(
      new GearData(1000 + i, part, skillsOf(r(3)), set, l1, l2, level, l1 + 2 * l2 + r(3)),
    );
  }
  // Index 6 lies beyond the random parts 0 to 5, so no piece in `gears` competes with the weapon.
  if (r(2) === 0) p.build.gears[6] = new WeaponData(1, skillsOf(1), r(2), r(2), slots(), 0);
  if (r(4) === 0)
    p.build.putInGems.push(new GemPrepareData(50, 4, skills[r(skills.length)], 1, 0, 0));
  skills.forEach((id, i) => {
    if (r(5) !== 0) p.skillL1GemMap.set(id, new GemPrepareData(10 + i, 1 + r(2), id, 1, 0, 0));
    if (r(2) === 0) p.gemL2TemplatesNumber.set(id, r(3));
    if (r(5) === 0) p.gemH2UsedSkillLevels.set(id, 1);
  });
  for (let i = 0; i < shape.l2Gems; i++) {
    const second = r(2) === 0 ? skills[r(skills.length)] : 0;
    p.filteredL2OnlyGems.push(
      new GemPrepareData(20 + i, 3 + r(2), skills[r(skills.length)], 1 + r(2), second, 1),
    );
  }
  for (let id = 10; id < 24; id += 1 + r(4)) p.gems.set(id, new GemNumberSelection(id, r(4)));
  if (r(2) === 0) p.defaultGemNum = 1 + r(3);
  p.conditions.emptySlotsConditions = [r(2), 0, r(2), 0];
  p.emptySlotsWorthSp = r(2);
  p.setNeedNum = r(3);
  p.maxResultLimit = 1_000_000;
  p.validPreparation = true;
  return p;
}
