import { makeInt, toBigInt } from '../../orvo_script/value.ts';
import type { OVInt } from '../../orvo_script/value.ts';
import { argumentError } from './math.ts';
import { addExtField, loadRelations } from './td_relation.ts';

const GROUPS = 3;
const GROUP_BITS = 3n;
const MAX_LEVEL = 7;

/** Group i of a slot key: bits 3i to 3i + 2, by 64-bit rules (an arithmetic shift, 0 past bit 63). */
function slotGroup(key: OVInt, i: OVInt): OVInt {
  const group = toBigInt(i);
  if (group < 0n) throw argumentError('group index', i);
  const shift = GROUP_BITS * group;
  if (shift >= 64n) return 0;
  const mask = BigInt.asIntN(64, 7n << shift);
  return makeInt((toBigInt(key) & mask) >> shift);
}

function levels(key: OVInt): number[] {
  return [0, 1, 2].map((i) => Number(slotGroup(key, i)));
}

/** A level is 0 to 7, the width of its group: a larger one would spill into the next slot. */
function checkedLevel(level: OVInt, slot: number): bigint {
  const value = toBigInt(level);
  if (value < 0n || value > BigInt(MAX_LEVEL)) {
    throw argumentError(`level of slot ${slot + 1} (0 to ${MAX_LEVEL})`, level);
  }
  return value;
}

/** Slot keys (three gem slots of an item, three bits a slot) and links between tables. */
export class td {
  static readonly addExtField = addExtField;
  static readonly loadRelations = loadRelations;

  static toSlotKey(slotLevels: readonly OVInt[]): OVInt {
    if (slotLevels.length < GROUPS) {
      throw new RangeError(
        `RangeError (index): Invalid value: Not in inclusive range 0..${slotLevels.length - 1}: ${slotLevels.length}`,
      );
    }
    let key = 0n;
    for (let i = 0; i < GROUPS; i++)
      key |= checkedLevel(slotLevels[i]!, i) << (GROUP_BITS * BigInt(i));
    return makeInt(key);
  }

  static toSlotString(key: OVInt): string {
    return levels(key).join('');
  }

  static getAllSlotNum(key: OVInt): number {
    return levels(key).filter((l) => l > 0).length;
  }

  static getSlotNumL1(key: OVInt): number {
    return levels(key).filter((l) => l >= 1 && l <= 3).length;
  }

  static getSlotNumL2(key: OVInt): number {
    return levels(key).filter((l) => l > 3).length;
  }

  static getSlotLevels(key: OVInt): number[] {
    return levels(key);
  }

  static getSlotKeyValue(key: OVInt, group: OVInt): OVInt {
    return slotGroup(key, group);
  }
}
