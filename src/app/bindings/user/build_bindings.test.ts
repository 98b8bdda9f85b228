/*
 * Checks the script bindings of the build simulator and its data records in two ways. `TABLE`
 * lists the keys each class must offer, and every entry is compared with what is actually bound.
 * The functions in `SCRIPT` are then run by name and matched against their result text or their
 * error message. BuildSimulator and SimulatorConfig keep state that outlives a single call, so
 * `single` and `config` set their values again before they return.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';
import type { KeyTable } from '../../../../test_support/app/key_table.ts';
import { BuildSimulator } from '../../../build_simu/build_simulator.ts';
import { inProcessLauncher } from '../../../build_simu/worker_launchers.ts';

const GEAR = ['gearId', 'part', 'slotNumL1', 'slotNumL2', 'slotLevel', 'weight', 'skills'];
const GEAR_FIELDS = ['gearDataType', ...GEAR, 'setSkillLimit'];
/**
 * What GearTemplateData can assign beyond the GearData fields it inherits; `rare` is kept apart
 * below because it can only be read.
 */
const TEMPLATE_OWN = ['weaponType', 'maxDef', 'awakenWeapon', 'weaponSkillId'];
const GEMS = ['gemId', 'gemSize', 'skillId1', 'skillLevel1', 'skillId2', 'skillLevel2'];
const CONDITIONS = [
  'gemConditions',
  'weaponCondition',
  'skillConditions',
  'excludedArmorConditions',
  'excludedCharmConditions',
  'lockedGearConditions',
  'hunterRankConditions',
  'maxResultConditions',
  'emptySlotsConditions',
];
const BUILD_FIELDS = ['gears', 'gems', 'logs', 'gemBuilds', 'putInGems'];
const PREPARATION = [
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
];
/**
 * Each field here can be assigned; `failedParts` is listed apart in the table because it is
 * read-only.
 */
const SIMULATOR_FIELDS = [
  'sw',
  'results',
  'state',
  'simulatorUpdate',
  'workers',
  'diversions',
  'maxResultLimit',
  'receivePort',
  'callback',
];
/**
 * Builds the table of a JSON record: the constructor and `fromJson` as statics, and `fields` as
 * both readable and assignable. Names in `extra` are only readable, so for GearTemplateData `rare`
 * appears among the instance keys but not the assignable ones.
 */
const record = (name: string, fields: string[], methods: string[], extra: string[] = []) => ({
  static: [name, `${name}.fromJson`],
  instance: [...fields, ...extra, ...methods],
  assignable: fields,
});

/**
 * Entries written after a `record` spread replace its result: GearData needs `GearData.empty`
 * added to its statics, and GemPrepareData has no assignable field at all. SimulatorConfig lists
 * no constructor key, which matches the `configAlone` failure below.
 */
const TABLE: Record<string, KeyTable> = {
  BuildSimulator: {
    static: ['BuildSimulator'],
    instance: [
      ...SIMULATOR_FIELDS,
      'failedParts',
      'setResultCallback',
      'handleError',
      'beginSearch',
      'resetSearch',
      'pauseSearch',
      'continueSearch',
      'resumeSearch',
      'notifyResults',
      'handleWorkerMessage',
    ],
    assignable: SIMULATOR_FIELDS,
    callbacks: ['OnUpdateResultsCallback'],
  },
  BuildSimulatorState: {
    static: [
      'values',
      ...['Idle', 'Working', 'Pausing', 'Ended'].map((i) => `BuildSimulatorState.${i}`),
    ],
    instance: ['index', 'toString'],
  },
  SimulatorConfig: {
    static: ['SimulatorConfig.MAX_GEM_LEVEL', 'SimulatorConfig.MAX_CORE_NUM'],
    assignable: ['SimulatorConfig.MAX_GEM_LEVEL', 'SimulatorConfig.MAX_CORE_NUM'],
  },
  PermutationAlgorithm: {
    static: ['PermutationAlgorithm'],
    instance: ['elements', 'permutations', 'generatePermutations'],
  },
  GearData: {
    ...record('GearData', GEAR_FIELDS, ['toJson', 'toString']),
    static: ['GearData', 'GearData.fromJson', 'GearData.empty'],
  },
  GearTemplateData: record(
    'GearTemplateData',
    [...GEAR_FIELDS, ...TEMPLATE_OWN],
    ['toJson', 'toString'],
    ['rare'],
  ),
  GemPrepareData: { ...record('GemPrepareData', GEMS, ['toJson', 'toString']), assignable: [] },
  GemNumberSelection: record(
    'GemNumberSelection',
    ['defineId', 'number', 'overCap'],
    ['toString', 'toJson'],
    ['isSetSkill'],
  ),
  GemConfigData: record('GemConfigData', ['gemConfigId', 'defaultGemEmpty', 'gems'], ['toJson']),
  SkillCondition: record('SkillCondition', ['skillId', 'level', 'methods'], ['toString', 'toJson']),
  ConditionData: record('ConditionData', CONDITIONS, [
    'reset',
    'copy',
    'checkInvalidConditions',
    'toString',
    'toJson',
  ]),
  GearBuild: record('GearBuild', BUILD_FIELDS, [
    'toJson',
    'printLogs',
    'copy',
    'toString',
    'getSlotLevelSum',
    'getL1SlotSum',
    'getL2SlotSum',
    'hasEmptyGear',
  ]),
  BuildPreparation: record('BuildPreparation', PREPARATION, ['toJson', 'getGemLimitNumber']),
};

