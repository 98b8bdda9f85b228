/*
 * Checks the members of numbers and booleans and the reading of numbers from text. Integers come
 * as plain numbers or, when large, as bigints, and doubles as plain numbers or OVFloat boxes, so
 * the cases mix these forms. The box matters for whole values: a plain 2 is an integer, while a
 * boxed 2 is a double and prints as 2.0. Functions are read with memberGet and run through
 * callHostFunction, while parseNumberText is called directly.
 */
import { describe, expect, it } from 'vitest';
import { callHostFunction } from '../extern_function.ts';
import type { OVHostCallable } from '../extern_function.ts';
import { OVFloat } from '../value.ts';
import type { OVNum } from '../value.ts';
import { OVBoolean } from './boolean.ts';
import { OVNumber, parseNumberText } from './number.ts';

const call = (value: OVNum, member: string, ...args: unknown[]) =>
  callHostFunction(new OVNumber(value).memberGet(member) as OVHostCallable, args);

describe('OVNumber', () => {
  it.each([
    [7, '7'],
    [-3, '-3'],
    [2n ** 63n - 1n, '9223372036854775807'],
    [new OVFloat(2), '2.0'],
    [2.5, '2.5'],
    [new OVFloat(-0), '-0.0'],
  ])('toString of %s is %s', (value, expected) => {
    expect(call(value, 'toString')).toBe(expected);
  });

  it.each([
    [2.5, 2, '2.50'],
    [7, 0, '7'],
    [7, 2, '7.00'],
    [2n ** 62n, 1, '4611686018427387904.0'],
    [new OVFloat(3), 1, '3.0'],
    [1.005, 2, '1.00'],
    [-2.345, 1, '-2.3'],
    [new OVFloat(-0), 2, '-0.00'],
  ])('toStringAsFixed of %s with %s is %s', (value, digits, expected) => {
    // The double nearest to 1.005 lies slightly below it, so two digits give 1.00 and not 1.01. A
    // bigint has zeros appended instead of passing through a double, and negative zero needs its
    // sign put back because toFixed drops it.
    expect(call(value, 'toStringAsFixed', digits)).toBe(expected);
  });

  it.each([
    ['no argument', [], 'Missing argument digits'],
    ['a double', [1.5], 'must be an integer'],
    ['a text', ['2'], 'must be an integer'],
    ['21 digits', [21], 'not in the range 0..20'],
    ['-1 digits', [-1], 'not in the range 0..20'],
  ])('toStringAsFixed refuses %s', (_case, args, message) => {
    // The text '2' is refused, not converted, and 20 is the highest count of digits allowed.
    expect(() => call(1.5, 'toStringAsFixed', ...args)).toThrow(message);
  });

  it.each([
    [-2.7, -2],
    [2.7, 2],
    [-0.5, 0],
    [new OVFloat(4), 4],
    [9, 9],
    [new OVFloat(1e18), 10n ** 18n],
  ])('truncate of %s is the integer %s', (value, expected) => {
    // toBe tells 0 from -0, so -0.5 must give a plain 0 although Math.trunc gives -0. 1e18 lies
    // beyond the safe integers and therefore comes back as a bigint.
    expect(call(value, 'truncate')).toBe(expected);
  });

  it.each([[NaN], [Infinity], [new OVFloat(1e19)]])('truncate of %s fails', (value) => {
    // 1e19 is finite but above 2 ** 63 - 1, about 9.22e18, so it fails the range check; the other
    // two fail earlier, for not being finite.
    expect(() => call(value, 'truncate')).toThrow(RangeError);
  });

  it('is typed "num" and answers nothing else', () => {
    const n = new OVNumber(1);
    expect(String(n.memberGet('typeid'))).toBe('num');
    expect(() => n.memberGet('abs')).toThrow('Undefined identifier [abs]');
  });
});

describe('parseNumberText', () => {
  it.each([
    ['42', 42],
    ['-42', -42],
    ['+42', 42],
    [' 42 ', 42],
    ['0x1F', 31],
    ['-0x1F', -31],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['2.5', 2.5],
    ['-.5', -0.5],
    ['1e3', new OVFloat(1000)],
    ['3.0', new OVFloat(3)],
    ['9223372036854775808', new OVFloat(9223372036854775808)],
    ['Infinity', Infinity],
  ])('reads %j as %s', (text, expected) => {
    // 9223372036854775807 is the largest 64-bit integer and stays exact as a bigint; one more no
    // longer fits and is read as a double. '3.0' and '1e3' are boxed, since as plain numbers they
    // would count as integers.
    expect(parseNumberText(text)).toEqual(expected);
  });

  it('reads NaN as a double', () => {
    expect(parseNumberText('NaN')).toBeNaN();
  });

  it.each(['', '   ', 'abc', '0b11', '0o7', '1_000', '12px', '+-1', '0x', '1e', 'infinity', '--1'])(
    'refuses %j',
    (text) => {
      // JS Number() reads blank text as 0 and '0b11' as 3, so these are refused only because the
      // text must match a pattern first.
      expect(parseNumberText(text)).toBeNull();
    },
  );
});

describe('OVBoolean', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('%s reads as %s through toString and parse', (value, text) => {
    const b = new OVBoolean(value);
    // Both members give text; `parse` does not turn it into a boolean.
    expect(callHostFunction(b.memberGet('toString') as OVHostCallable)).toBe(text);
    expect(callHostFunction(b.memberGet('parse') as OVHostCallable)).toBe(text);
  });

  it('takes no arguments in parse and answers nothing else', () => {
    const b = new OVBoolean(true);
    expect(() => callHostFunction(b.memberGet('parse') as OVHostCallable, ['x'])).toThrow(
      'takes 0 arguments',
    );
    expect(String(b.memberGet('typeid'))).toBe('bool');
    expect(() => b.memberGet('not')).toThrow('Undefined identifier [not]');
  });
});
