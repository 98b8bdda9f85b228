import { JsonTypeError, type JsonMap } from '../base/json_value.ts';
import {
  intValue,
  listText,
  readBool,
  readInt,
  readIntKeyMap,
  readIntList,
  readNullableInt,
  readNullableRecordList,
  readRecordList,
  readRecordListList,
  readTextList,
  recordValue,
  same,
  valueText,
  writeIntKeyMap,
} from './build_json.ts';

/** Gem sizes and slot levels run from 1 to this; worker threads always see this initial value. */
export const GEM_LEVELS = 4;
/** Entries of a build: armour 0-4, the charm 5, the weapon 6. */
export const BUILD_PARTS = 7;

export enum BuildSimulatorState {
  Idle,
  Working,
  Pausing,
  Ended,
}

/** Class-wide settings that scripts may change; a change holds for the main thread only. */
export class SimulatorConfig {
  static MAX_CORE_NUM = 2;
  static MAX_GEM_LEVEL = GEM_LEVELS;
}

export class GearData {
  gearDataType = 0;
  gearId: number;
  part: number;
  slotNumL1: number;
  slotNumL2: number;
  slotLevel: number[];
  weight: number;
  skills: Map<number, number>;
  setSkillLimit: number[];

  constructor(
    gearId: number,
    part: number,
    skills: Map<number, number>,
    setSkillLimit: number[],
    slotNumL1: number,
    slotNumL2: number,
    slotLevel: number[],
    weight: number,
  ) {
    this.gearId = gearId;
    this.part = part;
    this.skills = skills;
    this.setSkillLimit = setSkillLimit;
    this.slotNumL1 = slotNumL1;
    this.slotNumL2 = slotNumL2;
    this.slotLevel = slotLevel;
    this.weight = weight;
  }

  static empty(): GearData {
    return new GearData(0, -1, new Map(), [0, 0], 0, 0, [0, 0, 0], 0);
  }

  /** A template, a weapon or a plain record, chosen by "gearDataType". */
  static fromJson(json: JsonMap): GearData {
    const type = json.get('gearDataType');
    if (type === 1) return GearTemplateData.fromJson(json);
    if (type === 2) return WeaponData.fromJson(json);
    const gear = new GearData(
      readInt(json, 'gearId'),
      readInt(json, 'part'),
      readSkills(json),
      readIntList(json, 'setSkillLimit'),
      readInt(json, 'slotNumL1'),
      readInt(json, 'slotNumL2'),
      readIntList(json, 'slotLevel'),
      readInt(json, 'weight'),
    );
    gear.gearDataType = type === undefined || type === null ? 0 : readInt(json, 'gearDataType');
    return gear;
  }

  toJson(): JsonMap {
    if (this.gearDataType === 1 || this.gearDataType === 2) {
      throw new JsonTypeError(
        `a plain GearData cannot be written with gearDataType ${this.gearDataType}`,
      );
    }
    return new Map<string, unknown>([['gearDataType', this.gearDataType], ...this.commonJson()]);
  }

  /** The keys every kind writes, from "gearId" to "setSkillLimit". */
  protected commonJson(): [string, unknown][] {
    return [
      ['gearId', this.gearId],
      ['part', this.part],
      ['slotNumL1', this.slotNumL1],
      ['slotNumL2', this.slotNumL2],
      ['slotLevel', [...this.slotLevel]],
      ['weight', this.weight],
      ['skills', writeIntKeyMap(this.skills, same)],
      ['setSkillLimit', [...this.setSkillLimit]],
    ];
  }

  toString(): string {
    return `GearData:[${this.gearId} ${this.gearId} 插槽${this.slotLevel.join('|')} 权重值 ${this.weight}]`;
  }
}

function readSkills(json: JsonMap): Map<number, number> {
  return readIntKeyMap(json, 'skills', intValue('skills'));
}

function slotWeight(slotNumL1: number, slotNumL2: number): number {
  return slotNumL1 + 2 * slotNumL2;
}

export class GearTemplateData extends GearData {
  weaponType: number | null;
  maxDef: number;
  awakenWeapon: boolean;
  weaponSkillId: number | null;

