/*
 * Checks the number helpers for scripts through tables of arguments and expected results, from
 * parsing and rounding to bit operations, ordering and random numbers. Many cases sit at an edge:
 * the ends of the signed 64-bit range, halves, NaN, infinities and the two zeros. Where toBe
 * compares, it tells 5 from 5n and one Real object from another, so it also fixes the form of a
 * result: a number while it is small, a bigint near the 64-bit limits.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../../base/real.ts';
import { math } from './math.ts';

const MIN64 = -(1n << 63n);
const MAX64 = (1n << 63n) - 1n;

describe('math parsing', () => {
  // Text that is not an integer as a whole gives 0, and so does a decimal past the range.
  // Hexadecimal digits are taken as a 64-bit pattern instead: sixteen f digits give -1, while a
  // 65th bit gives 0.
  it.each([
    [null, 0],
    ['', 0],
    ['  42 ', 42],
    ['+7', 7],
    ['-0x10', -16],
    ['0XfF', 255],
    ['2.5', 0],
    ['12a', 0],
    ['9223372036854775807', MAX64],
    ['9223372036854775808', 0],
    ['-9223372036854775808', MIN64],
    ['0xffffffffffffffff', -1],
    ['0x10000000000000000', 0],
  ])('parseInt(%j) is %s', (text, value) => {
    expect(math.parseInt(text)).toBe(value);
  });

  it.each([
    [null, 0],
    ['1.5e3', 1500],
    [' -.5 ', -0.5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['1,5', 0],
    ['0x10', 0],
  ])('parseDouble(%j) is %s', (text, value) => {
    expect(math.parseDouble(text)).toBe(value);
  });
});

describe('math rounding', () => {
  // 0.49999999999999994 is the largest double below one half; adding 0.5 and flooring would
  // wrongly give 1.
  it.each([
    ['round', 2.5, 3],
    ['round', -2.5, -3],
    ['round', 0.49999999999999994, 0],
    ['floor', -1.5, -2],
    ['ceil', -1.5, -1],
    ['truncate', -1.9, -1],
    ['toInt', 1e300, MAX64],
    ['floor', -1e300, MIN64],
  ] as const)('%s(%s) is %s', (fn, x, value) => {
    expect(math[fn](x)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('rounding %s raises', (x) => {
    expect(() => math.round(x)).toThrow(/toInt/);
  });

  it('keeps ints and reals apart in abs and toDouble', () => {
    expect(math.abs(-3)).toBe(3);
    // The magnitude 2^63 does not fit in signed 64 bits, so it wraps back to the minimum.
    expect(math.abs(MIN64)).toBe(MIN64);
    expect(math.abs(new Real(-2))).toEqual(new Real(2));
    expect(math.abs(-2.5)).toBe(2.5);
    expect(math.toDouble(3)).toBe(3);
  });
});

describe('math bit operations on 64 bits', () => {
  // Shifting 3 by 62 moves its upper bit into the sign place: 2^63 + 2^62 wraps to -2^63 + 2^62.
  it.each([
    ['bitLS', 1, 63, MIN64],
    ['bitLS', 1, 64, 0],
    ['bitLS', 3, 62, MIN64 + (1n << 62n)],
    ['bitRS', -8, 1, -4],
    ['bitRS', -8, 200, -1],
    ['bitRS', 8, 200, 0],
    ['bitRS', MIN64, 63, -1],
    ['bitAnd', -1, MAX64, MAX64],
    ['bitOr', MIN64, 1, MIN64 + 1n],
    ['bitXor', -1, 1, -2],
  ] as const)('%s(%s, %s) is %s', (fn, a, b, value) => {
    expect(math[fn](a, b)).toBe(value);
  });

  it.each([
    [-1, 63, true],
    [-1, 64, false],
    [5, 1, false],
    [5, 2, true],
  ])('checkBit(%s, %s) is %s', (value, n, set) => {
    expect(math.checkBit(value, n)).toBe(set);
  });

  it('bitNot of 0 is -1', () => {
    expect(math.bitNot(0)).toBe(-1);
    expect(math.bitNot(MAX64)).toBe(MIN64);
  });

  it.each([
    ['bitLS', () => math.bitLS(1, -1)],
    ['bitRS', () => math.bitRS(1, -1)],
    ['checkBit', () => math.checkBit(1, -1)],
  ])('%s refuses a negative count', (_name, call) => {
    expect(call).toThrow(/Invalid argument/);
  });
});

describe('math min, max and compareTo', () => {
  const negZero = new Real(-0);
  const posZero = new Real(0);
  const one = new Real(1);

  // The zeros are shared constants because toBe compares objects by identity: the helper must hand
  // back the very argument it chose, and the first one when both are equal.
  it.each([
    ['min', posZero, negZero, negZero],
    ['min', negZero, 0, negZero],
    ['min', 0, negZero, negZero],
    ['max', negZero, posZero, posZero],
    ['max', negZero, 0, 0],
    ['max', 1, one, 1],
    ['max', one, 1, one],
    ['min', 2, 1.5, 1.5],
    ['max', MAX64, 9.2e18, MAX64],
  ] as const)('%s(%o, %o) is %o', (fn, a, b, value) => {
    expect(math[fn](a, b)).toBe(value);
  });

  it.each(['min', 'max'] as const)('%s with NaN is NaN', (fn) => {
    expect(math[fn](NaN, 1)).toBeNaN();
    expect(math[fn](1, NaN)).toBeNaN();
  });

  // NaN sorts above Infinity and equal to itself. MAX64 and MAX64 - 1n would be the same double,
  // so that case needs an exact comparison.
  it.each([
    [1, new Real(1), 0],
    [negZero, posZero, -1],
    [negZero, 0, -1],
    [0, negZero, 1],
    [NaN, Infinity, 1],
    [NaN, NaN, 0],
    [MAX64, MAX64 - 1n, 1],
    ['a', 'b', -1],
    ['b', 'B', 1],
  ])('compareTo(%o, %o) is %s', (a, b, order) => {
    expect(math.compareTo(a, b)).toBe(order);
  });

  it.each([
    [1, 'a'],
    [true, false],
    [null, 1],
  ])('compareTo(%o, %o) raises', (a, b) => {
    expect(() => math.compareTo(a, b)).toThrow(TypeError);
  });
});

describe('math.random', () => {
  it('of 1 is always 0, and stays below its bound', () => {
    expect(math.random(1)).toBe(0);
    for (let i = 0; i < 50; i++) expect(math.random(3)).toBeLessThan(3);
  });

  it.each([0, -1, 2 ** 32 + 1])('of %s raises', (bound) => {
    expect(() => math.random(bound)).toThrow(RangeError);
  });
});
