/*
 * These tests pin the JSON and text forms of the gear, gem, condition and build records, together
 * with the slot counts and copies made from them. Records go out through `toJson` and the encoder
 * as exact text, and come back through the decoder and each class's `fromJson`, so both directions
 * are tested against the same field tables. Malformed input is made by taking a valid record's
 * JSON and spoiling one key. Each test builds its own records, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject, encodeJson } from '../base/json_codec.ts';
import {
  ConditionData,
  GearBuild,
  GearData,
  GemConfigData,
  GearTemplateData,
  GemNumberSelection,
  GemPrepareData,
  SkillCondition,
  SyncResultsParam,
  WeaponData,
} from './build_data_interface.ts';
import { BuildPreparation } from './build_preparation.ts';

/**
 * Comparing encoded text instead of maps makes the key order and the number format part of what is
 * tested.
 */
const text = (r: { toJson(): unknown }) => encodeJson(r.toJson());
const read = (json: string) => decodeJsonObject(json);

describe('JSON forms', () => {
  // The weights of the template and the weapon are computed as slotNumL1 + 2 * slotNumL2: 1 + 2 *
  // 2 = 5 and 1 + 2 * 1 = 3. The selection is built with `overCap` true to show that the flag
  // leaves no trace in the JSON.
  it.each([
    [
      'empty gear',
      GearData.empty(),
      '{"gearDataType":0,"gearId":0,"part":-1,"slotNumL1":0,"slotNumL2":0,"slotLevel":[0,0,0],"weight":0,"skills":{},"setSkillLimit":[0,0]}',
    ],
    [
      'template',
      new GearTemplateData(2, 1, 2, [3, 3, 1], null, 40),
      '{"gearId":-1,"part":2,"slotNumL1":1,"slotNumL2":2,"slotLevel":[3,3,1],"weight":5,"skills":{},"setSkillLimit":[],"gearDataType":1,"weaponType":null,"maxDef":40,"awakenWeapon":false,"weaponSkillId":null}',
    ],
    [
      'weapon',
      new WeaponData(9, new Map([[12, 1]]), 1, 1, [1, 4, 0], 2),
      '{"gearId":9,"part":6,"slotNumL1":1,"slotNumL2":1,"slotLevel":[1,4,0],"weight":3,"skills":{"12":1},"setSkillLimit":[],"gearDataType":2,"customTimes":2}',
    ],
    ['selection', new GemNumberSelection(5, 2, true), '{"defineId":5,"number":2}'],
    ['skill condition', new SkillCondition(3, 4), '{"skillId":3,"level":4,"methods":[]}'],
  ])('%s', (_name, record, expected) => {
    expect(text(record)).toBe(expected);
  });

  it('writes a new build as seven nulls and a new preparation with all seventeen keys', () => {
    expect(text(new GearBuild())).toBe(
      '{"gears":[null,null,null,null,null,null,null],"gems":{},"logs":[],"gemBuilds":[],"putInGems":[]}',
    );
    const keys = [...new BuildPreparation().toJson().keys()];
    expect(keys).toEqual([
      'build',
      'gemConfigs',
      'conditions',
      'dataset',
      'setNeedNum',
      'gears',
      'skillL1GemMap',
      'skillConditions',
      'gems',
      'defaultGemNum',
      'filteredL2OnlyGems',
      'gemL2TemplatesNumber',
      'gemH2UsedSkillLevels',
      'emptySlotsWorthSp',
      'maxResultLimit',
      'searchComplete',
      'validPreparation',
    ]);
  });

  // The keys 30, -12, 4 tell a Map from a plain object, which would list 4 and 30 first and -12
  // last.
  it('reads integer-keyed maps back in the order written, negative keys included', () => {
    const build = GearBuild.fromJson(
      read('{"gears":[],"gems":{"30":1,"-12":2,"4":3},"logs":[],"gemBuilds":[],"putInGems":[]}'),
    );
    expect([...build.gems]).toEqual([
      [30, 1],
      [-12, 2],
      [4, 3],
    ]);
    expect(text(build)).toContain('"gems":{"30":1,"-12":2,"4":3}');
  });

  it('round-trips a preparation of every kind of record', () => {
    const p = new BuildPreparation();
    p.gears = [
      new GearTemplateData(1, 1, 0, [1, 0, 0], 3, 1, true, 8),
      new WeaponData(2, new Map(), 0, 1, [4, 0, 0], 1),
    ];
    p.skillL1GemMap.set(-3, new GemPrepareData(1, 1, -3, 1, 0, 0));
    p.gems.set(7, new GemNumberSelection(7, 0));
    p.conditions.skillConditions.push(new SkillCondition(4, 2));
    const back = BuildPreparation.fromJson(read(text(p)));
    expect(text(back)).toBe(text(p));
    // `gearDataType` alone picks the class on reading, so equal text is not enough: the classes
    // are compared too.
    expect(back.gears.map((g) => g.constructor)).toEqual([GearTemplateData, WeaponData]);
    // Id 7 has a selection whose number is 0, which must not be taken for a missing one; id 8 has
    // no selection and gets 999.
    expect(back.getGemLimitNumber(7)).toBe(0);
    expect(back.getGemLimitNumber(8)).toBe(999);
  });

  // Type 5 matches no subclass, so it falls through to the plain record and keeps its number. The
  // template row adds the four keys that a plain record does not write.
  it.each([
    ['gearDataType 5', { gearDataType: 5 }, GearData, 5],
    ['no gearDataType', { gearDataType: undefined }, GearData, 0],
    [
      'gearDataType 1',
      { gearDataType: 1, weaponType: null, maxDef: 0, awakenWeapon: false, weaponSkillId: null },
      GearTemplateData,
      1,
    ],
  ])('GearData.fromJson with %s', (_name, extra, kind, type) => {
    const json = GearData.empty().toJson();
    // An undefined value stands for a key to delete, while null is stored, as `weaponType` and
    // `weaponSkillId` may be null.
    for (const [k, v] of Object.entries(extra)) {
      if (v === undefined) json.delete(k);
      else json.set(k, v);
    }
    const gear = GearData.fromJson(json);
    expect(gear).toBeInstanceOf(kind);
    expect(gear.gearDataType).toBe(type);
  });

  // The written weight 99 gives way to 1 + 2 * 1 = 3, but part 3 replaces the 6 that the
  // constructor sets.
  it("keeps a weapon's weight computed and takes its part from the map", () => {
    const json = new WeaponData(1, new Map(), 1, 1, [1, 2, 0], 0).toJson();
    json.set('weight', 99);
    json.set('part', 3);
    const weapon = WeaponData.fromJson(json);
    expect([weapon.weight, weapon.part]).toEqual([3, 3]);
  });

  it.each([
    ['a fraction where an integer stands', '"gearId":1.5', /gearId/],
    ['an integral real where an integer stands', '"gearId":2.0', /gearId/],
    ['a text where an integer stands', '"gearId":"1"', /gearId/],
    ['a key that is no integer', '"skills":{"1.5":1}', /skills/],
    ['an object where an array stands', '"slotLevel":{}', /slotLevel/],
  ])('rejects %s', (_name, replacement, message) => {
    const base = text(new GearData(1, 0, new Map([[1, 1]]), [], 0, 0, [0, 0, 0], 0));
    // The text before the first colon is the quoted key, so each row needs only its replacement
    // pair.
    const key = replacement.split(':')[0];
    // The alternatives match a flat object, a flat array or a scalar up to the next comma or
    // brace; nested values would be cut short.
    const spoilt = base.replace(
      new RegExp(`${key}:(\\{[^}]*\\}|\\[[^\\]]*\\]|[^,}]+)`),
      replacement,
    );
    expect(() => GearData.fromJson(read(spoilt))).toThrow(message);
  });

  it.each([
    ['GemPrepareData', GemPrepareData, new GemPrepareData(1, 2, 3, 4, 5, 6), 'skillId2'],
    ['GemConfigData', GemConfigData, new GemConfigData(), 'gems'],
    ['SkillCondition', SkillCondition, new SkillCondition(1, 2), 'methods'],
    ['ConditionData', ConditionData, new ConditionData(), 'emptySlotsConditions'],
    ['GearBuild', GearBuild, new GearBuild(), 'putInGems'],
    ['SyncResultsParam', SyncResultsParam, new SyncResultsParam([]), 'builds'],
    ['BuildPreparation', BuildPreparation, new BuildPreparation(), 'validPreparation'],
  ])('%s needs its last key %s', (_name, kind, record, key) => {
    const json = record.toJson();
    // Reading the complete map first proves that the later error comes from the deleted key alone.
    expect(() => kind.fromJson(json)).not.toThrow();
    json.delete(key);
    expect(() => kind.fromJson(json)).toThrow(key);
  });

  // Written with type 2, the record would be read back as a weapon and fail for want of
  // `customTimes`.
  it('refuses to write a plain record that claims to be a template', () => {
    const gear = GearData.empty();
    gear.gearDataType = 2;
    expect(() => gear.toJson()).toThrow(TypeError);
  });
});