  constructor(
    part: number,
    slotNumL1: number,
    slotNumL2: number,
    slotLevel: number[],
    weaponType: number | null,
    maxDef: number,
    awakenWeapon = false,
    weaponSkillId: number | null = null,
  ) {
    super(
      -1,
      part,
      new Map(),
      [],
      slotNumL1,
      slotNumL2,
      slotLevel,
      slotWeight(slotNumL1, slotNumL2),
    );
    this.gearDataType = 1;
    this.weaponType = weaponType;
    this.maxDef = maxDef;
    this.awakenWeapon = awakenWeapon;
    this.weaponSkillId = weaponSkillId;
  }

  get rare(): number {
    return 2;
  }

  /** Keeps the id and weight that were written. */
  static override fromJson(json: JsonMap): GearTemplateData {
    const gear = new GearTemplateData(
      readInt(json, 'part'),
      readInt(json, 'slotNumL1'),
      readInt(json, 'slotNumL2'),
      readIntList(json, 'slotLevel'),
      readNullableInt(json, 'weaponType'),
      readInt(json, 'maxDef'),
      readBool(json, 'awakenWeapon'),
      readNullableInt(json, 'weaponSkillId'),
    );
    gear.gearId = readInt(json, 'gearId');
    gear.weight = readInt(json, 'weight');
    gear.skills = readSkills(json);
    gear.setSkillLimit = readIntList(json, 'setSkillLimit');
    gear.gearDataType = readInt(json, 'gearDataType');
    return gear;
  }

  override toJson(): JsonMap {
    return new Map<string, unknown>([
      ...this.commonJson(),
      ['gearDataType', this.gearDataType],
      ['weaponType', this.weaponType],
      ['maxDef', this.maxDef],
      ['awakenWeapon', this.awakenWeapon],
      ['weaponSkillId', this.weaponSkillId],
    ]);
  }

  override toString(): string {
    const [a, b, c] = this.slotLevel.map(valueText);
    return `GearData:[模板装备 ${a}-${b}-${c}${this.part} 插槽[${listText(this.slotLevel)}] 权重值 [${this.weight}]`;
  }
}

export class WeaponData extends GearData {
  customTimes: number;

  constructor(
    gearId: number,
    skills: Map<number, number>,
    slotNumL1: number,
    slotNumL2: number,
    slotLevel: number[],
    customTimes: number,
  ) {
    super(gearId, 6, skills, [], slotNumL1, slotNumL2, slotLevel, slotWeight(slotNumL1, slotNumL2));
    this.gearDataType = 2;
    this.customTimes = customTimes;
  }

  /** The weight is always computed from the slots; "weight" must still be an integer. */
  static override fromJson(json: JsonMap): WeaponData {
    const gear = new WeaponData(
      readInt(json, 'gearId'),
      readSkills(json),
      readInt(json, 'slotNumL1'),
      readInt(json, 'slotNumL2'),
      readIntList(json, 'slotLevel'),
      readInt(json, 'customTimes'),
    );
    readInt(json, 'weight');
    gear.part = readInt(json, 'part');
    gear.setSkillLimit = readIntList(json, 'setSkillLimit');
    gear.gearDataType = readInt(json, 'gearDataType');
    return gear;
  }

  override toJson(): JsonMap {
    return new Map<string, unknown>([
      ...this.commonJson(),
      ['gearDataType', this.gearDataType],
      ['customTimes', this.customTimes],
    ]);
  }

  override toString(): string {
    const slots = this.slotLevel.join('|');
    return `GearWeaponData:[${this.gearId} ${this.gearId} 插槽${slots} 权重值 ${this.weight} 客制插槽 ${this.customTimes}]`;
  }
}

export class GemPrepareData {
  constructor(
    public gemId: number,
    public gemSize: number,
    public skillId1: number,
    public skillLevel1: number,
    public skillId2: number,
    public skillLevel2: number,
  ) {}

  static fromJson(json: JsonMap): GemPrepareData {
    return new GemPrepareData(
      readInt(json, 'gemId'),
      readInt(json, 'gemSize'),
      readInt(json, 'skillId1'),
      readInt(json, 'skillLevel1'),
      readInt(json, 'skillId2'),
      readInt(json, 'skillLevel2'),
    );
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['gemId', this.gemId],
      ['gemSize', this.gemSize],
      ['skillId1', this.skillId1],
      ['skillLevel1', this.skillLevel1],
      ['skillId2', this.skillId2],
      ['skillLevel2', this.skillLevel2],
    ]);
  }

  toString(): string {
    return `GemId(${this.gemId})`;
  }
}

