import { asReal, normalizeInt, type Real } from '../../base/json_value.ts';

/** Column types of a ".td" table; the index is the type code kept per column. */
export enum TDType {
  UNKNOWN = 0,
  INT = 1,
  STR = 2,
  INTARRAY = 3,
  STRARRAY = 4,
  DOUBLE = 5,
}

const typeNames: ReadonlyMap<string, TDType> = new Map([
  ['INT', TDType.INT],
  ['STR', TDType.STR],
  ['[]INT', TDType.INTARRAY],
  ['[]STR', TDType.STRARRAY],
  ['DOUBLE', TDType.DOUBLE],
]);

/** A 64-bit integer: a number in the safe range, a bigint beyond it. */
export type TDInt = number | bigint;
export type TDValue = TDInt | string | Real | number | TDInt[] | string[];

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
// Each part of the number can match in one way only, so a long run of digits never backtracks.
const DOUBLE_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const LIST_SEPARATOR = '|';

const PLUS = 0x2b;
const MINUS = 0x2d;
const ZERO = 0x30;
// Fifteen digits always fit a double exactly.
const SHORT_DIGITS = 15;

/** Strict decimal integer; anything else (hex, fractions, trailing letters, out of 64 bits) is 0. */
export function parseTDInt(token: string): TDInt {
  return shortInt(token) ?? int64Of(token);
}

/**
 * A sign and at most 15 digits, nothing else, read as a number (no digits at all read 0); any other
 * token is undefined.
 */
function shortInt(token: string): number | undefined {
  const first = token.charCodeAt(0);
  const from = first === PLUS || first === MINUS ? 1 : 0;
  if (token.length - from > SHORT_DIGITS) return undefined;
  let value = 0;
  for (let i = from; i < token.length; i++) {
    const digit = token.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  // 0 - 0 is 0, so "-0" reads 0 as its bigint does.
  return first === MINUS ? 0 - value : value;
}

/** Tokens with spaces or many digits, through a bigint so that 64 bits are checked exactly. */
function int64Of(token: string): TDInt {
  if (!INT_TEXT.test(token)) return 0;
  const value = BigInt(token.trim());
  return value < INT64_MIN || value > INT64_MAX ? 0 : normalizeInt(value);
}

/** Strict decimal number; anything else is 0.0. Integral results stay reals. */
export function parseTDDouble(token: string): number | Real {
  return asReal(DOUBLE_TEXT.test(token) ? Number(token.trim()) : 0);
}

function checkIndex(index: number, length: number, what: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`${what} index out of range: ${index} (length ${length})`);
  }
}

export type DataRowFormatter = (row: DataTDRow) => unknown;

export class DataTDRow {
  ext = new Map<string, unknown>();
  id: string | undefined = undefined;
  readonly values: TDValue[] = [];

  constructor(readonly td: DataTD) {}

  value(index: number): TDValue {
    checkIndex(index, this.values.length, 'column');
    return this.values[index];
  }

  getField(name: string): TDValue {
    const col = this.td.getCol(name);
    return col < 0 ? '' : this.value(col);
  }

  toString(): string | undefined {
    const formatted = this.td.dataRowFormatter?.(this);
    return typeof formatted === 'string' ? formatted : this.id;
  }
}

export class DataTD {
  bundle = false;
  dataRowFormatter: DataRowFormatter | undefined = undefined;
  colCount = 0;
  rowCount = 0;
  colIndex = new Map<string, number>();
  idIndex = new Map<unknown, number>();
  readonly colNames: string[] = [];
  readonly colTypes: TDType[] = [];
  readonly rows: DataTDRow[] = [];

  load(text: string): boolean {
    const tokens = text.split('\t');
    this.readCounts(tokens, text);
    // From here on every name, type and cell token exists.
    checkCounts(this.colCount, this.rowCount, tokens.length);
    const cols = this.colCount;
    this.colIndex = new Map();
    for (let j = 0; j < cols; j++) {
      const name = tokens[j + 2];
      this.colIndex.set(name, j);
      this.colNames.push(name);
    }
    for (let j = 0; j < cols; j++) this.colTypes.push(this.getType(tokens[cols + j + 2]));
    const types = this.colTypes.slice(this.colTypes.length - cols);
    for (let i = 0; i < this.rowCount; i++) this.rows.push(this.readRow(tokens, types, i));
    this.idIndex = new Map();
    this.rows.forEach((row, i) => this.idIndex.set(row.values[0], i));
    return true;
  }