describe('text forms and operations', () => {
  // In the template's text the part follows the third slot level with no separator: levels 4, 3, 1
  // and part 3 give `4-3-13`.
  it.each([
    [
      'plain gear',
      new GearData(7, 0, new Map(), [], 1, 0, [1, 0, 0], 1).toString(),
      'GearData:[7 7 插槽1|0|0 权重值 1]',
    ],
    [
      'template',
      new GearTemplateData(3, 1, 2, [4, 3, 1], null, 0).toString(),
      'GearData:[模板装备 4-3-13 插槽[[4, 3, 1]] 权重值 [5]',
    ],
    [
      'weapon',
      new WeaponData(5, new Map(), 0, 1, [3, 0, 0], 2).toString(),
      'GearWeaponData:[5 5 插槽3|0|0 权重值 2 客制插槽 2]',
    ],
    ['selection', new GemNumberSelection(2000, 3).toString(), 'Skill: 2000, 3'],
    ['skill condition', new SkillCondition(4, 2).toString(), '4 2, []'],
    [
      'conditions',
      new ConditionData().toString(),
      'gemConditions 0\n    weaponCondition [0, 0, 0]\n    skillConditions []\n    excludedArmorConditions []\n    excludedCharmConditions []\n    lockedGearConditions []\n    hunterRankConditions []\n    maxResultConditions 100\n    emptySlotsConditions [0, 0, 0, 0]\n    ',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Entries are printed from 1, so the piece at index 1 appears as `[2]`.
  it('prints a build with its pieces, skills and gems', () => {
    const build = new GearBuild();
    build.gears[1] = new GearData(8, 1, new Map([[3, 2]]), [], 0, 0, [0, 0, 0], 2);
    build.gems.set(-3, 1);
    expect(build.toString()).toBe(
      'Build: \n[1]<空>\n[2]GearData:[8 8 插槽0|0|0 权重值 2] Skill:3 Lv.2 \n[3]<空>\n[4]<空>\n[5]<空>\n[6]<空>\n[7]<空>\nGemId: -3 x1\n======\n',
    );
  });

  it('counts slots and copies a build sharing its pieces but not its working lists', () => {
    const build = new GearBuild();
    const piece = new GearData(1, 0, new Map(), [], 1, 1, [2, 1, 0], 3);
    build.gears[0] = piece;
    build.putInGems.push(new GemPrepareData(1, 4, 1, 1, 0, 0));
    build.logs.push('x');
    // Slot levels 2, 1, 0 add one each to counters 2, 1 and 0; the six empty parts add nothing.
    expect([build.getL1SlotSum(), build.getL2SlotSum(), build.getSlotLevelSum()]).toEqual([
      1,
      1,
      [1, 1, 1, 0, 0],
    ]);
    const copy = build.copy();
    expect(copy.gears[0]).toBe(piece);
    expect([copy.putInGems, copy.logs, copy.gemBuilds]).toEqual([[], [], []]);
    // Level 5 has no counter, since they run from 0 to 4, so the sum throws instead of writing
    // past the array.
    piece.slotLevel = [5, 0, 0];
    expect(() => build.getSlotLevelSum()).toThrow(RangeError);
  });

  it('copies conditions deeply and never finds them invalid', () => {
    const c = new ConditionData();
    c.skillConditions.push(new SkillCondition(1, 1));
    const copy = c.copy();
    // The change is made inside a list element, so a copy that shared its `SkillCondition` objects
    // would fail here.
    copy.skillConditions[0].level = 9;
    expect(c.skillConditions[0].level).toBe(1);
    expect([c.checkInvalidConditions(), new ConditionData().checkInvalidConditions()]).toEqual([
      false,
      false,
    ]);
  });

  // The two ids sit on either side of the boundary, which itself counts as a set skill.
  it.each([
    [1999, false],
    [2000, true],
  ])('isSetSkill of %i is %s', (id, expected) => {
    expect(new GemNumberSelection(id).isSetSkill).toBe(expected);
  });
});
