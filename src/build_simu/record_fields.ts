import type { JsonMap } from '../base/json_value.ts';
import {
  intValue,
  readBool,
  readInt,
  readIntKeyMap,
  readIntList,
  readNullableInt,
  readNullableRecordList,
  readObject,
  readRecordList,
  readRecordListList,
  readTextList,
  recordValue,
  same,
  writeIntKeyMap,
} from './build_json.ts';

/** A record kind that nests inside another record's JSON form. */
export interface RecordKind {
  fromJson(json: JsonMap): { toJson(): JsonMap };
}

/** A field's JSON form; maps have integer keys written as decimal texts. */
export type FieldKind =
  | 'int'
  | 'nullableInt'
  | 'bool'
  | 'intList'
  | 'textList'
  | 'intMap'
  | { readonly record: RecordKind }
  | { readonly list: RecordKind; readonly nulls?: true }
  | { readonly lists: RecordKind }
  | { readonly map: RecordKind };

/** One field of a record: its name is its JSON key, and the table's order is the key order. */
export interface FieldDef {
  readonly name: string;
  readonly kind: FieldKind;
  /** Taken when the key is missing or null, instead of failing the read. */
  readonly absent?: number;
}

export const field = (name: string, kind: FieldKind): FieldDef => ({ name, kind });

type Slots = Record<string, unknown>;
type Written = { toJson(): JsonMap };

/** Sets every field of `target` from its key in `json`; a bad value fails the read. */
export function readFields<T extends object>(
  target: T,
  json: JsonMap,
  fields: readonly FieldDef[],
): T {
  const slots = target as Slots;
  for (const def of fields) {
    const raw = json.get(def.name);
    slots[def.name] =
      def.absent !== undefined && (raw === undefined || raw === null)
        ? def.absent
        : readField(json, def);
  }
  return target;
}

function readField(json: JsonMap, { name, kind }: FieldDef): unknown {
  switch (kind) {
    case 'int':
      return readInt(json, name);
    case 'nullableInt':
      return readNullableInt(json, name);
    case 'bool':
      return readBool(json, name);
    case 'intList':
      return readIntList(json, name);
    case 'textList':
      return readTextList(json, name);
    case 'intMap':
      return readIntKeyMap(json, name, intValue(name));
  }
  if ('record' in kind) return kind.record.fromJson(readObject(json, name));
  if ('lists' in kind) return readRecordListList(json, name, kind.lists.fromJson);
  if ('map' in kind) return readIntKeyMap(json, name, recordValue(name, kind.map.fromJson));
  return kind.nulls
    ? readNullableRecordList(json, name, kind.list.fromJson)
    : readRecordList(json, name, kind.list.fromJson);
}

/** The JSON object of `source`'s fields, in the table's order; lists and maps are copies. */
export function writeFields(source: object, fields: readonly FieldDef[]): JsonMap {
  const slots = source as Slots;
  return new Map(fields.map((def) => [def.name, writeField(slots[def.name], def.kind)]));
}

function writeField(value: unknown, kind: FieldKind): unknown {
  switch (kind) {
    case 'int':
    case 'nullableInt':
    case 'bool':
      return value;
    case 'intList':
    case 'textList':
      return [...(value as unknown[])];
    case 'intMap':
      return writeIntKeyMap(value as Map<number, unknown>, same);
  }
  if ('record' in kind) return (value as Written).toJson();
  if ('lists' in kind) return (value as Written[][]).map((list) => list.map(toJson));
  if ('map' in kind) return writeIntKeyMap(value as Map<number, Written>, toJson);
  return (value as (Written | null)[]).map((item) => (item === null ? null : item.toJson()));
}

function toJson(record: Written): JsonMap {
  return record.toJson();
}