  private readCounts(tokens: string[], text: string): void {
    try {
      this.colCount = parseCount(tokens[0]);
      this.rowCount = parseCount(tokens[1]) - 2;
    } catch (error) {
      const stack = error instanceof Error ? error.stack : '';
      console.log(
        `td format wrong! ${JSON.stringify(tokens)} ${text} \n ${String(error)} \n ${stack}`,
      );
    }
  }

  private readRow(tokens: string[], types: TDType[], i: number): DataTDRow {
    const row = new DataTDRow(this);
    const cols = types.length;
    for (let j = 0; j < cols; j++) {
      const at = cols * (i + 2) + j + 2;
      row.values.push(this.parseValueByType(types[j], tokens[at], i, j));
    }
    return row;
  }

  getType(name: string): TDType {
    return typeNames.get(name) ?? TDType.UNKNOWN;
  }

  /** The row and column indexes are kept for callers that report where a value came from. */
  parseValueByType(type: TDType, token: string, _row: number, _col: number): TDValue {
    switch (type) {
      case TDType.INT:
        return parseTDInt(token);
      case TDType.DOUBLE:
        return parseTDDouble(token);
      case TDType.INTARRAY:
        return token === '' ? [] : token.split(LIST_SEPARATOR).map(parseTDInt);
      case TDType.STRARRAY:
        return token === '' ? [] : token.split(LIST_SEPARATOR);
      default:
        return token;
    }
  }

  getColCount(): number {
    return this.colCount;
  }

  getRowCount(): number {
    return this.rowCount;
  }

  getCol(name: string): number {
    return this.colIndex.get(name) ?? -1;
  }

  getFieldName(col: number): string {
    checkIndex(col, this.colNames.length, 'column');
    return this.colNames[col];
  }

  getRowIndex(id: unknown): number {
    return this.idIndex.get(id) ?? -1;
  }

  getRowByID(id: unknown): DataTDRow {
    return this.row(this.getRowIndex(id));
  }

  row(index: number): DataTDRow {
    checkIndex(index, this.rows.length, 'row');
    return this.rows[index];
  }

  getID(row: number): TDValue {
    return this.row(row).value(0);
  }

  getField(row: number, name: string): TDValue {
    return this.row(row).getField(name);
  }

  getFieldWithID(id: unknown, name: string): TDValue {
    const index = this.getRowIndex(id);
    return index < 0 ? '' : this.getField(index, name);
  }

  setRowFormatter(formatter: DataRowFormatter): void {
    this.dataRowFormatter = formatter;
  }
}

function parseCount(token: string | undefined): number {
  if (token === undefined || !INT_TEXT.test(token))
    throw new TDFormatError(`not a count: ${JSON.stringify(token)}`);
  return Number(token.trim());
}

/**
 * Counts the text cannot hold are refused before anything is allocated: every row needs its
 * cells in the text, so a row count is bounded by the number of tokens.
 */
function checkCounts(cols: number, rows: number, tokenCount: number): void {
  if (cols < 0) throw new TDFormatError(`td column count ${cols} is negative`);
  if (rows < -2) throw new TDFormatError(`td row count ${rows + 2} is negative`);
  if (rows > 0 && cols === 0)
    throw new TDFormatError(`td table of ${rows} rows has no column for their ids`);
  if (cols === 0 || cols * (Math.max(rows, 0) + 2) + 2 <= tokenCount) return;
  if (rows > 0 && 2 * cols + 2 <= tokenCount) {
    const missing = tokenCount - 2 - 2 * cols;
    console.log(
      `err: i ${missing % cols} j ${Math.floor(missing / cols)} cols: ${cols} rows: ${rows}`,
    );
  }
  throw new TDFormatError(
    `td text of ${tokenCount} tokens cannot hold ${cols} columns and ${rows} rows`,
  );
}

/** A table text whose counts or tokens do not fit together; a RangeError, as an index past the end. */
export class TDFormatError extends RangeError {
  override name = 'TDFormatError';
}
