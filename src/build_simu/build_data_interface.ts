import { JsonTypeError, type JsonMap } from '../base/json_value.ts';
import { listText, valueText } from './build_json.ts';
import { field, readFields, writeFields, type FieldDef } from './record_fields.ts';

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

/** The keys every kind of gear writes, from "gearId" to "setSkillLimit". */
const GEAR_COMMON: readonly FieldDef[] = [
  field('gearId', 'int'),
  field('part', 'int'),
  field('slotNumL1', 'int'),
  field('slotNumL2', 'int'),
  field('slotLevel', 'intList'),
  field('weight', 'int'),
  field('skills', 'intMap'),
  field('setSkillLimit', 'intList'),
];
/** A plain record without "gearDataType" reads as type 0. */
const GEAR_FIELDS: readonly FieldDef[] = [
  { name: 'gearDataType', kind: 'int', absent: 0 },
  ...GEAR_COMMON,
];
const TEMPLATE_FIELDS = [
  ...GEAR_COMMON,
  field('gearDataType', 'int'),
  field('weaponType', 'nullableInt'),
  field('maxDef', 'int'),
  field('awakenWeapon', 'bool'),
  field('weaponSkillId', 'nullableInt'),
];
const WEAPON_FIELDS = [...GEAR_COMMON, field('gearDataType', 'int'), field('customTimes', 'int')];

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
    return readFields(GearData.empty(), json, GEAR_FIELDS);
  }

  toJson(): JsonMap {
    if (this.gearDataType === 1 || this.gearDataType === 2) {
      throw new JsonTypeError(
        `a plain GearData cannot be written with gearDataType ${this.gearDataType}`,
      );
    }
    return writeFields(this, GEAR_FIELDS);
  }

  toString(): string {
    return `GearData:[${this.gearId} ${this.gearId} 插槽${this.slotLevel.join('|')} 权重值 ${this.weight}]`;
  }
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
    return readFields(new GearTemplateData(0, 0, 0, [], null, 0), json, TEMPLATE_FIELDS);
  }

  override toJson(): JsonMap {
    return writeFields(this, TEMPLATE_FIELDS);
  }

  override toString(): string {
    const [a, b, c] = this.slotLevel.map(valueText);
    return `GearData:[模板装备 ${a}-${b}-${c}${this.part} 插槽[${listText(this.slotLevel)}] 权重值 [${this.weight}]`;
  }
}

export class WeaponData extends GearData {
  /** Scripts hold weapons without a binding; errors name them by this. */
  static readonly typeName = 'WeaponData';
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
    const gear = readFields(new WeaponData(0, new Map(), 0, 0, [], 0), json, WEAPON_FIELDS);
    gear.weight = slotWeight(gear.slotNumL1, gear.slotNumL2);
    return gear;
  }

  override toJson(): JsonMap {
    return writeFields(this, WEAPON_FIELDS);
  }

  override toString(): string {
    const slots = this.slotLevel.join('|');
    return `GearWeaponData:[${this.gearId} ${this.gearId} 插槽${slots} 权重值 ${this.weight} 客制插槽 ${this.customTimes}]`;
  }
}

const GEM_FIELDS = ['gemId', 'gemSize', 'skillId1', 'skillLevel1', 'skillId2', 'skillLevel2'].map(
  (name) => field(name, 'int'),
);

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
    return readFields(new GemPrepareData(0, 0, 0, 0, 0, 0), json, GEM_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, GEM_FIELDS);
  }

  toString(): string {
    return `GemId(${this.gemId})`;
  }
}

/** Skill ids from here on are set skills. */
const SET_SKILL_FROM = 2000;
/** `overCap` has no JSON form: it reads back false. */
const SELECTION_FIELDS = [field('defineId', 'int'), field('number', 'int')];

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
    return readFields(new GemNumberSelection(0), json, SELECTION_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, SELECTION_FIELDS);
  }

  toString(): string {
    return `Skill: ${this.defineId}, ${this.number}`;
  }
}

const GEM_CONFIG_FIELDS = [
  field('gemConfigId', 'int'),
  field('defaultGemEmpty', 'bool'),
  field('gems', { map: GemNumberSelection }),
];

export class GemConfigData {
  gemConfigId = 0;
  defaultGemEmpty = true;
  gems = new Map<number, GemNumberSelection>();

  static fromJson(json: JsonMap): GemConfigData {
    return readFields(new GemConfigData(), json, GEM_CONFIG_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, GEM_CONFIG_FIELDS);
  }
}

const SKILL_CONDITION_FIELDS = [
  field('skillId', 'int'),
  field('level', 'int'),
  field('methods', 'intList'),
];

export class SkillCondition {
  methods: number[] = [];