describe('simulator and build data bindings', () => {
  it.each(Object.keys(TABLE))('%s answers the keys of its table', (name) => {
    expect(boundKeys(name)).toEqual(tableOf(TABLE[name]!));
  });

  // Several functions check more than their name says. In `template`, `rare` is read from the
  // result of `GearData.fromJson`, which shows that it gave back a GearTemplateData, as GearData
  // declares no `rare`. `slotCopy` shows that assigning a list copies it: adding 4 to `levels`
  // later leaves the record at [1, 1, 1]. `selection` tests the border at which an id counts as a
  // set skill, true for 2000 and false for 1999. `config` and `single` end by setting 2 and 0, so
  // that 3 and 12 don't stay behind for other tests.
  const SCRIPT = `
fun template() {
  var t = GearTemplateData(1, 2, 1, [1, 2, 0], maxDef: 50)
  return [t.gearId, t.weight, t.rare, GearData.fromJson(t.toJson()).rare]
}
fun weapon() {
  var w = GearData.fromJson({'gearDataType': 2, 'gearId': 7, 'part': 6, 'slotNumL1': 1,
    'slotNumL2': 0, 'slotLevel': [1, 0, 0], 'weight': 1, 'skills': {}, 'setSkillLimit': [],
    'customTimes': 0})
  var b = GearBuild()
  b.gears = [w, null, null, null, null, null, null]
  print(b.hasEmptyGear())
  return w.gearId
}
fun selection() {
  var s = GemNumberSelection(defineId: 2000)
  var before = s.isSetSkill
  s.defineId = 1999
  return [before, s.isSetSkill, s.number, s.overCap, s.toString()]
}
fun slotCopy() {
  var levels = [1, 1, 1]
  var g = GearData.empty()
  g.slotLevel = levels
  levels.add(4)
  return g.slotLevel
}
// A field gives the record's own map or list: changes made through it reach the record.
fun ownFields() {
  var p = BuildPreparation()
  p.gemL2TemplatesNumber[5] = 2
  p.skillL1GemMap[101] = GemPrepareData(1, 1, 101, 1, 0, 0)
  var b = GearBuild()
  b.gems[-101] = 3
  var g = GearData.empty()
  g.skills[101] = 2
  g.slotLevel[0] = 4
  return [p.toJson()['gemL2TemplatesNumber'], p.skillL1GemMap[101].gemId, b.toJson()['gems'],
    g.skills, g.slotLevel]
}
fun preparation() {
  var p = BuildPreparation()
  p.gems = {5: GemNumberSelection(defineId: 5, number: 2)}
  return [p.getGemLimitNumber(4), p.getGemLimitNumber(5)]
}
fun conditions() {
  var c = ConditionData()
  c.maxResultConditions = 3
  var copy = c.copy()
  c.reset()
  return [c.checkInvalidConditions(), copy.maxResultConditions, c.maxResultConditions]
}
fun gemIdAssign() {
  var g = GemPrepareData(1, 2, 3, 4, 5, 6)
  g.gemId = 9
}
fun gemWrongType() => GemPrepareData(1, 2, 3, 4, 5, 'x')
fun gemMissing() => GemPrepareData(1)
fun gemNone() => GemPrepareData(null, 2, 3, 4, 5, 6)
fun conditionNoId() => SkillCondition(3)
fun templateNoMaxDef() => GearTemplateData(1, 1, 0, [1])
fun intKeyMap() {
  var p = BuildPreparation()
  p.gemL2TemplatesNumber = {'a': 1}
}
fun ignoredArguments() => [GearBuild(1, 2).gears.length, ConditionData(3).maxResultConditions]
fun permutations() {
  var p = PermutationAlgorithm([2, 2])
  var out = []
  p.generatePermutations([[0, 1]], out, 0, [])
  return [p.permutations(), out, p.elements]
}
fun config() {
  var first = SimulatorConfig.MAX_GEM_LEVEL
  var assigned = (SimulatorConfig.MAX_CORE_NUM = 3)
  var now = SimulatorConfig.MAX_CORE_NUM
  SimulatorConfig.MAX_CORE_NUM = 2
  return [first, assigned, now]
}
fun configAlone() => SimulatorConfig()
fun states() => [BuildSimulatorState.Pausing.toString(), BuildSimulatorState.Pausing.index,
  BuildSimulatorState.values.length, BuildSimulator().state]
fun single() {
  var a = BuildSimulator()
  a.maxResultLimit = 12
  var seen = BuildSimulator().maxResultLimit
  a.maxResultLimit = 0
  return [a == BuildSimulator(), seen]
}
fun unboundText() => [BuildSimulator().sw]
fun stateWrong() {
  BuildSimulator().state = 1
}
`;
  beforeAll(() => {
    // Some scripts construct BuildSimulator, so a launcher is put in place before the tests run;
    // `??=` leaves one that is already set untouched.
    BuildSimulator.launcher ??= inProcessLauncher();
  });
  const run = scriptCalls(SCRIPT);

  // `preparation` gives 999 for a gem without an entry and the entry's number, 2, for gem 5. In
  // `conditions` the copy keeps 3 after the original is reset to 100. `ignoredArguments` passes
  // surplus arguments and still gets the defaults, seven gears and a limit of 100. `permutations`
  // has two choices in each of two places, so four rows come out. `single` answers true and 12
  // because a second `BuildSimulator()` gives the same object.
  it.each([
    ['template', '[-1, 4, 2, 2]'],
    ['selection', '[true, false, 0, false, Skill: 1999, 0]'],
    ['slotCopy', '[1, 1, 1]'],
    ['ownFields', '[{5: 2}, 1, {-101: 3}, {101: 2}, [4, 0, 0]]'],
    ['preparation', '[999, 2]'],
    ['conditions', '[false, 3, 100]'],
    ['ignoredArguments', '[7, 100]'],
    ['permutations', '[[[0, 0], [0, 1], [1, 0], [1, 1]], [], [2, 2]]'],
    ['config', '[4, 3, 3]'],
    ['states', '[BuildSimulatorState.Pausing, 2, 4, BuildSimulatorState.Idle]'],
    ['single', '[true, 12]'],
    ['unboundText', '[instance of Object]'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // `conditionNoId` passes 3 by position, which doesn't fill the named `skillId`, so that arrives
  // as null. `gemMissing` runs out of positional arguments, while `gemNone` has all six and fails
  // on the type of the first. `weapon` parses a record of type 2, whose host class has no name
  // known to scripts.
  it.each([
    ['weapon', 'Undefined external identifier [WeaponData]'],
    ['gemIdAssign', 'Undefined identifier [gemId]'],
    ['gemWrongType', "type 'String' is not a subtype of type 'int'"],
    ['gemMissing', 'RangeError (index)'],
    ['gemNone', "type 'null' is not a subtype of type 'int'"],
    // Without these a worker fails later, far from the script line that made the record.
    ['conditionNoId', "type 'null' is not a subtype of type 'int'"],
    ['templateNoMaxDef', "type 'null' is not a subtype of type 'int'"],
    ['intKeyMap', "type 'String' is not a subtype of type 'int'"],
    ['configAlone', 'Undefined identifier [SimulatorConfig]'],
    ['stateWrong', "type 'int' is not a subtype of type 'BuildSimulatorState'"],
  ])('%s fails with %s', async (fn, message) => {
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });
});
