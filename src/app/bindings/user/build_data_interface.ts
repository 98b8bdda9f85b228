/*
 * Declares to scripts the records that describe gear, gems, skills, conditions and builds, along
 * with the simulator's settings and state enum. The small constants at the top are shared entries,
 * so a change there alters every class that uses them. Where a constructor takes arguments, `call`
 * maps what the script passed onto the host's positional order; the other records are made without
 * arguments and filled through assignable fields. `buildDataClasses` gathers the bindings in one
 * list.
 */
import { bindClass, enumItems } from '../../../auto_bindings/binding_kernel/declare.ts';
import {
  BuildSimulatorState,
  ConditionData,
  GearBuild,
  GearData,
  GearTemplateData,
  GemConfigData,
  GemNumberSelection,
  GemPrepareData,
  SimulatorConfig,
  SkillCondition,
} from '../../../build_simu/build_data_interface.ts';

const JSON_MAP = '0 json: Map<String, dynamic>';
const fromJson = { params: [JSON_MAP] };
/**
 * `assign: true` is what lets scripts write the field; a plain string such as `'int'` declares a
 * read-only one. `as const` keeps the type name a literal type instead of widening it to string.
 */
const INT = { type: 'int', assign: true } as const;
const INT_OR_NONE = { type: 'int?', assign: true } as const;
const BOOL = { type: 'bool', assign: true } as const;
const INTS = { type: 'List<int>', assign: true } as const;
const INT_MAP = { type: 'Map<int, int>', assign: true } as const;
const text = { result: 'String' };
const json = { result: 'Map<String, dynamic>' };

/**
 * There is no `construct` entry, so `SimulatorConfig()` in a script is an undefined identifier.
 * Scripts reach only the two statics, and a value assigned there changes the host class itself.
 */
export const simulatorConfig = bindClass({
  name: 'SimulatorConfig',
  hostClass: SimulatorConfig,
  statics: { MAX_GEM_LEVEL: INT, MAX_CORE_NUM: INT },
});

export const buildSimulatorState = {
  name: 'BuildSimulatorState',
  items: enumItems(BuildSimulatorState),
};

export const gearData = bindClass({
  name: 'GearData',
  hostClass: GearData,
  construct: {
    params: [
      '0 gearId: int',
      '1 part: int',
      '2 skills: Map<int, int>',
      '3 setSkillLimit: List<int>',
      '4 slotNumL1: int',
      '5 slotNumL2: int',
      '6 slotLevel: List<int>',
      '7 weight: int',
    ],
    // The arguments are spread in declared order, so the numbered list above must match the host
    // constructor's parameters one for one. The casts hide a mismatch from the compiler.
    call: ({ positional: a }) =>
      new GearData(...(a as unknown as ConstructorParameters<typeof GearData>)),
  },
  staticMethods: { fromJson, empty: {} },
  fields: {
    gearDataType: INT,
    gearId: INT,
    part: INT,
    slotNumL1: INT,
    slotNumL2: INT,
    slotLevel: INTS,
    weight: INT,
    skills: INT_MAP,
    setSkillLimit: INTS,
  },
  methods: { toJson: json, toString: text },
});

/**
 * Must come after `gearData`, which `inherits` reads as the module loads. Scripts pass no id or
 * weight: `GearTemplateData(1, 2, 1, [1, 2, 0], maxDef: 50)` ends up with gearId -1, weight 4 and
 * rare 2. The `!` makes `maxDef` required, so leaving it out fails with a type error for null.
 */
export const gearTemplateData = bindClass({
  name: 'GearTemplateData',
  hostClass: GearTemplateData,
  construct: {
    params: [
      '0 part: int',
      '1 slotNumL1: int',
      '2 slotNumL2: int',
      '3 slotLevel: List<int>',
      'weaponType: int?',
      'maxDef!: int',
      'awakenWeapon: bool = false',
      'weaponSkillId: int?',
    ],
    call: ({ positional: [part, l1, l2, levels], named: n }) =>
      new GearTemplateData(
        part as number,
        l1 as number,
        l2 as number,
        levels as number[],
        n.weaponType as number | null,
        n.maxDef as number,
        n.awakenWeapon as boolean,
        n.weaponSkillId as number | null,
      ),
  },
  staticMethods: { fromJson },
  fields: {
    gearDataType: INT,
    weaponType: INT_OR_NONE,
    maxDef: INT,
    awakenWeapon: BOOL,
    weaponSkillId: INT_OR_NONE,
    rare: 'int',
  },
  methods: { toJson: json, toString: text },
  inherits: gearData,
});