/** Skill ids from here on are set skills. */
const SET_SKILL_FROM = 2000;

export class GemNumberSelection {
  constructor(
    public defineId: number,
    public number = 0,
    public overCap = false,
  ) {}

  get isSetSkill(): boolean {
    return this.defineId >= SET_SKILL_FROM;
  }

  static fromJson(json: JsonMap): GemNumberSelection {
    return new GemNumberSelection(readInt(json, 'defineId'), readInt(json, 'number'));
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['defineId', this.defineId],
      ['number', this.number],
    ]);
  }

  toString(): string {
    return `Skill: ${this.defineId}, ${this.number}`;
  }
}

export class GemConfigData {
  gemConfigId = 0;
  defaultGemEmpty = true;
  gems = new Map<number, GemNumberSelection>();

  static fromJson(json: JsonMap): GemConfigData {
    const config = new GemConfigData();
    config.gemConfigId = readInt(json, 'gemConfigId');
    config.defaultGemEmpty = readBool(json, 'defaultGemEmpty');
    config.gems = readIntKeyMap(json, 'gems', recordValue('gems', GemNumberSelection.fromJson));
    return config;
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['gemConfigId', this.gemConfigId],
      ['defaultGemEmpty', this.defaultGemEmpty],
      ['gems', writeIntKeyMap(this.gems, (g) => g.toJson())],
    ]);
  }
}

export class SkillCondition {
  methods: number[] = [];

  constructor(
    public skillId: number,
    public level = 0,
  ) {}

  static fromJson(json: JsonMap): SkillCondition {
    const condition = new SkillCondition(readInt(json, 'skillId'), readInt(json, 'level'));
    condition.methods = readIntList(json, 'methods');
    return condition;
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['skillId', this.skillId],
      ['level', this.level],
      ['methods', [...this.methods]],
    ]);
  }

  toString(): string {
    return `${this.skillId} ${this.level}, ${listText(this.methods)}`;
  }
}

const INT_LIST_CONDITIONS = [
  'excludedArmorConditions',
  'excludedCharmConditions',
  'lockedGearConditions',
  'hunterRankConditions',
] as const;

export class ConditionData {
  gemConditions!: number;
  weaponCondition!: number[];
  skillConditions!: SkillCondition[];
  excludedArmorConditions!: number[];
  excludedCharmConditions!: number[];
  lockedGearConditions!: number[];
  hunterRankConditions!: number[];
  maxResultConditions!: number;
  /** Element k: slots of level k + 1 that every result leaves free. */
  emptySlotsConditions!: number[];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.gemConditions = 0;
    this.weaponCondition = [0, 0, 0];
    this.skillConditions = [];
    this.excludedArmorConditions = [];
    this.excludedCharmConditions = [];
    this.lockedGearConditions = [];
    this.hunterRankConditions = [];
    this.maxResultConditions = 100;
    this.emptySlotsConditions = [0, 0, 0, 0];
  }

  /** A deep copy, made through the JSON form. */
  copy(): ConditionData {
    return ConditionData.fromJson(this.toJson());
  }

  checkInvalidConditions(): boolean {
    return false;
  }

  static fromJson(json: JsonMap): ConditionData {
    const c = new ConditionData();
    c.gemConditions = readInt(json, 'gemConditions');
    c.weaponCondition = readIntList(json, 'weaponCondition');
    c.skillConditions = readRecordList(json, 'skillConditions', SkillCondition.fromJson);
    for (const key of INT_LIST_CONDITIONS) c[key] = readIntList(json, key);
    c.maxResultConditions = readInt(json, 'maxResultConditions');
    c.emptySlotsConditions = readIntList(json, 'emptySlotsConditions');
    return c;
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['gemConditions', this.gemConditions],
      ['weaponCondition', [...this.weaponCondition]],
      ['skillConditions', this.skillConditions.map((s) => s.toJson())],
      ...INT_LIST_CONDITIONS.map((key): [string, unknown] => [key, [...this[key]]]),
      ['maxResultConditions', this.maxResultConditions],
      ['emptySlotsConditions', [...this.emptySlotsConditions]],
    ]);
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['weaponCondition', listText(this.weaponCondition)],
      ['skillConditions', listText(this.skillConditions)],
      ...INT_LIST_CONDITIONS.map((key): [string, unknown] => [key, listText(this[key])]),
      ['maxResultConditions', this.maxResultConditions],
      ['emptySlotsConditions', listText(this.emptySlotsConditions)],
    ];
    const rest = fields.map(([name, text]) => `\n    ${name} ${valueText(text)}`).join('');
    return `gemConditions ${this.gemConditions}${rest}\n    `;
  }
}

