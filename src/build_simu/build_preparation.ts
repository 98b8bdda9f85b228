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
import {
  intValue,
  readBool,
  readInt,
  readIntKeyMap,
  readIntList,
  readObject,
  readRecordList,
  recordValue,
  same,
  writeIntKeyMap,
} from './build_json.ts';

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
    return selection === undefined ? this.defaultGemNum : selection.number;
  }

  static fromJson(json: JsonMap): BuildPreparation {
    const p = new BuildPreparation();
    p.build = GearBuild.fromJson(readObject(json, 'build'));
    p.gemConfigs = readRecordList(json, 'gemConfigs', GemConfigData.fromJson);
    p.conditions = ConditionData.fromJson(readObject(json, 'conditions'));
    p.dataset = readIntList(json, 'dataset');
    p.setNeedNum = readInt(json, 'setNeedNum');
    p.gears = readRecordList(json, 'gears', GearData.fromJson);
    p.skillL1GemMap = readIntKeyMap(
      json,
      'skillL1GemMap',
      recordValue('skillL1GemMap', GemPrepareData.fromJson),
    );
    p.skillConditions = readIntKeyMap(
      json,
      'skillConditions',
      recordValue('skillConditions', SkillCondition.fromJson),
    );
    p.gems = readIntKeyMap(json, 'gems', recordValue('gems', GemNumberSelection.fromJson));
    p.defaultGemNum = readInt(json, 'defaultGemNum');
    p.filteredL2OnlyGems = readRecordList(json, 'filteredL2OnlyGems', GemPrepareData.fromJson);
    p.gemL2TemplatesNumber = readIntKeyMap(
      json,
      'gemL2TemplatesNumber',
      intValue('gemL2TemplatesNumber'),
    );
    p.gemH2UsedSkillLevels = readIntKeyMap(
      json,
      'gemH2UsedSkillLevels',
      intValue('gemH2UsedSkillLevels'),
    );
    p.emptySlotsWorthSp = readInt(json, 'emptySlotsWorthSp');
    p.maxResultLimit = readInt(json, 'maxResultLimit');
    p.searchComplete = readBool(json, 'searchComplete');
    p.validPreparation = readBool(json, 'validPreparation');
    return p;
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['build', this.build.toJson()],
      ['gemConfigs', this.gemConfigs.map((c) => c.toJson())],
      ['conditions', this.conditions.toJson()],
      ['dataset', [...this.dataset]],
      ['setNeedNum', this.setNeedNum],
      ['gears', this.gears.map((g) => g.toJson())],
      ['skillL1GemMap', writeIntKeyMap(this.skillL1GemMap, (g) => g.toJson())],
      ['skillConditions', writeIntKeyMap(this.skillConditions, (c) => c.toJson())],
      ['gems', writeIntKeyMap(this.gems, (g) => g.toJson())],
      ['defaultGemNum', this.defaultGemNum],
      ['filteredL2OnlyGems', this.filteredL2OnlyGems.map((g) => g.toJson())],
      ['gemL2TemplatesNumber', writeIntKeyMap(this.gemL2TemplatesNumber, same)],
      ['gemH2UsedSkillLevels', writeIntKeyMap(this.gemH2UsedSkillLevels, same)],
      ['emptySlotsWorthSp', this.emptySlotsWorthSp],
      ['maxResultLimit', this.maxResultLimit],
      ['searchComplete', this.searchComplete],
      ['validPreparation', this.validPreparation],
    ]);
  }
}
