import { isInt, typeMismatch, type JsonMap } from '../../base/json_value.ts';

/** A record field's JSON kind: a nested record kind reads with that record's `fromJson`. */
export type FieldKind =
  'int' | 'text' | 'intList' | { record: RecordReader } | { recordList: RecordReader };

export interface RecordReader {
  fromJson(json: ReadonlyMap<string, unknown>): KvoRecord;
}

export interface FieldDef {
  readonly name: string;
  readonly kind: FieldKind;
  /** Starts absent (null) instead of unset. */
  readonly optional?: boolean;
}

/** Raised on reading, or writing out, a field that was never set. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'UnsetFieldError';
  }
}

interface RecordClass {
  readonly fields: readonly FieldDef[];
  prototype: KvoRecord;
}

/**
 * Base of the platform records: fields are created unset, read and written under their own
 * names as JSON keys, in declaration order. Integers that do not fit a double stay bigints.
 */
export abstract class KvoRecord {
  private readonly slots = new Map<string, unknown>();

  constructor() {
    for (const def of this.fieldDefs()) if (def.optional) this.slots.set(def.name, null);
  }

  private fieldDefs(): readonly FieldDef[] {
    return (this.constructor as unknown as RecordClass).fields;
  }

  protected slot(name: string): unknown {
    if (!this.slots.has(name)) throw new UnsetFieldError(name);
    return this.slots.get(name);
  }

  protected setSlot(def: FieldDef, value: unknown): void {
    this.slots.set(def.name, value === null ? null : checked(def, value));
  }

  /** Fills the fields from a JSON object; a missing key leaves its field absent. */
  read(json: ReadonlyMap<string, unknown>): this {
    for (const def of this.fieldDefs()) this.setSlot(def, convert(def, json.get(def.name) ?? null));
    return this;
  }

  toJson(): JsonMap {
    return new Map(this.fieldDefs().map((def) => [def.name, this.slot(def.name)]));
  }
}

function convert(def: FieldDef, value: unknown): unknown {
  if (value === null || typeof def.kind === 'string') return value;
  if ('record' in def.kind) {
    if (!(value instanceof Map)) throw typeMismatch(def.name, 'an object', value);
    return def.kind.record.fromJson(value);
  }
  const reader = def.kind.recordList;
  if (!Array.isArray(value)) throw typeMismatch(def.name, 'a list of objects', value);
  return value.map((item) => {
    if (!(item instanceof Map)) throw typeMismatch(def.name, 'a list of objects', item);
    return reader.fromJson(item);
  });
}

function checked(def: FieldDef, value: unknown): unknown {
  const kind = def.kind;
  if (kind === 'int' && !isInt(value)) throw typeMismatch(def.name, 'an integer', value);
  if (kind === 'text' && typeof value !== 'string') throw typeMismatch(def.name, 'a text', value);
  if (kind === 'intList') {
    if (!Array.isArray(value) || !value.every(isInt))
      throw typeMismatch(def.name, 'a list of integers', value);
    return [...value];
  }
  if (typeof kind === 'object' && 'recordList' in kind && !Array.isArray(value)) {
    throw typeMismatch(def.name, 'a list of records', value);
  }
  return value;
}

/** Puts an accessor on the prototype for each declared field. */
export function installFields(type: RecordClass): void {
  for (const def of type.fields) {
    Object.defineProperty(type.prototype, def.name, {
      get(this: KvoRecord) {
        return this['slot'](def.name);
      },
      set(this: KvoRecord, value: unknown) {
        this['setSlot'](def, value);
      },
      enumerable: true,
      configurable: false,
    });
  }
}
