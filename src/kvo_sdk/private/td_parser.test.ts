/*
 * Checks the reader of tab-separated tables: what each cell type yields, how damaged texts are
 * treated and how look-ups answer. A text is one run of tokens: the column count, a row token, the
 * names, the types, then the cells row by row. The row token counts the name and type rows too, so
 * 3 means one data row. The integer parser is also compared with a plain bigint reading on fixed,
 * random and bundled input.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../test_support/fuzz.ts';
import { normalizeInt, Real } from '../../base/json_value.ts';
import { DataTD, parseTDInt, TDFormatError, TDType } from './td_parser.ts';

/**
 * For texts that must load; tests of a refusal call `DataTD.load` themselves.
 */
function load(text: string): DataTD {
  const td = new DataTD();
  expect(td.load(text)).toBe(true);
  return td;
}

const tokens = (...t: string[]) => t.join('\t');

let printed: string[];
beforeEach(() => {
  printed = [];
  // Joins the arguments of a call with spaces, so that a printed message can be compared as one
  // text.
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void printed.push(args.join(' ')),
  );
});
afterEach(() => vi.restoreAllMocks());

describe('DataTD.load', () => {
  it('reads the two-column example with typed ids', () => {
    const td = load(tokens('2', '3', 'id', 'name', 'INT', 'STR', '7', 'seven'));
    expect([td.getColCount(), td.getRowCount()]).toEqual([2, 1]);
    expect(td.row(0).values).toEqual([7, 'seven']);
    expect(td.colTypes).toEqual([TDType.INT, TDType.STR]);
    expect(td.getRowIndex(7)).toBe(0);
    // The id column is INT, so the index holds the number 7 and the text '7' finds nothing.
    expect(td.getRowIndex('7')).toBe(-1);
    expect(td.getFieldWithID(7, 'name')).toBe('seven');
  });

  // Unreadable numbers give 0 instead of failing. An INT beyond the safe range becomes a bigint,
  // and one past signed 64 bits gives 0. A whole DOUBLE is a `Real`, which keeps it apart from an
  // INT of the same value, while 2.5 needs no wrapper. An empty array cell has no elements, yet an
  // empty part between two bars is kept. A type the reader does not know leaves the raw text.
  it.each([
    ['INT', 'abc', 0],
    ['INT', ' 42 ', 42],
    ['INT', '-5', -5],
    ['INT', '0x10', 0],
    ['INT', '', 0],
    ['INT', '1.5', 0],
    ['INT', '12abc', 0],
    ['INT', '9223372036854775807', 9223372036854775807n],
    ['INT', '9223372036854775808', 0],
    ['DOUBLE', 'abc', new Real(0)],
    ['DOUBLE', '2.5', 2.5],
    ['DOUBLE', '3', new Real(3)],
    ['DOUBLE', '1e3', new Real(1000)],
    ['DOUBLE', '', new Real(0)],
    ['DOUBLE', 'Infinity', new Real(0)],
    ['[]INT', '1|x|3', [1, 0, 3]],
    ['[]INT', '', []],
    ['[]STR', '', []],
    ['[]STR', 'a||b', ['a', '', 'b']],
    ['STR', ' keep\nthis ', ' keep\nthis '],
    ['WHATEVER', 'raw', 'raw'],
  ])('a %s cell %j reads %s', (type, cell, expected) => {
    const td = load(tokens('2', '3', 'id', 'v', 'STR', type, 'r', cell));
    expect(td.getField(0, 'v')).toEqual(expected);
  });

  // The row count is the token less 2, so 2 gives 0 and 1 gives -1. `getRowCount` reports the -1
  // as it is while `rows` stays empty, hence the `Math.max` below.
  it.each([
    ['token 1 of 2: names and types, no rows', tokens('2', '2', 'a', 'b', 'INT', 'STR'), 2, 0],
    ['token 1 of 1: row count -1', tokens('1', '1', 'a', 'INT'), 1, -1],
    ['trailing tokens ignored', tokens('1', '3', 'a', 'INT', '5', 'extra', 'more'), 1, 1],
  ])('%s', (_name, text, cols, rows) => {
    const td = load(text);
    expect([td.getColCount(), td.getRowCount(), td.rows.length]).toEqual([
      cols,
      rows,
      Math.max(rows, 0),
    ]);
  });

  it('an empty text prints the format message and gives an empty table', () => {
    // The helper also checks that `load` answers true, so here the printed message is the sign of
    // a bad format.
    const td = load('');
    expect([td.getColCount(), td.getRowCount(), td.rows.length]).toEqual([0, 0, 0]);
    expect(printed[0]).toMatch(/^td format wrong! /);
  });

  it('a bad row count keeps the column count and reads no rows', () => {
    const td = load(tokens('1', 'x', 'a', 'INT', '5'));
    // The name is still read when the row token is no number, but the cell 5 is not.
    expect([td.getColCount(), td.getRowCount(), td.colNames]).toEqual([1, 0, ['a']]);
    expect(printed[0]).toMatch(/^td format wrong! /);
  });

  // In the first text the second cell of the only row is missing, so `i` 1 is the column and `j` 0
  // the row. A missing type prints nothing, which leaves `printed[0]` undefined.
  it.each([
    [
      'a value token past the end',
      tokens('2', '3', 'a', 'b', 'INT', 'STR', '1'),
      'err: i 1 j 0 cols: 2 rows: 1',
    ],
    ['a missing type token', tokens('2', '3', 'a', 'b', 'INT'), undefined],
  ])('%s fails with a range error', (_name, text, message) => {
    expect(() => new DataTD().load(text)).toThrow(RangeError);
    expect(printed[0]).toBe(message);
  });

  // Counts are held against the tokens present, so a huge count fails before any row is read. The
  // row token 99999999999 less 2 is the 99999999997 in the message, and 400 nines overflow to
  // Infinity as a number. A row token of -1 is refused, though 1 passes above.
  it.each([
    ['no column for the rows', '0\t99999999999', 'has no column for their ids'],
    ['a negative column count', '-3\t1000002', 'column count -3 is negative'],
    ['a negative row count', tokens('1', '-1', 'a', 'INT'), 'row count -1 is negative'],
    [
      'more rows than tokens',
      '1\t99999999999\ta\tINT\t1',
      'cannot hold 1 columns and 99999999997 rows',
    ],
    ['more columns than tokens', '99999999\t2\ta', 'cannot hold 99999999 columns'],
    ['a count past every number', `${'9'.repeat(400)}\t3\ta`, 'cannot hold Infinity columns'],
  ])('refuses %s with a format error before reading rows', (_name, text, message) => {
    const td = new DataTD();
    expect(() => td.load(text)).toThrow(TDFormatError);
    // A new table for the message check, so that `td` has seen just one refused load when its rows
    // are examined.
    expect(() => new DataTD().load(text)).toThrow(message);
    expect(td.rows).toEqual([]);
  });

  it('reads a DOUBLE cell of a long run of digits in linear time', () => {
    // A hang guard: the old pattern took seconds on a tenth of this.
    const started = performance.now();
    const td = load(
      tokens(
        '2',
        '4',
        'id',
        'v',
        'STR',
        'DOUBLE',
        'a',
        '1'.repeat(400_000) + 'x',
        'b',
        '2'.repeat(300) + '.5',
      ),
    );
    // The 400,000 digits look like a number until the final x, which is the costly case for a
    // pattern that backtracks.
    expect(td.getField(0, 'v')).toEqual(new Real(0));
    // 300 digits still lie below the largest double, about 1.8e308, so this value is finite.
    expect(td.getField(1, 'v')).toEqual(new Real(Number('2'.repeat(300) + '.5')));
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('indexes the later of two rows with the same id', () => {
    const td = load(tokens('2', '4', 'id', 'v', 'INT', 'STR', '1', 'first', '1', 'second'));
    expect(td.getRowByID(1).getField('v')).toBe('second');
  });
});

describe('DataTD look-ups', () => {
  const td = () => load(tokens('2', '3', 'id', 'name', 'STR', 'STR', 'k', 'v'));

  it.each([
    ['an existing id and a missing column', 'k', 'nope', ''],
    ['a missing id', 'zz', 'name', ''],
  ])('getFieldWithID with %s gives the empty text', (_n, id, col, expected) => {
    expect(td().getFieldWithID(id, col)).toBe(expected);
  });

  // Unlike `getFieldWithID`, these calls have no empty answer. With one row and two columns, row 1
  // and column 2 are the first positions outside the table.
  it.each([
    ['getRowByID of an unknown id', (t: DataTD) => t.getRowByID('zz')],
    ['row past the end', (t: DataTD) => t.row(1)],
    ['getID past the end', (t: DataTD) => t.getID(-1)],
    ['getField past the end', (t: DataTD) => t.getField(3, 'name')],
    ['getFieldName past the end', (t: DataTD) => t.getFieldName(2)],
    ['a row value past the end', (t: DataTD) => t.row(0).value(2)],
  ])('%s raises a range error', (_n, call) => {
    expect(() => call(td())).toThrow(RangeError);
  });

  it('answers counts, columns and names', () => {
    const t = td();
    expect([t.getCol('name'), t.getCol('nope'), t.getFieldName(1), t.getID(0)]).toEqual([
      1,
      -1,
      'name',
      'k',
    ]);
  });
});

describe('DataTDRow.toString', () => {
  // The formatter comes first, but a result that is no text, such as 5, is passed over for the id.
  // With neither, the result is undefined.
  it.each([
    ['no formatter and no id', undefined, undefined, undefined],
    ['no formatter, an id', undefined, 'named', 'named'],
    [
      'a formatter giving a text',
      (r: { getField(n: string): unknown }) => `<${String(r.getField('name'))}>`,
      'named',
      '<v>',
    ],
    ['a formatter giving no text', () => 5, 'named', 'named'],
  ])('%s', (_n, formatter, id, expected) => {
    const t = load(tokens('2', '3', 'id', 'name', 'STR', 'STR', 'k', 'v'));
    if (formatter) t.setRowFormatter(formatter);
    const row = t.row(0);
    // Differs from the 'k' in the id cell, which shows that `toString` uses this property and not
    // the cell.
    row.id = id;
    expect(row.toString()).toBe(expected);
  });
});

/** An integer token read through a bigint, as every token once was: the parser must agree. */
function viaBigInt(token: string): number | bigint {
  // `\d` matches ASCII digits alone, so full-width and Arabic digits give 0.
  if (!/^\s*[+-]?\d+\s*$/.test(token)) return 0;
  const value = BigInt(token.trim());
  // The signed 64-bit range: -2^63 is still read, while 2^63 gives 0.
  return value < -(2n ** 63n) || value >= 2n ** 63n ? 0 : normalizeInt(value);
}

describe('parseTDInt', () => {
  // '/' and ':' are the ASCII neighbours of '0' and '9', so they catch a digit check that is off
  // by one. U+180E is not white space in JavaScript, unlike U+00A0, U+3000 and U+FEFF.
  // 9007199254740991 is the last value given as a number; the next is a bigint.
  it.each([
    ['-0', 0],
    ['+0', 0],
    ['+5', 5],
    ['-5', -5],
    [' 12 ', 12],
    ['007', 7],
    ['0000000000000000000000042', 42],
    ['1e3', 0],
    ['', 0],
    ['+', 0],
    ['-', 0],
    ['--5', 0],
    ['+-5', 0],
    ['- 5', 0],
    ['1 2', 0],
    ['１２', 0],
    ['٣', 0],
    ['12abc', 0],
    ['1:', 0],
    ['/1', 0],
    ['0x10', 0],
    ['\u00a012\u3000', 12],
    ['\ufeff7\u2028', 7],
    ['\t-3\n', -3],
    ['\u180e1', 0],
    ['999999999999999', 999999999999999],
    ['-999999999999999', -999999999999999],
    ['+1234567890123456', 1234567890123456],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740992', -9007199254740992n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0],
    ['-9223372036854775809', 0],
  ])('reads %j as %s, as through a bigint', (token, expected) => {
    // `toBe` tells 0 from -0, so the token "-0" must give plain 0.
    expect(parseTDInt(token)).toBe(expected);
    // The reference reading is held to the same table, since the two tests below rely on it.
    expect(viaBigInt(token)).toBe(expected);
  });

  it('agrees with the bigint reading on random tokens of digits, signs and spaces', () => {
    const random = seededRandom(24);
    const alphabet = [...'/0123456789:', '+', '-', ' ', '\u3000', '１', 'e', '.'];
    const pick = () => alphabet[Math.floor(random() * alphabet.length)];
    for (let n = 0; n < 5000; n++) {
      // Lengths run from 0 to 20, so a token can be empty or longer than the 19 digits of the
      // 64-bit limit.
      const token = Array.from({ length: Math.floor(random() * 21) }, pick).join('');
      // The token stands on both sides so that a failure shows which one differed.
      expect([token, parseTDInt(token)]).toEqual([token, viaBigInt(token)]);
    }
  });

  it('reads every integer of the bundled tables as through a bigint', async () => {
    const folder = fileURLToPath(new URL('../../../data_src/', import.meta.url));
    for (const name of await readdir(folder)) {
      const text = await readFile(join(folder, name), 'utf8');
      const td = load(text);
      const cells = text.split('\t');
      // Two count tokens come first, then the rows of names and types, so a cell is token colCount
      // * (i + 2) + j + 2. With two columns, row 0 and column 1 give token 7. Splitting at bars
      // leaves a plain INT cell whole.
      const ints = td.colTypes.flatMap((type, j) =>
        type === TDType.INT || type === TDType.INTARRAY
          ? td.rows.flatMap((_row, i) => cells[td.colCount * (i + 2) + j + 2].split('|'))
          : [],
      );
      expect(ints.map((token) => [name, token, parseTDInt(token)])).toEqual(
        ints.map((token) => [name, token, viaBigInt(token)]),
      );
    }
  });
});