/**
 * Joining each name with its index yields `0 gemId: int` up to `5 skillLevel2: int`, so the order
 * of that list is the order of the constructor arguments. The fields carry no `assign`, which
 * keeps scripts from changing a gem once it is made.
 */
export const gemPrepareData = bindClass({
  name: 'GemPrepareData',
  hostClass: GemPrepareData,
  construct: {
    params: ['gemId', 'gemSize', 'skillId1', 'skillLevel1', 'skillId2', 'skillLevel2'].map(
      (name, i) => `${i} ${name}: int`,
    ),
    call: ({ positional: a }) =>
      new GemPrepareData(...(a as unknown as ConstructorParameters<typeof GemPrepareData>)),
  },
  staticMethods: { fromJson },
  fields: {
    gemId: 'int',
    gemSize: 'int',
    skillId1: 'int',
    skillLevel1: 'int',
    skillId2: 'int',
    skillLevel2: 'int',
  },
  methods: { toJson: json, toString: text },
});

/**
 * `isSetSkill` is read-only and follows `defineId`: assigning 1999 over 2000 turns it from true to
 * false.
 */
export const gemNumberSelection = bindClass({
  name: 'GemNumberSelection',
  hostClass: GemNumberSelection,
  construct: {
    params: ['defineId: int?', 'number: int = 0', 'overCap: bool = false'],
    call: ({ named: n }) =>
      new GemNumberSelection(n.defineId as number, n.number as number, n.overCap as boolean),
  },
  staticMethods: { fromJson },
  fields: { defineId: INT, number: INT, overCap: BOOL, isSetSkill: 'bool' },
  methods: { toString: text, toJson: json },
});

export const gemConfigData = bindClass({
  name: 'GemConfigData',
  hostClass: GemConfigData,
  construct: { call: () => new GemConfigData() },
  staticMethods: { fromJson },
  fields: {
    gemConfigId: INT,
    defaultGemEmpty: BOOL,
    gems: { type: 'Map<int, GemNumberSelection>', assign: true },
  },
  methods: { toJson: json },
});

/**
 * `skillId` is required by name, so `SkillCondition(3)` fails on a null id. `methods` has no
 * constructor parameter and is assigned through its field instead.
 */
export const skillCondition = bindClass({
  name: 'SkillCondition',
  hostClass: SkillCondition,
  construct: {
    params: ['skillId!: int', 'level: int = 0'],
    call: ({ named: n }) => new SkillCondition(n.skillId as number, n.level as number),
  },
  staticMethods: { fromJson },
  fields: { skillId: INT, level: INT, methods: INTS },
  methods: { toString: text, toJson: json },
});

export const conditionData = bindClass({
  name: 'ConditionData',
  hostClass: ConditionData,
  construct: { call: () => new ConditionData() },
  staticMethods: { fromJson },
  fields: {
    gemConditions: INT,
    weaponCondition: INTS,
    skillConditions: { type: 'List<SkillCondition>', assign: true },
    excludedArmorConditions: INTS,
    excludedCharmConditions: INTS,
    lockedGearConditions: INTS,
    hunterRankConditions: INTS,
    maxResultConditions: INT,
    emptySlotsConditions: INTS,
  },
  methods: {
    reset: {},
    copy: { result: 'ConditionData' },
    checkInvalidConditions: { result: 'bool' },
    toString: text,
    toJson: json,
  },
});

/**
 * `GearData?` allows null elements: a new build has seven gears, and the list may hold null for
 * places not filled.
 */
export const gearBuild = bindClass({
  name: 'GearBuild',
  hostClass: GearBuild,
  construct: { call: () => new GearBuild() },
  staticMethods: { fromJson },
  fields: {
    gears: { type: 'List<GearData?>', assign: true },
    gems: INT_MAP,
    logs: { type: 'List<String>', assign: true },
    gemBuilds: { type: 'List<List<GemPrepareData>>', assign: true },
    putInGems: { type: 'List<GemPrepareData>', assign: true },
  },
  methods: {
    toJson: json,
    printLogs: {},
    copy: { result: 'GearBuild' },
    toString: text,
    getSlotLevelSum: { result: 'List<int>' },
    getL1SlotSum: { result: 'int' },
    getL2SlotSum: { result: 'int' },
    hasEmptyGear: { result: 'bool' },
  },
});

/** In the order the declaration module declares them. */
export const buildDataClasses = [
  simulatorConfig,
  gemPrepareData,
  gearData,
  gearTemplateData,
  gearBuild,
  gemNumberSelection,
  gemConfigData,
  skillCondition,
  conditionData,
  buildSimulatorState,
];
