/*
 * Binds BuildPreparation as a record that scripts create without arguments and fill field by
 * field. Every field can be assigned, and map keys are checked on the way in: `{'a': 1}` is
 * refused for `gemL2TemplatesNumber`, whose keys are ints.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { BuildPreparation } from '../../../build_simu/build_preparation.ts';

/**
 * The type parameter keeps the literal, so `assign('int')` carries the type `'int'` and not just
 * string.
 */
const assign = <T extends string>(type: T) => ({ type, assign: true }) as const;

export const buildPreparation = bindClass({
  name: 'BuildPreparation',
  hostClass: BuildPreparation,
  construct: { call: () => new BuildPreparation() },
  staticMethods: { fromJson: { params: ['0 json: Map<String, dynamic>'] } },
  fields: {
    build: assign('GearBuild'),
    gemConfigs: assign('List<GemConfigData>'),
    conditions: assign('ConditionData'),
    dataset: assign('List<int>'),
    setNeedNum: assign('int'),
    gears: assign('List<GearData>'),
    skillL1GemMap: assign('Map<int, GemPrepareData>'),
    skillConditions: assign('Map<int, SkillCondition>'),
    gems: assign('Map<int, GemNumberSelection>'),
    defaultGemNum: assign('int'),
    filteredL2OnlyGems: assign('List<GemPrepareData>'),
    gemL2TemplatesNumber: assign('Map<int, int>'),
    gemH2UsedSkillLevels: assign('Map<int, int>'),
    emptySlotsWorthSp: assign('int'),
    maxResultLimit: assign('int'),
    searchComplete: assign('bool'),
    validPreparation: assign('bool'),
  },
  methods: {
    toJson: { result: 'Map<String, dynamic>' },
    getGemLimitNumber: { params: ['0 gemId: int'], result: 'int' },
  },
});
