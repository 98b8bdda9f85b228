import { makeDouble } from './value.ts';
import type { OVDouble, OVInt } from './value.ts';

/**
 * The three constant lists of a module (integers, floats, texts), each holding
 * distinct values in the order of first use. Shared by the compiler, which
 * fills it from literals, and by the module reader, which fills it from bytes.
 */
export class ConstTable {
  protected readonly _intTable: OVInt[] = [];
  /** Raw float values; `_floatValues` holds the same as script doubles. */
  protected readonly _floatTable: number[] = [];
  protected readonly _floatValues: OVDouble[] = [];
  protected readonly _stringTable: string[] = [];

  /** Index of an equal integer, appending it when new. */
  addInt(v: OVInt): number {
    return indexOrAppend(this._intTable, v);
  }

  /** Index of an equal float, appending it when new. */
  addConstFloat(v: number): number {
    const i = this._floatTable.indexOf(v);
    if (i >= 0) return i;
    this._floatValues.push(makeDouble(v));
    return this._floatTable.push(v) - 1;
  }

  /** Index of an equal text, appending it when new. */
  addConstString(v: string): number {
    return indexOrAppend(this._stringTable, v);
  }

  /** Copies of the lists as they stand now. */
  get intTable(): OVInt[] {
    return [...this._intTable];
  }
  get floatTable(): number[] {
    return [...this._floatTable];
  }
  get stringTable(): string[] {
    return [...this._stringTable];
  }

  /** The integer at an index; an index outside the table is a range error. */
  getInt64(index: number): OVInt {
    return entry(this._intTable, index, 'integer');
  }

  /** The float at an index as a script double. */
  getFloat64(index: number): OVDouble {
    return entry(this._floatValues, index, 'float');
  }

  /** The text at an index. */
  getUtf8String(index: number): string {
    return entry(this._stringTable, index, 'string');
  }
}

function indexOrAppend<T>(list: T[], v: T): number {
  const i = list.indexOf(v);
  return i >= 0 ? i : list.push(v) - 1;
}

function entry<T>(list: readonly T[], index: number, kind: string): T {
  if (index < 0 || index >= list.length) {
    throw new RangeError(`Constant index ${index} outside the ${kind} table of ${list.length}`);
  }
  return list[index] as T;
}