  constructor(
    public skillId: number,
    public level = 0,
  ) {}

  static fromJson(json: JsonMap): SkillCondition {
    return readFields(new SkillCondition(0), json, SKILL_CONDITION_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, SKILL_CONDITION_FIELDS);
  }

  toString(): string {
    return `${this.skillId} ${this.level}, ${listText(this.methods)}`;
  }
}

const CONDITION_FIELDS = [
  field('gemConditions', 'int'),
  field('weaponCondition', 'intList'),
  field('skillConditions', { list: SkillCondition }),
  field('excludedArmorConditions', 'intList'),
  field('excludedCharmConditions', 'intList'),
  field('lockedGearConditions', 'intList'),
  field('hunterRankConditions', 'intList'),
  field('maxResultConditions', 'int'),
  field('emptySlotsConditions', 'intList'),
];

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
    return readFields(new ConditionData(), json, CONDITION_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, CONDITION_FIELDS);
  }

  /** Each field on a line of its own, in the table's order. */
  toString(): string {
    const slots = this as unknown as Record<string, unknown>;
    const texts = CONDITION_FIELDS.map(({ name }) => {
      const value = slots[name];
      return `${name} ${Array.isArray(value) ? listText(value) : valueText(value)}`;
    });
    return `${texts.join('\n    ')}\n    `;
  }
}

const BUILD_REST_FIELDS = [
  field('gems', 'intMap'),
  field('logs', 'textList'),
  field('gemBuilds', { lists: GemPrepareData }),
  field('putInGems', { list: GemPrepareData }),
];
const BUILD_FIELDS = [field('gears', { list: GearData, nulls: true }), ...BUILD_REST_FIELDS];

/** The lists of a build. */
export interface BuildLists {
  gears: (GearData | null)[];
  gems: Map<number, number>;
  logs: string[];
  gemBuilds: GemPrepareData[][];
  putInGems: GemPrepareData[];
}

/** Where a build read from a result batch finds its lists when they are first asked for. */
export interface BuildSource {
  listsAt(at: number): BuildLists;
}

export function emptyLists(): BuildLists {
  return {
    gears: new Array<GearData | null>(BUILD_PARTS).fill(null),
    gems: new Map(),
    logs: [],
    gemBuilds: [],
    putInGems: [],
  };
}

export class GearBuild {
  /**
   * The lists, or the build's place in `source` until they are first asked for. Two fields: a
   * search's results that are read are kept as builds on the coordinator's thread.
   */
  private lists: BuildLists | number;
  private source: BuildSource | null;

  /** Without a source, a build of empty entries and lists. */
  constructor(source: BuildSource | null = null, at = 0) {
    this.source = source;
    this.lists = source === null ? emptyLists() : at;
  }

  /**
   * A build whose lists (gear records of its own among them) are made from `source` at the first
   * ask: a search's results are held as little more than their place in a batch.
   */
  static fromSource(source: BuildSource, at: number): GearBuild {
    return new GearBuild(source, at);
  }

  private read(): BuildLists {
    if (typeof this.lists === 'number') {
      this.lists = this.source?.listsAt(this.lists) ?? emptyLists();
      this.source = null;
    }
    return this.lists;
  }

  /** The piece at each part, index = part. */
  get gears(): (GearData | null)[] {
    return this.read().gears;
  }

  set gears(gears: (GearData | null)[]) {
    this.read().gears = gears;
  }

  get gems(): Map<number, number> {
    return this.read().gems;
  }

  set gems(gems: Map<number, number>) {
    this.read().gems = gems;
  }

  get logs(): string[] {
    return this.read().logs;
  }

  set logs(logs: string[]) {
    this.read().logs = logs;
  }

  get gemBuilds(): GemPrepareData[][] {
    return this.read().gemBuilds;
  }

  set gemBuilds(gemBuilds: GemPrepareData[][]) {
    this.read().gemBuilds = gemBuilds;
  }

  get putInGems(): GemPrepareData[] {
    return this.read().putInGems;
  }

  set putInGems(putInGems: GemPrepareData[]) {
    this.read().putInGems = putInGems;
  }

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
    return readFields(new GearBuild(), json, BUILD_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, BUILD_FIELDS);
  }

  /** The JSON form without "gears". */
  jsonWithoutGears(): JsonMap {
    return writeFields(this, BUILD_REST_FIELDS);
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

const SYNC_FIELDS = [field('builds', { list: GearBuild })];

/** One batch of result builds from a worker. */
export class SyncResultsParam {
  constructor(public builds: GearBuild[]) {}

  static fromJson(json: JsonMap): SyncResultsParam {
    return readFields(new SyncResultsParam([]), json, SYNC_FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, SYNC_FIELDS);
  }
}
