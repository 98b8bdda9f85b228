import type { JsonMap } from '../base/json_value.ts';
import { readNullableRecordList, readObject, readRecordList, same } from './build_json.ts';
import { GearData } from './build_data_interface.ts';
import type { BuildPreparation } from './build_preparation.ts';

/**
 * The gears of a part by number, as the coordinator and every thread know them from the part's
 * text: its input gears in their order, then its build's entries by slot. A result names a gear
 * of its part by this number, so a thread writes no gear record of its own.
 */
export function partGearNumbers(part: BuildPreparation): Map<GearData, number> {
  const numbers = new Map<GearData, number>();
  const add = (gear: GearData | null, n: number) => {
    if (gear !== null && !numbers.has(gear)) numbers.set(gear, n);
  };
  part.gears.forEach(add);
  part.build.gears.forEach((gear, slot) => add(gear, part.gears.length + slot));
  return numbers;
}

/** The records of a part's gears by their numbers; each is checked once, at its first ask. */
export class PartGears {
  /**
   * The records checked so far, by number: every batch of the part looks its entries up here,
   * so that a batch keeps no table of its own for them.
   */
  readonly checked: JsonMap[] = [];

  constructor(private readonly records: readonly (JsonMap | null)[]) {}

  /** From the part's JSON form, as it was sent to the threads. */
  static fromJson(part: JsonMap): PartGears {
    const gears = readRecordList(part, 'gears', same);
    const entries = readNullableRecordList(readObject(part, 'build'), 'gears', same);
    return new PartGears([...gears, ...entries]);
  }

  /** From gears by their numbers, such as a writer's own. */
  static of(gears: ReadonlyMap<GearData, number>): PartGears {
    const records = new Array<JsonMap | null>(Math.max(-1, ...gears.values()) + 1).fill(null);
    for (const [gear, n] of gears) records[n] = gear.toJson();
    return new PartGears(records);
  }

  record(n: number): JsonMap {
    const record = this.records[n];
    if (record === undefined || record === null)
      throw new RangeError(`result batch: the part has no gear ${n}`);
    if (this.checked[n] === undefined) {
      GearData.fromJson(record);
      this.checked[n] = record;
    }
    return record;
  }
}
