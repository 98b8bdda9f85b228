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
  // Value to index, so that adding stays constant time in large modules.
  private readonly intIndex = new Map<OVInt, number>();
  private readonly floatIndex = new Map<number, number>();
  private readonly stringIndex = new Map<string, number>();

  /** Index of an equal integer, appending it when new. */
  addInt(v: OVInt): number {
    return indexOrAppend(this.intIndex, this._intTable, v);
  }

  /** Index of an equal float, appending it when new. */
  addConstFloat(v: number): number {
    const known = this.floatIndex.get(v);
    if (known !== undefined) return known;
    this._floatValues.push(makeDouble(v));
    return indexOrAppend(this.floatIndex, this._floatTable, v);
  }

  /** Index of an equal text, appending it when new. */
  addConstString(v: string): number {
    return indexOrAppend(this.stringIndex, this._stringTable, v);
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

function indexOrAppend<T>(index: Map<T, number>, list: T[], v: T): number {
  const known = index.get(v);
  if (known !== undefined) return known;
  index.set(v, list.length);
  return list.push(v) - 1;
}

function entry<T>(list: readonly T[], index: number, kind: string): T {
  if (index < 0 || index >= list.length) {
    throw new RangeError(`Constant index ${index} outside the ${kind} table of ${list.length}`);
  }
  return list[index] as T;
}
