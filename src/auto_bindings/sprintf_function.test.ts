/*
 * Pins down the printf dialect that scripts see, first through the plain formatting function and
 * then through the external function that the engine calls. Successful cases compare whole output
 * strings, several directives to a row and separated by bars so that padding stays visible.
 * Failing cases are matched by message text or by error class.
 */
import { describe, expect, it } from 'vitest';
import { OVFloat } from '../orvo_script/value.ts';
import { MAX_FIELD } from '../base/sprintf.ts';
import { scriptSprintf, sprintfFunction } from './sprintf_function.ts';

describe('sprintf directives', () => {
  // Some rows hold less obvious rules. 0.125 and 0.375 are exact ties in binary and go to the even
  // digit, giving 0.12 and 0.38, while 0.05 is stored slightly above its decimal value and gives
  // 0.1. A negative integer in hexadecimal prints as 64-bit two's complement. A negative width
  // taken from the arguments means left alignment, a negative precision counts as none given, and
  // an explicit position such as 3$ does not advance the running argument index, hence "cab".
  it.each<[string, unknown[], string]>([
    ['%05.1f', [3.14159], '003.1'],
    ['%2$s %1$s', ['a', 'b'], 'b a'],
    ['%*d', [4, 7], '   7'],
    ['100%%', [], '100%'],
    ['plain', [], 'plain'],
    ['%d|%i', [42, -3], '42|-3'],
    ['%+d|% d|%+d', [5, 5, -5], '+5| 5|-5'],
    ['%-4d|%4d', [5, 5], '5   |   5'],
    ['%04d|%-04d', [-5, 5], '-005|5   '],
    ['%.3d|%06.3d|%.0d|', [5, 5, 0], '005|   005||'],
    ['%d', [9223372036854775807n], '9223372036854775807'],
    ['%d', [3.7], '3'],
    ['%x|%X|%#x|%#X|%#x', [255, 255, 255, 255, 0], 'ff|FF|0xff|0XFF|0'],
    ['%o|%#o|%O', [8, 8, 8], '10|010|10'],
    ['%x', [-1], 'ffffffffffffffff'],
    ['%e|%E', [12345.678, 0.000123], '1.234568e+04|1.230000E-04'],
    ['%.0e|%#.0e|%e', [5, 5, 0], '5e+00|5.e+00|0.000000e+00'],
    ['%f|%F', [1.5, new OVFloat(2)], '1.500000|2.000000'],
    ['%.2f|%.2f|%.1f', [0.125, 0.375, 0.05], '0.12|0.38|0.1'],
    ['%.0f|%.0f|%#.0f', [2.5, 3.5, 3], '2|4|3.'],
    ['%f', [1e21], '1000000000000000000000.000000'],
    ['%f|%+.1f', [-0.0, 0], '-0.000000|+0.0'],
    ['%g|%g|%g|%g', [100000, 1000000, 0.0001, 0.00001], '100000|1e+06|0.0001|1e-05'],
    ['%g|%.3g|%.0g|%g', [123456789, 3.14159, 0.5, 0], '1.23457e+08|3.14|0.5|0'],
    ['%#g|%G|%g|%.2g', [1, 1e-10, 9.9999999, 99.5], '1.00000|1E-10|10|1e+02'],
    ['%10.4g|%-10.3e|', [Math.PI, 2.5], '     3.142|2.500e+00 |'],
    ['%f|%F|%05f|%+e', [Infinity, -Infinity, NaN, Infinity], 'inf|-INF|  nan|+inf'],
    ['%s|%s|%s|%s', [2, new OVFloat(2), null, [1, 'a']], '2|2.0|null|[1, a]'],
    ['%.2s|%5s|%-5s|', ['hello', 'ab', 'ab'], 'he|   ab|ab   |'],
    ['%*.*f|%*d|', [8, 2, 3.14159, -3, 1], '    3.14|1  |'],
    ['%.*f', [-1, 1.5], '1.500000'],
    ['%3$s%s%s', ['a', 'b', 'c'], 'cab'],
  ])('%s gives %s', (format, values, expected) => {
    expect(scriptSprintf(format, values)).toBe(expected);
  });
});

describe('sprintf failures', () => {
  // The third column is either a part of the message or the error class. Too few values and
  // positions outside the list, including 0, are range errors, whereas a value of the wrong kind
  // is a type error, also when it only supplies a width.
  it.each<[string, unknown[], string | RegExpConstructor | ErrorConstructor]>([
    ['%q', [1], 'unknown conversion "q"'],
    ['%S', ['a'], 'unknown conversion "S"'],
    ['%5%', [], '"%" takes no flags'],
    ['%-%', [], '"%" takes no flags'],
    ['abc%', [], 'incomplete directive'],
    ['%!', [], 'incomplete directive'],
    ['%d %d', [1], RangeError],
    ['%3$d', [1], RangeError],
    ['%0$d', [1], RangeError],
    [`%${MAX_FIELD + 1}d`, [1], `width ${MAX_FIELD + 1} is beyond the limit`],
    [`%.${MAX_FIELD + 1}f`, [1], `precision ${MAX_FIELD + 1} is beyond the limit`],
    ['%*d', [2000, 1], 'width 2000 is beyond the limit'],
    ['%d', ['x'], TypeError],
    ['%f', ['x'], TypeError],
    ['%*d', ['x', 1], TypeError],
  ])('%s raises', (format, values, error) => {
    // The cast only satisfies the overloads; toThrow accepts a substring or a class at run time.
    expect(() => scriptSprintf(format, values)).toThrow(error as string);
  });

  it.each<[unknown[], ErrorConstructor]>([
    [['%d', new Map()], TypeError],
    [[3, []], TypeError],
    [['%d'], TypeError],
  ])('the external function refuses %j', (args, error) => {
    // Both arguments are checked before formatting, so a missing list fails just as a map in its
    // place does.
    expect(() => sprintfFunction.call(args)).toThrow(error);
  });

  it('the external function formats its two positional arguments', () => {
    expect(sprintfFunction.call(['%s-%d', ['a', 1]])).toBe('a-1');
  });
});
