/*
 * Holds the input of a search and its conversion to and from JSON. One table of fields drives both
 * directions: `toJson` writes the fields the table names, and `fromJson` starts from a preparation
 * with default values and reads the same fields into it, so what one writes the other can read.
 */
import type { JsonMap } from '../base/json_value.ts';
import {
  ConditionData,
  GearBuild,
  GearData,
  GemConfigData,
  GemNumberSelection,
  GemPrepareData,
  SkillCondition,
} from './build_data_interface.ts';
import { field, readFields, writeFields } from './record_fields.ts';

/**
 * A field added to the class needs its row here too, with the matching kind, or the copy a worker
 * reads keeps that field's default.
 */
const PREPARATION_FIELDS = [
  field('build', { record: GearBuild }),
  field('gemConfigs', { list: GemConfigData }),
  field('conditions', { record: ConditionData }),
  field('dataset', 'intList'),
  field('setNeedNum', 'int'),
  field('gears', { list: GearData }),
  field('skillL1GemMap', { map: GemPrepareData }),
  field('skillConditions', { map: SkillCondition }),
  field('gems', { map: GemNumberSelection }),
  field('defaultGemNum', 'int'),
  field('filteredL2OnlyGems', { list: GemPrepareData }),
  field('gemL2TemplatesNumber', 'intMap'),
  field('gemH2UsedSkillLevels', 'intMap'),
  field('emptySlotsWorthSp', 'int'),
  field('maxResultLimit', 'int'),
  field('searchComplete', 'bool'),
  field('validPreparation', 'bool'),
];

/** The whole input of one search part; a worker's copy is also its working state. */
export class BuildPreparation {
  build = new GearBuild();
  gemConfigs: GemConfigData[] = [];
  conditions = new ConditionData();
  dataset: number[] = [];
  setNeedNum = 0;
  gears: GearData[] = [];
  skillL1GemMap = new Map<number, GemPrepareData>();
  skillConditions = new Map<number, SkillCondition>();
  gems = new Map<number, GemNumberSelection>();
  defaultGemNum = 999;
  filteredL2OnlyGems: GemPrepareData[] = [];
  gemL2TemplatesNumber = new Map<number, number>();
  gemH2UsedSkillLevels = new Map<number, number>();
  emptySlotsWorthSp = 0;
  maxResultLimit = 1;
  searchComplete = false;
  validPreparation = false;

  /** A listed selection's number counts even when it is 0. */
  getGemLimitNumber(gemId: number): number {
    const selection = this.gems.get(gemId);
    // The test is for `undefined`, not for a falsy number: with `defaultGemNum` 999 an unlisted
    // gem gives 999, a gem listed with 0 gives 0.
    return selection === undefined ? this.defaultGemNum : selection.number;
  }

  static fromJson(json: JsonMap): BuildPreparation {
    return readFields(new BuildPreparation(), json, PREPARATION_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, PREPARATION_FIELDS);
  }
}
