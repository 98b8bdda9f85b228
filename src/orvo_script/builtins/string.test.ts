/*
 * Checks the members of texts: values read directly, operations called with good arguments, and
 * calls that must fail. A case names the text, the member and its arguments, and `call` reads the
 * member and runs it through callHostFunction. The failing cases all use 'hello', whose length of
 * 5 sets the limit for positions. They also tell the kinds of error apart: RangeError for a
 * position out of bounds, TypeError for a wrong type or number of arguments.
 */
import { describe, expect, it } from 'vitest';
import { callHostFunction } from '../extern_function.ts';
import type { OVHostCallable } from '../extern_function.ts';
import { OVString } from './string.ts';

const call = (text: string, member: string, ...args: unknown[]) =>
  callHostFunction(new OVString(text).memberGet(member) as OVHostCallable, args);

describe('OVString values', () => {
  it.each([
    ['length', 'abc', 3],
    ['length', '', 0],
    ['length', '😀', 2],
    ['isEmpty', '', true],
    ['isEmpty', 'a', false],
  ])('%s of %j is %s', (member, text, expected) => {
    // The emoji is one character but two UTF-16 code units, and the length counts units.
    expect(new OVString(text).memberGet(member)).toBe(expected);
  });

  it('fails calling "length", which is a number', () => {
    expect(() =>
      callHostFunction(new OVString('abc').memberGet('length') as OVHostCallable),
    ).toThrow(TypeError);
  });

  it.each(['substring', 'isNotEmpty', 'codeUnitAt', 'constructor', '__proto__'])(
    'does not answer %s',
    (name) => {
      // Names must match exactly: `substring` is unknown although `subString` exists. The last two
      // names are found on any plain JS object, so they must not leak through the lookup.
      expect(() => new OVString('abc').memberGet(name)).toThrow(`Undefined identifier [${name}]`);
    },
  );

  it('is typed "str"', () => {
    expect(String(new OVString('').memberGet('typeid'))).toBe('str');
  });
});

describe('OVString operations', () => {
  it.each([
    ['hello', 'toString', [], 'hello'],
    ['hello', 'subString', [1, 3], 'el'],
    ['hello', 'subString', [2], 'llo'],
    ['hello', 'subString', [5], ''],
    ['hello', 'startsWith', ['he'], true],
    ['hello', 'startsWith', ['ll', 2], true],
    ['hello', 'startsWith', ['he', 1], false],
    ['hello', 'endsWith', ['lo'], true],
    ['hello', 'indexOf', ['l'], 2],
    ['hello', 'indexOf', ['l', 3], 3],
    ['hello', 'indexOf', ['z'], -1],
    ['hello', 'lastIndexOf', ['l'], 3],
    ['hello', 'lastIndexOf', ['l', 2], 2],
    ['hello', 'lastIndexOf', ['h', 0], 0],
    ['b', 'compareTo', ['a'], 1],
    ['a', 'compareTo', ['b'], -1],
    ['a', 'compareTo', ['a'], 0],
    ['B', 'compareTo', ['a'], -1],
    ['  x \n', 'trim', [], 'x'],
    ['  x ', 'trimLeft', [], 'x '],
    ['  x ', 'trimRight', [], '  x'],
    ['7', 'padLeft', [3], '  7'],
    ['7', 'padLeft', [3, '0'], '007'],
    ['7', 'padRight', [3, '-'], '7--'],
    ['abc', 'padLeft', [2], 'abc'],
    ['a', 'padLeft', [4, 'xy'], 'xyxya'],
    ['a', 'padLeft', [4, ''], 'a'],
    ['hello', 'contains', ['ell'], true],
    ['hello', 'contains', ['he', 1], false],
    ['a-b-a', 'replaceFirst', ['a', 'x'], 'x-b-a'],
    ['a-b-a', 'replaceFirst', ['a', 'x', 1], 'a-b-x'],
    ['a-b-a', 'replaceFirst', ['z', 'x'], 'a-b-a'],
    ['a-b-a', 'replaceAll', ['a', 'x'], 'x-b-x'],
    ['a.b', 'replaceAll', ['.', '$&$&'], 'a$&$&b'],
    ['ab', 'replaceAll', ['', '-'], '-a-b-'],
    ['hello', 'replaceRange', [1, 4, 'EY'], 'hEYo'],
    ['hello', 'replaceRange', [5, 5, '!'], 'hello!'],
    ['a,b,,c', 'split', [','], ['a', 'b', '', 'c']],
    ['abc', 'split', [''], ['a', 'b', 'c']],
    ['', 'split', [','], ['']],
    ['a.b', 'split', ['.'], ['a', 'b']],
    ['MiXed', 'toLowerCase', [], 'mixed'],
    ['MiXed', 'toUpperCase', [], 'MIXED'],
  ])('%j.%s%j is %j', (text, member, args, expected) => {
    // Padding is repeated whole and never cut: 'a' to width 4 with 'xy' needs 3 units, takes two
    // repeats and ends with 5. 'B' sorts before 'a' because code units are compared, 66 against
    // 97. A start position of 1 makes replaceFirst skip the first 'a' of 'a-b-a' and change the
    // one at 4. The pattern '.' matches only a dot, and '$&' stays as written.
    expect(call(text, member, ...args)).toEqual(expected);
  });

  it.each([
    ['subString', [3, 1], RangeError],
    ['subString', [-1], RangeError],
    ['subString', [0, 6], RangeError],
    ['subString', [1.5], TypeError],
    ['subString', [], TypeError],
    ['subString', [0, 1, 2], TypeError],
    ['startsWith', ['h', 6], RangeError],
    ['indexOf', ['l', -1], RangeError],
    ['indexOf', [1], TypeError],
    ['lastIndexOf', ['l', 9], RangeError],
    ['contains', ['x', 10], RangeError],
    ['replaceFirst', ['a', 'b', 9], RangeError],
    ['replaceRange', [2, 1, ''], RangeError],
    ['replaceRange', [0, 9, ''], RangeError],
    ['padLeft', ['3'], TypeError],
    ['split', [null], TypeError],
    ['trim', [' '], TypeError],
    ['endsWith', [], TypeError],
  ])('%s%j fails', (member, args, kind) => {
    // Position 5, the end of 'hello', is allowed and 6 is not. JS itself would be lenient in
    // several cases: slice(3, 1) gives an empty text, slice(-1) counts from the end, and a surplus
    // argument is ignored.
    expect(() => call('hello', member, ...args)).toThrow(kind);
  });
});
