import { afterEach, describe, expect, it } from 'vitest';
import { testOrvo } from '../../../test_support/orvo_script/vm_test_support.ts';
import { setLoopCompiling } from './compile_closures.ts';
import type { DecodedModule } from './vm_decode.ts';
import * as Op from './vm_ops.ts';

/** An error's text without the host's stack frames, which name the host's own functions. */
const scriptText = (message: string) =>
  message
    .split('\n')
    .filter((line) => !/^\s*at\s/.test(line))
    .join('\n');

/** What a run shows: its result, its output, each error's text and position, the loops compiled. */
async function outcome(text: string, compiling: boolean) {
  setLoopCompiling(compiling);
  const t = await testOrvo();
  const result = await t.orvo.eval(text, 'test.ov', { invokeFunc: 'main' });
  const errors = t.errors.map((e) => [scriptText(e.message), e.line, e.column]);
  const mod = t.orvo['lastDecoded'] as DecodedModule;
  const compiled = mod.insns.filter((i) => i?.op === Op.loopStart && i.v !== null).length;
  return { result, output: t.output(), errors, compiled };
}

afterEach(() => setLoopCompiling(true));

const body = (lines: string) => `fun main() {\n${lines}\n}`;

describe('loops compiled to closures', () => {
  it.each([
    [
      'int arithmetic of a for loop',
      body('var s = 0\nfor (var i = 0; i < 50; ++i) {\n  s = (s + i * 3) % 101\n}\nreturn s'),
      1,
    ],
    [
      'doubles and a compound assignment in a while loop',
      body('var j = 0\nvar k = 0.5\nwhile (j < 20) {\n  k = k * 1.5 + 0.25\n  j += 1\n}\nreturn k'),
      1,
    ],
    [
      'every operator, negative numbers and integral doubles',
      body(
        [
          'var a = 7\nvar b = -3.5\nvar c = true\nvar n = 0',
          'while (n < 6) {',
          '  a = -(a - 5) * 2 % 9',
          '  b = b / 2 + a - 0.5',
          '  c = (!c != (a <= 3)) == (b >= 1)',
          '  a -= 1\n  b *= 2\n  b /= 4',
          '  n = n + 1',
          '}',
          'return [a, b, c, n]',
        ].join('\n'),
      ),
      1,
    ],
    [
      'ints beyond the safe range become doubles',
      body('var x = 3\nvar i = 0\nwhile (i < 40) {\n  x = x * 7 + 1\n  ++i\n}\nreturn x'),
      1,
    ],
    [
      'text built up in a loop',
      body('var s = ""\nfor (var i = 0; i > -4; i -= 1) {\n  s = s + "ab"\n}\nreturn s'),
      1,
    ],
    [
      'a comparison with its left operand computed',
      body('var i = 0\nwhile (i * 2 + 1 < 30) {\n  i = i + 1\n}\nreturn i'),
      1,
    ],
    [
      'a variable of the enclosing module',
      'var total = 0\nfun main() {\n  for (var i = 0; i < 5; ++i) {\n    total = total + i\n  }\n  return total\n}',
      1,
    ],
    [
      'a loop run again in new call scopes, reading a parameter',
      'fun f(n) {\n  var s = 0\n  var i = 0\n  while (i < n) {\n    s = s + i * n\n    i += 1\n  }\n  return s\n}\nfun main() => [f(3), f(5), f(0)]',
      1,
    ],
    [
      'a module variable written elsewhere between runs of the loop',
      'var x = 1\nfun g() {\n  var s = 0\n  for (var i = 0; i < 3; ++i) {\n    s = s + x\n    x = x + 1\n  }\n  return s\n}\nfun main() {\n  var a = g()\n  x = 10\n  return [a, g(), x]\n}',
      1,
    ],
    [
      'nested loops: the inner one is compiled alone',
      body(
        'var s = 0\nfor (var i = 0; i < 4; ++i) {\n  for (var j = 0; j < 3; ++j) {\n    s = s * 2 + j\n  }\n}\nreturn s',
      ),
      1,
    ],
    [
      'a loop with a call is left to the machine',
      'fun f(x) => x + 1\nfun main() {\n  var s = 0\n  while (s < 5) {\n    s = f(s)\n  }\n  return s\n}',
      0,
    ],
    [
      'a loop with a branch or a break is left to the machine',
      body(
        'var s = 0\nfor (var i = 0; i < 9; ++i) {\n  if (i == 5) break\n  s = s + i\n}\nreturn s',
      ),
      0,
    ],
    [
      'a loop declaring a variable in its body is left to the machine',
      body('var s = 0\nfor (var i = 0; i < 3; ++i) {\n  var t = i * 2\n  s = s + t\n}\nreturn s'),
      0,
    ],
  ])('%s', async (_name, text, compiled) => {
    const on = await outcome(text, true);
    expect(on.errors).toEqual([]);
    expect(on.compiled).toBe(compiled);
    const off = await outcome(text, false);
    expect(off.compiled).toBe(0);
    expect(on).toEqual({ ...off, compiled });
  });

  it.each([
    [
      'an operator on mismatched values',
      body('var s = 0\nvar i = 0\nwhile (i < 5) {\n  s = s + "x"\n  i += 1\n}\nreturn s'),
    ],
    [
      'values of other types met in a later turn',
      body(
        'var s = 0\nvar t = 2\nvar i = 0\nwhile (i < 5) {\n  i += 1\n  t = t - 1\n  s = s < t\n}\nreturn s',
      ),
    ],
    ['a condition that is no boolean', body('var n = 3\nwhile (n) {\n  n = n - 1\n}\nreturn n')],
    ['a name no scope holds', body('var i = 0\nwhile (i < 3) {\n  i = i + missing\n}\nreturn i')],
    [
      'an assignment to a value',
      body('const c = 1\nvar i = 0\nwhile (i < 3) {\n  i = i + 1\n  c = i\n}\nreturn c'),
    ],
    [
      'an increment of a text',
      body('var s = "a"\nfor (var i = 0; i < 3; s += 1) {\n  i = i + 1\n}\nreturn s'),
    ],
    [
      'a comparison of a text and a number',
      body('var s = "a"\nwhile (s < 3) {\n  s = s + "b"\n}\nreturn s'),
    ],
    [
      'the last name read before the loop was left, named by a later error',
      body(
        'var i = 0\nwhile (i < 3) {\n  i = i + 1\n}\nfor (var x in null) {\n  i = x\n}\nreturn i',
      ),
    ],
  ])('reports %s as the machine does', async (_name, text) => {
    const on = await outcome(text, true);
    expect(on.errors).toHaveLength(1);
    expect(on.compiled).toBe(1);
    const off = await outcome(text, false);
    expect(on).toEqual({ ...off, compiled: 1 });
  });
});
