import { describe, expect, it } from 'vitest';
import {
  OVFloat,
  formatDouble,
  intAdd,
  intModulo,
  intMultiply,
  intNegate,
  intSubtract,
  isDouble,
  isInt,
  isNumber,
  makeDouble,
  makeInt,
  numAdd,
  numCompare,
  numDivide,
  numEquals,
  numModulo,
  numMultiply,
  numNegate,
  numSubtract,
  numberToString,
  parseIntText,
  toJsNumber,
} from './value.ts';
import type { OVNum } from './value.ts';

const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;

describe('kinds stay apart', () => {
  it.each([
    [2, true, false],
    [2n ** 60n, true, false],
    [2.5, false, true],
    [new OVFloat(2), false, true],
    [NaN, false, true],
    [Infinity, false, true],
    ['2', false, false],
    [null, false, false],
  ])('%s: int %s, double %s', (v, int, double) => {
    expect(isInt(v)).toBe(int);
    expect(isDouble(v)).toBe(double);
    expect(isNumber(v)).toBe(int || double);
  });

  it('boxes integral doubles and normalises ints', () => {
    expect(makeDouble(2)).toEqual(new OVFloat(2));
    expect(makeDouble(-0)).toBeInstanceOf(OVFloat);
    expect(makeDouble(2.5)).toBe(2.5);
    expect(makeInt(5n)).toBe(5);
    expect(makeInt(2n ** 62n)).toBe(2n ** 62n);
    expect(makeInt(MAX + 1n)).toBe(MIN);
  });
});

describe('integer arithmetic wraps at 64 bits', () => {
  it.each([
    ['add', intAdd(MAX, 1), MIN],
    ['add safe', intAdd(2, 3), 5],
    ['add leaves the safe range', intAdd(Number.MAX_SAFE_INTEGER, 2), 9007199254740993n],
    ['subtract', intSubtract(MIN, 1), MAX],
    [
      'subtract back into the safe range',
      intSubtract(9007199254740993n, 2),
      Number.MAX_SAFE_INTEGER,
    ],
    ['multiply', intMultiply(2n ** 32n, 2n ** 32n), 0],
    ['multiply large', intMultiply(3037000500, 3037000500), -9223372036709301616n],
    ['negate minimum', intNegate(MIN), MIN],
    ['negate zero', intNegate(0), 0],
    ['modulo negative', intModulo(-7, 3), 2],
    ['modulo negative divisor', intModulo(7, -3), 1],
    ['modulo with no remainder', intModulo(-6, 3), 0],
    ['modulo of a large value', intModulo(MIN, 10), 2],
    ['modulo of a negative large value by a negative divisor', intModulo(-(2n ** 62n) - 1n, -7), 2],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  it('refuses an integer modulo by zero', () => {
    expect(() => intModulo(1, 0)).toThrow(RangeError);
  });
});

describe('mixed arithmetic', () => {
  const f = (v: number): OVNum => makeDouble(v);
  it.each([
    ['int + int', numAdd(1, 2), 3],
    ['int + double', numAdd(1, f(2)), new OVFloat(3)],
    ['double - int', numSubtract(2.5, 1), 1.5],
    ['int * int', numMultiply(3, 4), 12],
    ['int / int is a double', numDivide(4, 2), new OVFloat(2)],
    ['int / int with fraction', numDivide(1, 4), 0.25],
    ['modulo of ints is never negative', numModulo(-5, 3), 1],
    ['modulo of doubles is never negative', numModulo(-5.5, 2), 0.5],
    ['negate keeps the kind', numNegate(f(2)), new OVFloat(-2)],
    ['negate an int', numNegate(3), -3],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  it('compares by value across kinds', () => {
    expect(numEquals(2, f(2))).toBe(true);
    expect(numEquals(NaN, NaN)).toBe(false);
    expect(numCompare(2n ** 60n, 1.5)).toBe(1);
    expect(numCompare(1, f(2))).toBe(-1);
    expect(Number.isNaN(numCompare(NaN, 1))).toBe(true);
    expect(toJsNumber(f(3))).toBe(3);
  });
});

describe('text forms', () => {
  it.each([
    [2, '2'],
    [-7, '-7'],
    [MIN, '-9223372036854775808'],
    [new OVFloat(2), '2.0'],
    [new OVFloat(-0), '-0.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [new OVFloat(1e20), '100000000000000000000.0'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%s prints as %s', (v, text) => {
    expect(numberToString(v)).toBe(text);
  });

  it('formats a raw double as a double', () => {
    expect(formatDouble(3)).toBe('3.0');
  });
});

describe('integer text', () => {
  it.each([
    ['42', 42],
    ['-42', -42],
    ['0x1F', 31],
    ['0xFFFFFFFFFFFFFFFF', -1],
    ['9223372036854775807', MAX],
    ['-9223372036854775808', MIN],
    ['9223372036854775808', undefined],
    ['0x10000000000000000', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j parses as %s', (text, value) => {
    expect(parseIntText(text)).toBe(value);
  });
});