export class GearBuild {
  gears: (GearData | null)[] = new Array<GearData | null>(BUILD_PARTS).fill(null);
  gems = new Map<number, number>();
  logs: string[] = [];
  gemBuilds: GemPrepareData[][] = [];
  putInGems: GemPrepareData[] = [];

  /** Shares the gear records (the search never changes one); the working lists start empty. */
  copy(): GearBuild {
    const build = new GearBuild();
    build.gears = [...this.gears];
    build.gems = new Map(this.gems);
    return build;
  }

  hasEmptyGear(): boolean {
    return this.gears.some((g) => g === null);
  }

  getL1SlotSum(): number {
    return this.present().reduce((sum, g) => sum + g.slotNumL1, 0);
  }

  getL2SlotSum(): number {
    return this.present().reduce((sum, g) => sum + g.slotNumL2, 0);
  }

  /** Counters of slot levels 0 to 4 over the three slots of every piece. */
  getSlotLevelSum(): number[] {
    const counts = [0, 0, 0, 0, 0];
    for (const gear of this.present()) {
      for (const level of gear.slotLevel.slice(0, 3)) {
        if (!Number.isInteger(level) || level < 0 || level > GEM_LEVELS)
          throw new RangeError(`slot level ${level} is outside 0 to 4`);
        counts[level]++;
      }
    }
    return counts;
  }

  private present(): GearData[] {
    return this.gears.filter((g): g is GearData => g !== null);
  }

  printLogs(): void {
    console.log(`log lines: ${this.logs.length}`);
    for (const line of this.logs) console.log(line);
  }

  static fromJson(json: JsonMap): GearBuild {
    const build = new GearBuild();
    build.gears = readNullableRecordList(json, 'gears', GearData.fromJson);
    build.gems = readIntKeyMap(json, 'gems', intValue('gems'));
    build.logs = readTextList(json, 'logs');
    build.gemBuilds = readRecordListList(json, 'gemBuilds', GemPrepareData.fromJson);
    build.putInGems = readRecordList(json, 'putInGems', GemPrepareData.fromJson);
    return build;
  }

  toJson(): JsonMap {
    return this.jsonWithGears(this.gears.map((g) => (g === null ? null : g.toJson())));
  }

  /** The JSON form with the value of "gears" given by the caller. */
  jsonWithGears(gears: unknown[]): JsonMap {
    return new Map<string, unknown>([
      ['gears', gears],
      ['gems', writeIntKeyMap(this.gems, same)],
      ['logs', [...this.logs]],
      ['gemBuilds', this.gemBuilds.map((combo) => combo.map((g) => g.toJson()))],
      ['putInGems', this.putInGems.map((g) => g.toJson())],
    ]);
  }

  toString(): string {
    const lines = this.gears.map((gear, i) => {
      if (gear === null) return `[${i + 1}]<空>\n`;
      const skills = [...gear.skills].map(([id, lv]) => `Skill:${id} Lv.${lv} `).join('');
      return `[${i + 1}]${gear.toString()} ${skills}\n`;
    });
    const gems = [...this.gems].map(([id, n]) => `GemId: ${id} x${n}\n`).join('');
    return `Build: \n${lines.join('')}${gems}======\n`;
  }
}

/** One batch of result builds from a worker. */
export class SyncResultsParam {
  constructor(public builds: GearBuild[]) {}

  static fromJson(json: JsonMap): SyncResultsParam {
    return new SyncResultsParam(readRecordList(json, 'builds', GearBuild.fromJson));
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([['builds', this.builds.map((b) => b.toJson())]]);
  }
}
