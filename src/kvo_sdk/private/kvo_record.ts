import { isInt, typeMismatch, type JsonMap } from '../../base/json_value.ts';

/** A record field's JSON kind: a nested record kind reads with that record's `fromJson`. */
export type FieldKind =
  'int' | 'text' | 'intList' | { record: RecordReader } | { recordList: RecordReader };

export interface RecordReader {
  fromJson(json: ReadonlyMap<string, unknown>): KvoRecord;
}

export interface FieldSpec {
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
  readonly fields: readonly FieldSpec[];
  prototype: KvoRecord;
}

/**
 * Base of the platform records: fields are created unset, read and written under their own
 * names as JSON keys, in declaration order. Integers that do not fit a double stay bigints.
 */
export abstract class KvoRecord {
  private readonly slots = new Map<string, unknown>();

  constructor() {
    for (const spec of this.specs()) if (spec.optional) this.slots.set(spec.name, null);
  }

  private specs(): readonly FieldSpec[] {
    return (this.constructor as unknown as RecordClass).fields;
  }

  protected slot(name: string): unknown {
    if (!this.slots.has(name)) throw new UnsetFieldError(name);
    return this.slots.get(name);
  }

  protected setSlot(spec: FieldSpec, value: unknown): void {
    this.slots.set(spec.name, value === null ? null : checked(spec, value));
  }

  /** Fills the fields from a JSON object; a missing key leaves its field absent. */
  read(json: ReadonlyMap<string, unknown>): this {
    for (const spec of this.specs()) this.setSlot(spec, convert(spec, json.get(spec.name) ?? null));
    return this;
  }

  toJson(): JsonMap {
    return new Map(this.specs().map((spec) => [spec.name, this.slot(spec.name)]));
  }
}

function convert(spec: FieldSpec, value: unknown): unknown {
  if (value === null || typeof spec.kind === 'string') return value;
  if ('record' in spec.kind) {
    if (!(value instanceof Map)) throw typeMismatch(spec.name, 'an object', value);
    return spec.kind.record.fromJson(value);
  }
  const reader = spec.kind.recordList;
  if (!Array.isArray(value)) throw typeMismatch(spec.name, 'a list of objects', value);
  return value.map((item) => {
    if (!(item instanceof Map)) throw typeMismatch(spec.name, 'a list of objects', item);
    return reader.fromJson(item);
  });
}

function checked(spec: FieldSpec, value: unknown): unknown {
  const kind = spec.kind;
  if (kind === 'int' && !isInt(value)) throw typeMismatch(spec.name, 'an integer', value);
  if (kind === 'text' && typeof value !== 'string') throw typeMismatch(spec.name, 'a text', value);
  if (kind === 'intList') {
    if (!Array.isArray(value) || !value.every(isInt))
      throw typeMismatch(spec.name, 'a list of integers', value);
    return [...value];
  }
  if (typeof kind === 'object' && 'recordList' in kind && !Array.isArray(value)) {
    throw typeMismatch(spec.name, 'a list of records', value);
  }
  return value;
}

/** Puts an accessor on the prototype for each declared field. */
export function installFields(type: RecordClass): void {
  for (const spec of type.fields) {
    Object.defineProperty(type.prototype, spec.name, {
      get(this: KvoRecord) {
        return this['slot'](spec.name);
      },
      set(this: KvoRecord, value: unknown) {
        this['setSlot'](spec, value);
      },
      enumerable: true,
      configurable: false,
    });
  }
}
