/*
 * Runs each script twice, once with loops and function bodies compiled to closures and once with
 * compiling switched off, and expects the same result, output and errors with their positions.
 * Expected script results are mostly not spelled out, as the dispatch loop serves as the
 * reference. `outcome` does one run and also gathers what was compiled, so that a test can prove
 * the compiled path was taken before it compares. The switch is state shared by the whole module:
 * each run sets it first, runs are awaited one after the other, and it is turned on again after
 * each test. The last group also counts, through `numberLoops`, the loops marked as number
 * programs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testOrvo } from '../../../test_support/orvo_script/vm_test_support.ts';
import { OVBytecodeFunction } from './bytecode_function.ts';
import { setLoopCompiling } from './compile_closures.ts';
import type { CompiledLoop } from './compile_closures.ts';
import type { DecodedModule } from './vm_decode.ts';
import * as Op from './vm_ops.ts';

/** An error's text without the host's stack frames, which name the host's own functions. */
const scriptText = (message: string) =>
  message
    .split('\n')
    .filter((line) => !/^\s*at\s/.test(line))
    .join('\n');

/**
 * What a run shows: its result, its output, each error's text and position, the loops compiled
 * and the module's functions whose bodies were compiled.
 */
async function outcome(text: string, compiling: boolean, maxFrames?: number) {
  // The switch is not handed to the machine: `compileBody` asks `isCompiling()` at the moment it
  // is about to translate. It must therefore be set before the script runs and stay unchanged
  // until the run has ended. Two calls of `outcome` in flight at once would overwrite each other's
  // setting, so callers await the first before starting the second.
  setLoopCompiling(compiling);
  // Without a bound the options object has no `maxFrames` key at all, rather than one that holds
  // undefined, because code that merges options by spreading would treat the two differently.
  const t = await testOrvo({}, maxFrames === undefined ? {} : { maxFrames });
  const result = await t.orvo.eval(text, 'test.ov', { invokeFunc: 'main' });
  // The position is kept beside the text because closures announce positions themselves. An
  // announcement that is left out or made in the wrong order gives the right message at the wrong
  // place, and the comparison has to see that. The errors become plain arrays, so that `toEqual`
  // compares just these three values.
  const errors = t.errors.map((e) => [scriptText(e.message), e.line, e.column]);
  // Taken after the eval, since this is the module that the eval decoded, and its instructions are
  // where compiled loops are found. The bracket form reads the member without TypeScript's check
  // on private access.
  const mod = t.orvo['lastDecoded'] as DecodedModule;
  const compiled = compiledLoops(mod).length;
  // `compiled` is undefined until a body has been tried and null when it cannot be translated, so
  // testing for a function picks out the successes alone. The search covers the global
  // declarations: a method, a nested function or a function literal does not show up here even
  // when its body is compiled. Names come in the order in which the declarations iterate, and the
  // tests of bodies compare that order too.
  const bodies = [...t.orvo.global.declarations].flatMap(([name, decl]) =>
    decl instanceof OVBytecodeFunction && typeof decl.definition.body.compiled === 'function'
      ? [name]
      : [],
  );
  // The first three values are what a script's user could observe and must agree between the two
  // ways of running. `compiled` and `bodies` tell how the run was done and differ on purpose, so
  // callers replace them before comparing.
  return { result, output: t.output(), errors, compiled, bodies };
}

/**
 * Counts loops in the code, not entries into them: a loop run by f(3), f(5) and f(0) counts once.
 * A compiled loop sits in the `v` of its `loopStart` instruction, which stays null for a loop left
 * to the dispatch loop. The optional chaining skips empty places in the instruction list.
 */
const compiledLoops = (mod: DecodedModule) =>
  mod.insns.flatMap((i) => (i?.op === Op.loopStart && i.v !== null ? [i.v as CompiledLoop] : []));

/** How many loops of the module `text` holds run as number programs. */
async function numberLoops(text: string) {
  // Set here as well, so that the count does not depend on whether an earlier run left compiling
  // off.
  setLoopCompiling(true);
  const t = await testOrvo();
  await t.orvo.eval(text, 'test.ov', { invokeFunc: 'main' });
  // Errors of the run are not looked at, so scripts that fail on purpose can be counted too. The
  // caller checks their errors in separate runs.
  return compiledLoops(t.orvo['lastDecoded'] as DecodedModule).filter((l) => l.plainNumbers).length;
}

// Most tests end with the run that has compiling off. This hook also runs after a failed
// expectation, so a test that stops half-way cannot leave the switch off for what follows.
afterEach(() => setLoopCompiling(true));

/**
 * The wrapper is needed because runs invoke `main`. It puts one line above the given text, which
 * shifts positions equally in both runs and so does not disturb their comparison.
 */
const body = (lines: string) => `fun main() {\n${lines}\n}`;

/** A loop of four turns over a list of values of every type, adding to the list `s`. */
const loop = (lines: string) =>
  body(
    `var s = []\nvar w = [1, "a", 2.5, null]\nfor (var i = 0; i < 4; ++i) {\n${lines}\n}\nreturn s`,
  );

// Covers both directions: loops that must be translated and behave the same, and loops that must
// be refused because the translation does not cover them.
describe('loops compiled to closures', () => {
  // Each row holds a title, a script and the number of its loops that must be compiled. Without
  // that number a translator that refused everything would still pass, since both runs would then
  // use the dispatch loop. A 0 pins a refusal, and nested loops give 1 because the inner one alone
  // is compiled. In the row where a module variable changes between runs, g() first adds 1, 2 and
  // 3 to give 6, then after `x = 10` adds 10, 11 and 12 to give 33. A kept variable must see that
  // outside write.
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
      'a loop with a call',
      'fun f(x) => x + 1\nfun main() {\n  var s = 0\n  while (s < 5) {\n    s = f(s)\n  }\n  return s\n}',
      1,
    ],
    [
      'method calls, a constructor and member reads',
      [
        'class Counter {\n  var count = 0\n  fun inc(by) {\n    count = count + by\n  }\n}',
        'class Point {\n  var x\n  var y\n  construct(a, b) {\n    x = a\n    y = b\n  }',
        '  fun plus(other) => Point(x + other.x, y + other.y)\n}',
        'fun main() {\n  var c = Counter()\n  for (var i = 0; i < 7; ++i) {\n    c.inc(2)\n  }',
        '  var p = Point(0, 0)\n  var step = Point(1, 2)',
        '  for (var i = 0; i < 5; ++i) {\n    p = p.plus(step)\n  }',
        '  return [c.count, p.x, p.y, c.inc(0)]\n}',
      ].join('\n'),
      2,
    ],
    [
      'list methods, host functions and calls without arguments',
      [
        'var n = 0\nfun next() => n + 1',
        'fun main() {\n  var list = []\n  while (n < 9) {\n    list.add(abs(n - 4) % 3)',
        '    n = next()\n    print(list.length)\n  }\n  return list\n}',
      ].join('\n'),
      1,
    ],
    [
      'a function value that reads a variable of the loop around it',
      body(
        'var k = 0\nvar s = 0\nvar g = fun(x) => x + k\nwhile (k < 4) {\n  s = s + g(k)\n  k = k + 1\n}\nreturn s',
      ),
      1,
    ],
    [
      'a for-in loop over a list, its test joined by &&',
      body('var s = 0\nvar l = [3, 4, 5]\nfor (var x in l) {\n  s = s * 10 + x\n}\nreturn s'),
      1,
    ],
    [
      'elements read and assigned, keys computed in groups of their own',
      body(
        'var l = [5, 6, 7]\nvar m = {}\nfor (var i = 0; i < 3; ++i) {\n  m[i % 2] = l[i]\n  l[i] = l[(i + 1) % 3] * 2\n}\nreturn [l, m]',
      ),
      1,
    ],
    [
      'a built-in class read in a loop, hidden between runs by a local of its spelling',
      [
        'class M {\n  fun parse(v) => v * 10\n}',
        'fun main() {\n  var out = []\n  var f = fun() {\n    for (var i = 0; i < 2; ++i) {',
        '      out.add(str.parse(i))\n    }\n  }\n  f()\n  var str = M()\n  f()\n  return out\n}',
      ].join('\n'),
      1,
    ],
    [
      'a variable holding a built-in class, rebound in a turn',
      [
        'class M {\n  fun parse(v) => v * 10\n}',
        'fun main() {\n  var out = []\n  var p = str\n  for (var i = 0; i < 3; ++i) {',
        '    out.add(p.parse(i))\n    p = M()\n  }\n  return out\n}',
      ].join('\n'),
      1,
    ],
    [
      'a parameter named as a built-in class, read in a loop, in calls with other values',
      [
        'class M {\n  var k\n  construct(a) {\n    k = a\n  }\n  fun parse(v) => v * k\n}',
        'fun f(str) {\n  var out = []\n  for (var i = 0; i < 2; ++i) {\n    out.add(str.parse(i))\n  }',
        '  return out\n}',
        'fun main() => [f(M(2)), f(M(3)), f(str), f(M(4))]',
      ].join('\n'),
      1,
    ],
    [
      'a call with named arguments is left to the machine',
      body('var l = [1]\nvar i = 0\nwhile (i < 3) {\n  l.add(i, at: 0)\n  i = i + 1\n}\nreturn l'),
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
      'a for-in loop, its variable first written in the loop and given values of every type',
      body(
        'var v = [4, "t", 6.5, null, [1]]\nvar s = []\nfor (var x in v) {\n  s.add(x)\n}\nreturn s',
      ),
      1,
    ],
    [
      'a variable declared in the body',
      body('var s = 0\nfor (var i = 0; i < 3; ++i) {\n  var t = i * 2\n  s = s + t\n}\nreturn s'),
      1,
    ],
    [
      'variables of the body declared one from another, in a while loop',
      body(
        'var s = 0\nvar j = 0\nwhile (j < 5) {\n  var a = j * 2\n  var b = (a + 1) % 4\n  s = s + a * b\n  j += 1\n}\nreturn s',
      ),
      1,
    ],
    [
      'an outer name of the same spelling, read before the declaration: left to the machine',
      body(
        'var t = 100\nvar s = []\nfor (var i = 0; i < 3; ++i) {\n  s.add(t)\n  var t = i\n  s.add(t)\n}\nreturn [s, t]',
      ),
      0,
    ],
    [
      'a variable of the body typed by its first value, of another type in each turn',
      loop('  let v = w[i]\n  s.add(v)'),
      1,
    ],
    ['a typed variable of the body', loop('  var n: num = i * 3\n  s.add(n)'), 1],
    ['a constant of the body', loop('  const c = i + 1\n  s.add(c)'), 1],
    ['a variable of the body without initialiser', loop('  var u\n  s.add(u)'), 0],
    [
      "an outer name of the same spelling read by the loop's own step: left to the machine",
      body(
        'var t = 1\nvar s = []\nfor (var i = 0; i < 5; i = i + t) {\n  var t = i + 2\n  s.add(t)\n}\nreturn s',
      ),
      0,
    ],
    [
      'an inner loop with a variable of its body, run again in each turn of an outer one',
      body(
        'var s = []\nvar n = 0\nwhile (n < 3) {\n  var j = 0\n  while (j < 2) {\n    var t = j * 10 + n\n    s.add(t)\n    j += 1\n  }\n  n += 1\n}\nreturn s',
      ),
      1,
    ],
    [
      'a loop with a variable of its body, run again by a call in its own turn',
      'fun f(n) {\n  var s = []\n  for (var i = 0; i < n; ++i) {\n    var t = n * 10 + i\n    s.add(f(n - 1))\n    s.add(t)\n  }\n  return s\n}\nfun main() => f(3)',
      1,
    ],
    [
      'a for-in loop with a variable of its body',
      body(
        'var s = 0\nvar l = [3, 4, 5]\nfor (var x in l) {\n  var y = x * x\n  s = s + y\n}\nreturn s',
      ),
      1,
    ],
    [
      'calls and members in the initialiser of a variable of the body',
      loop('  var n = s.length + w.indexOf(i)\n  s.add(n)'),
      1,
    ],
    [
      "a function literal that keeps the turn's variable",
      body(
        'var s = []\nfor (var i = 0; i < 3; ++i) {\n  var t = i * 2\n  s.add(fun() => t)\n}\nvar r = []\nfor (var f in s) {\n  r.add(f())\n}\nreturn r',
      ),
      1,
    ],
  ])('%s', async (_name, text, compiled) => {
    const on = await outcome(text, true);
    // Checked before the count, so that a script that breaks shows its error rather than a
    // puzzling difference in numbers. The last comparison extends the empty list to the run
    // without compiling.
    expect(on.errors).toEqual([]);
    expect(on.compiled).toBe(compiled);
    const off = await outcome(text, false);
    // Proves that the switch took effect. If loops were still compiled here, the comparison below
    // would set the compiled code against itself and prove nothing.
    expect(off.compiled).toBe(0);
    // Later keys win over the spread, so `compiled` and `bodies` are taken from the compiled run,
    // while the result, output and errors must equal those of the dispatch loop.
    expect(on).toEqual({ ...off, compiled, bodies: on.bodies });
  });

  // Many rows fail in a later turn, once names are already kept from an earlier one. With `s = s <
  // t`, the first turn compares 0 < 1 and stores true, and the second compares true with 0 and
  // fails. With `10 % t` and t = 2 - i, the turns divide by 2, by 1 and then by 0. Other rows fail
  // after the loop has been left: the message names the object read last, so a compiled loop must
  // leave that name as the dispatch loop would, even when it ran no turn.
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
    [
      'a null object named by the member read of the loop before',
      [
        'class C {\n  fun m() => 1\n}',
        'fun main() {\n  var c = C()\n  var z = null',
        '  for (var i = 0; i < 2; ++i) {\n    c.m()\n  }\n  return z[0]\n}',
      ].join('\n'),
    ],
    [
      'a null object named by the member read before a loop that runs no turn',
      [
        'class C {\n  fun m() => 1\n}',
        'fun main() {\n  var c = C()\n  var z = null\n  var k = c.m()',
        '  for (var i = 0; i < k - 1; ++i) {\n    z.m()\n  }\n  return z[0]\n}',
      ].join('\n'),
    ],
    [
      'an element of null named by the object read before the loop',
      [
        'class C {\n  fun m() => 1\n}',
        'fun main() {\n  var c = C()\n  var z = null\n  var k = c.m()\n  var i = 0',
        '  while (i < 2) {\n    i = i + 1\n    k = z[i]\n  }\n  return k\n}',
      ].join('\n'),
    ],
    [
      'a value of another type given to a typed variable in a later turn',
      body(
        'var n: num = 0\nvar v = [1, 2, "x"]\nvar i = 0\nwhile (i < 3) {\n  n = v[i]\n  i = i + 1\n}\nreturn n',
      ),
    ],
    [
      'a value of another type given to a variable typed by its first value',
      body(
        'let n = 0\nvar v = [1, 2, "x"]\nfor (var i = 0; i < 3; ++i) {\n  n = v[i]\n}\nreturn n',
      ),
    ],
    [
      'an element assigned to null',
      body('var z = null\nvar i = 0\nwhile (i < 2) {\n  z[i] = i\n  i = i + 1\n}\nreturn z'),
    ],
    [
      'an element beyond the end of a list',
      body(
        'var l = [1]\nvar i = 0\nvar s = 0\nwhile (i < 3) {\n  s = s + l[i]\n  i = i + 1\n}\nreturn s',
      ),
    ],
    [
      'a name no scope holds in the initialiser of a variable of the body',
      loop('  var t = i + missing\n  s.add(t)'),
    ],
    [
      'a value of another type given to a typed variable of the body',
      loop('  var n: num = w[i]\n  s.add(n)'),
    ],
    [
      'an operator on mismatched values in the initialiser of a variable of the body',
      loop('  var t = i - "x"\n  s.add(t)'),
    ],
    [
      'an error after a variable of the body is declared, in a later turn',
      loop('  var t = 2 - i\n  s.add(10 % t)'),
    ],
    ['an assignment to a constant of the turn', loop('  const c = i\n  c = 1')],
  ])('reports %s as the machine does', async (_name, text) => {
    const on = await outcome(text, true);
    expect(on.errors).toHaveLength(1);
    // The count is 1 in rows with two loops as well, and also where the loop runs no turn: a loop
    // is translated apart from how many turns it makes. Without this check the error might come
    // from the dispatch loop in both runs.
    expect(on.compiled).toBe(1);
    const off = await outcome(text, false);
    // Equality covers the message, line and column of the error and whatever was printed before
    // it, so work done ahead of the failure must match too.
    expect(on).toEqual({ ...off, compiled: 1, bodies: on.bodies });
  });

  it("stops a recursion through a loop's initialiser at the same frame", async () => {
    // Nothing ends this recursion: each call enters its loop, and the initialiser of `t` calls
    // `down` again before the first turn is over. Many runs of one compiled loop are thus open at
    // the same time, each in the call scope of its own.
    const text =
      'fun down(n) {\n  var r = 0\n  for (var i = 0; i < 1; ++i) {\n    var t = down(n + 1)\n    r = t\n  }\n  return r\n}\nfun main() => down(0)';
    const on = await outcome(text, true, 300);
    // The first index picks the error and the second its text. The pattern ends in a line break
    // because the message goes on with more lines, which the comparison below checks in full.
    expect(on.errors[0]?.[0]).toMatch(/^Stack overflow: calls nested deeper than \[300\]\n/);
    const off = await outcome(text, false, 300);
    // The bound is small, so few frames are enough to reach it. Compiled calls and initialisers
    // must raise and lower the frame index as the dispatch loop does, or the error would arise at
    // another point of the script.
    expect(on).toEqual({ ...off, compiled: on.compiled, bodies: on.bodies });
  });
});

describe('function bodies compiled to closures', () => {
  // The third item lists the module's functions whose bodies must compile, in order of
  // declaration, and a missing name matters as much as a listed one. `down` is missing in the row
  // on call scopes because it declares `l`, and `scale` because it makes a function. In the row on
  // branches, add(1), add(3) and add(4) take `total` to -1, then 2, then 6 doubled to 12. After
  // that, put(7) gives 7, since a body that ends in an assignment returns the assigned value.
  it.each([
    [
      'recursion with an early return',
      'fun fib(n) {\n  if (n < 2) return n\n  return fib(n - 1) + fib(n - 2)\n}\nfun main() => fib(12)',
      ['fib', 'main'],
    ],
    [
      'branches with and without else, and a body that ends in an assignment',
      [
        'var total = 0',
        'fun add(x) {\n  if (x > 2) {\n    total = total + x\n  } else {\n    total = total - 1\n  }',
        '  if (x == 4) total = total * 2\n  return total\n}',
        'fun put(v) {\n  total = v\n}',
        'fun pick(b, x) {\n  if (b) {\n    return x\n  } else if (x > 0) {\n    return -x\n  }\n  return 0\n}',
        'fun main() => [add(1), add(3), add(4), put(7), pick(true, 2), pick(false, 2), pick(false, -1)]',
      ].join('\n'),
      ['add', 'put', 'pick'],
    ],
    [
      'host functions, list methods and a call whose value goes unused',
      [
        'var seen = []',
        'fun note(x) {\n  seen.add(abs(x))\n  print(x)\n  return seen.length\n}',
        'fun main() => [note(-2), note(3), seen]',
      ].join('\n'),
      ['note'],
    ],
    [
      'elements of a parameter',
      'fun at(l, i) => l[i] + l[(i + 1) % 2]\nfun main() {\n  return at([4, 5], 1)\n}',
      ['at'],
    ],
    [
      'private parameters, "this", members of several receivers and captured names',
      [
        'class P {\n  var x\n  construct(a) {\n    x = a\n  }\n  fun sum(o) => x + o.x + this.x\n  fun twin() => P(x + 1)\n}',
        'fun hide(_p) => _p + 1',
        'fun adder(k) => fun(v) => v + k',
        'fun main() {\n  var a = P(1)\n  var b = P(5)\n  var f = adder(1)\n  var g = adder(10)',
        '  return [hide(2), a.sum(b), b.sum(a), a.sum(a), a.twin().x, b.twin().x, f(5), g(5), f(7)]\n}',
      ].join('\n'),
      ['hide'],
    ],
    [
      'call scopes taken again: recursion, parameters read after a call, two contexts in turn',
      [
        'fun down(n) {\n  if (n == 0) return [n]\n  var l = down(n - 1)\n  return l\n}',
        'fun sum(n) {\n  if (n == 0) return 0\n  return sum(n - 1) + n * 10\n}',
        'fun pair(a, b) => a * 1000 + b',
        'fun hide(_p) => _p + 1',
        'fun scale(k) => fun(v) => pair(v * k, sum(v))',
        'fun outer(k) {\n  fun inner(v) => v + k\n  return pair(inner(1), inner(2))\n}',
        'fun main() {\n  var f = scale(2)\n  var g = scale(3)',
        '  return [sum(4), f(1), g(1), f(2), hide(1), hide(5), pair(sum(2), pair(1, sum(1))), g(4),',
        '    outer(10), outer(20)]\n}',
      ].join('\n'),
      ['sum', 'pair', 'hide'],
    ],
    [
      'plain calls entered at once: calls in their own arguments, a bound method, a class',
      [
        'fun add(a, b) => a * 10 + b',
        'fun inc(x) => x + 1',
        'fun apply(g, v) => g(v)',
        'fun both(g, v, w) => g(v, w)',
        'fun nest(n) => add(add(n, 2), add(inc(inc(n)), 4))',
        'class C {\n  var k\n  construct(s) {\n    k = s\n  }\n  fun m(v) => v + k\n}',
        'fun main() {\n  var c = C(3)',
        '  return [nest(1), nest(5), apply(inc, 1), apply(c.m, 1), apply(inc, 2),',
        '    both(add, inc(1), add(2, 3)), apply(C, 5).k, inc(apply(c.m, 2)), both(add, 7, 8)]\n}',
      ].join('\n'),
      ['add', 'inc', 'apply', 'both', 'nest'],
    ],
    [
      'members read in turn from receivers of two shapes that place them apart',
      [
        'class A {\n  var x\n  var y\n  construct(a) {\n    x = a\n    y = a * 2\n  }\n}',
        'class B {\n  var y\n  var x\n  construct(a) {\n    x = a + 100\n    y = a\n  }\n}',
        'fun gx(o) => o.x',
        'fun main() {\n  var a = A(1)\n  var b = B(2)\n  var c = A(3)',
        '  return [gx(a), gx(b), gx(c), gx(a), gx(b)]\n}',
      ].join('\n'),
      ['gx'],
    ],
    [
      'a body with named arguments or a variable of its own is left to the machine',
      'fun f(l) {\n  l.add(2, at: 0)\n  return l\n}\nfun g(x) {\n  var y = x * 2\n  return y\n}\nfun main() => [f([1]), g(3)]',
      [],
    ],
  ])('%s', async (_name, text, bodies) => {
    const on = await outcome(text, true);
    expect(on.errors).toEqual([]);
    // An exact list, not a subset: a body that starts to compile although it should be left to the
    // machine fails here, just as one that stops compiling does.
    expect(on.bodies).toEqual(bodies);
    const off = await outcome(text, false);
    expect(off.bodies).toEqual([]);
    // Unlike the tests of loops, `compiled` is not replaced here. None of these scripts has a
    // loop, so the count is the same in both runs.
    expect(on).toEqual({ ...off, bodies });
  });

  // Several rows call a function again after a call of it has failed, to show that a failed call
  // leaves nothing behind in the scopes kept for reuse. In `f(x, x - "a")` the first argument is
  // already computed when the second fails, and the later f(3, 4) must still give 34. The rows
  // without an end to their recursion run with the default bound on frames.
  it.each([
    ['recursion without end', 'fun down(n) => down(n + 1)\nfun main() => down(0)'],
    [
      'recursion in arguments',
      'fun id(v) => v\nfun down(n) => id(down(n + 1))\nfun main() => down(0)',
    ],
    [
      'an error inside a callee, and the null it gives',
      'fun bad(x) => x - "a"\nfun outer(x) => bad(x) + 1\nfun main() => outer(2)',
    ],
    [
      'recursion without end, two arguments',
      'fun down(n, m) => down(n + 1, m)\nfun main() => down(0, 1)',
    ],
    [
      'an error in the last argument of a call, and calls of that function after it',
      'fun f(a, b) => a * 10 + b\nfun g(x) => f(x, x - "a")\nfun main() => [f(1, 2), g(1), f(3, 4), g(2)]',
    ],
    [
      'errors in turn in one compiled caller',
      'fun sub(x, y) => x - y\nfun main() {\n  var n = 0\n  for (var i = 0; i < 3; ++i) {\n    sub(i, "a")\n    n = n + 1\n  }\n  return n\n}',
    ],
    [
      "errors in turn in calls from the machine's own run",
      'fun sub(x, y) => x - y\nfun main() {\n  var out = [sub(1, 2)]\n  out.add(sub(1, "a"))\n  out.add(sub(2, "b"))\n  out.add(sub(5, 1))\n  return out\n}',
    ],
    [
      'an error inside a call, and calls of that function after it',
      'fun sub(x, y) => x - y\nfun twice(x) => sub(x, 1) + sub(x, x)\nfun main() => [twice(3), sub(1, "a"), twice(5)]',
    ],
    ['a member of null', 'fun x(o) => o.x\nfun main() {\n  var p = null\n  return x(p)\n}'],
    ['an element of null', 'fun at(l) => l[0]\nfun main() => at(null)'],
    ['a call of a value that cannot be called', 'fun f(g) => g(1)\nfun main() => f(3)'],
    [
      'a condition that is no boolean',
      'fun f(c) {\n  if (c) return 1\n  return 2\n}\nfun main() => f(3)',
    ],
    [
      'an error in a method called from a compiled loop',
      'class A {\n  fun m(v) => v * "b"\n}\nfun main() {\n  var a = A()\n  var i = 0\n  while (i < 2) {\n    a.m(i)\n    i = i + 1\n  }\n  return i\n}',
    ],
  ])('reports %s as the machine does', async (_name, text) => {
    const on = await outcome(text, true);
    // At least one instead of exactly one, because some scripts meet several errors in turn. The
    // comparison below settles that their number and order are the same.
    expect(on.errors.length).toBeGreaterThan(0);
    // The two counts are added because rows differ in what compiles. Endless recursion has a body
    // and no loop, while the method that multiplies by a text is called from a compiled loop and,
    // as a class member, does not appear among the bodies.
    expect(on.bodies.length + on.compiled).toBeGreaterThan(0);
    const off = await outcome(text, false);
    expect(on).toEqual({ ...off, compiled: on.compiled, bodies: on.bodies });
  });
});

describe('methods and constructors called from compiled code', () => {
  // Put in front of every script of this group. The classes differ in what a call has to cope
  // with: a member that holds a function, an optional parameter, a method whose function literal
  // outlives the call, inherited methods and a constructor that fills two members. For the literal
  // made by `keep`, each call needs a scope of its own: with n = 30 at the end, fs[0](1) gives 1 +
  // 0 + 30 = 31 and fs[2](1) gives 33, and a shared scope would make both 33.
  const classes = [
    'class Acc {\n  var n = 0\n  var f = fun(x) => x * 3',
    '  fun add(by) {\n    n = n + by\n  }\n  fun total() => n\n  fun both(a, b) => n + a * b',
    '  fun opt(a, [b = 5]) => a + b\n  fun keep(k) => fun(v) => v + k + n\n}',
    'class Sub extends Acc {\n  var m = 7\n  fun more() => total() * 100 + m\n}',
    'class Pair {\n  var x\n  var y\n  construct(a, b) {\n    x = a\n    y = b\n  }',
    '  fun plus(o) => Pair(x + o.x, y + o.y)\n}',
  ].join('\n');

  // Several rows let one call site meet receivers of different kinds, so that whatever it
  // remembers about one must not be used for the next. In the row on lists and instances,
  // `r.add(2)` raises n to 2 on the `Acc`, appends to [1], raises n on the `Sub` and appends to an
  // empty list. The results are 2, [1, 2], 2 * 100 + 7 = 207 and [2].
  it.each([
    [
      'calls with no, one and several arguments on instances, lists and member functions',
      [
        'fun main() {\n  var a = Acc()\n  var l = []\n  var s = 0',
        '  for (var i = 0; i < 4; ++i) {\n    a.add(i)\n    l.add(a.total())\n    s = s + a.both(i, 2) + a.f(i)\n  }',
        '  return [a.total(), l, s, l.indexOf(6)]\n}',
      ].join('\n'),
    ],
    [
      'receivers of a subclass and another class taking turns at one call',
      [
        'fun main() {\n  var all = [Acc(), Sub(), Acc(), Sub()]\n  var out = []',
        '  for (var r in all) {\n    r.add(2)\n    out.add(r.total())\n  }\n  return [out, all[1].more()]\n}',
      ].join('\n'),
    ],
    [
      'one call taking turns on lists and instances whose methods share a name',
      [
        'fun main() {\n  var all = [Acc(), [1], Sub(), []]',
        '  for (var r in all) {\n    r.add(2)\n  }\n  return [all[0].total(), all[1], all[2].more(), all[3]]\n}',
      ].join('\n'),
    ],
    [
      'optional parameters, and a method whose body keeps its scope',
      [
        'fun main() {\n  var a = Acc()\n  var fs = []\n  var s = 0',
        '  for (var i = 0; i < 3; ++i) {\n    s = s + a.opt(i) + a.opt(i, 1)\n    fs.add(a.keep(i))\n    a.add(10)\n  }',
        '  return [s, fs[0](1), fs[2](1)]\n}',
      ].join('\n'),
    ],
    [
      'instances made in a loop and in a body, each with members of its own',
      [
        'fun step(p, q) => p.plus(q)',
        'fun main() {\n  var p = Pair(0, 0)\n  var q = Pair(1, 2)\n  var first = p',
        '  for (var i = 0; i < 5; ++i) {\n    p = p.plus(q)\n  }',
        '  return [p.x, p.y, step(p, q).y, first.x, Pair(3, 4).plus(p).x]\n}',
      ].join('\n'),
    ],
    [
      'for-in loops nested, the inner one over a list that grows between its runs',
      [
        'fun main() {\n  var out = []\n  var l = [1]\n  for (var x in [1, 2, 3]) {',
        '    for (var y in l) {\n      out.add(y * x)\n    }\n    l.add(x * 10)\n  }',
        '  return [out, l]\n}',
      ].join('\n'),
    ],
    [
      'private variables read in a loop of a method, one holding a method of its instance',
      [
        'class K {\n  var _f\n  var _k = 2\n  var n = 1\n  construct(a) {\n    n = a\n    _f = this.twice\n  }',
        '  fun twice() => n * _k\n  fun run() {\n    var s = 0\n    for (var i = 0; i < 3; ++i) {\n      s = s + _f() + _k\n    }\n    return s\n  }\n}',
        'fun main() => [K(1).run(), K(5).run()]',
      ].join('\n'),
    ],
  ])('%s', async (_name, text) => {
    const on = await outcome(`${classes}\n${text}`, true);
    expect(on.errors).toEqual([]);
    // A compiled loop is the witness here, because methods and constructors are not among the
    // global declarations that `bodies` looks through. Each of these scripts has a loop, so the
    // calls under test are made from compiled code.
    expect(on.compiled).toBeGreaterThan(0);
    const off = await outcome(`${classes}\n${text}`, false);
    expect(on).toEqual({ ...off, compiled: on.compiled, bodies: on.bodies });
  });

  // The method is found in each row on argument counts, yet `add` gets one argument too many and
  // `both` one too few, so a direct path into a body must still check the count. In the last row x
  // + o.x gives 4 before y + o.y meets the text "b", so the failure comes with one value already
  // computed.
  it.each([
    [
      'a method given too many arguments',
      'fun main() {\n  var a = Acc()\n  for (var i = 0; i < 2; ++i) {\n    a.add(i, 1)\n  }\n  return a.total()\n}',
    ],
    [
      'a method given too few arguments',
      'fun main() {\n  var a = Acc()\n  for (var i = 0; i < 2; ++i) {\n    a.both(i)\n  }\n  return a.total()\n}',
    ],
    [
      'an argument that fails, then the same call again',
      'fun main() {\n  var a = Acc()\n  var xs = [1, "a", 2]\n  for (var x in xs) {\n    a.add(x * 2)\n  }\n  return a.total()\n}',
    ],
    [
      'a constructor that fails half-way',
      'fun main() {\n  var ps = []\n  for (var i = 0; i < 2; ++i) {\n    ps.add(Pair(1, 2).plus(Pair(3, "b")))\n  }\n  return ps\n}',
    ],
  ])('reports %s as the machine does', async (_name, text) => {
    const on = await outcome(`${classes}\n${text}`, true);
    expect(on.errors.length).toBeGreaterThan(0);
    expect(on.compiled).toBeGreaterThan(0);
    const off = await outcome(`${classes}\n${text}`, false);
    // The number of errors is left open above, but it must be the same in both runs, as must each
    // message and position.
    expect(on).toEqual({ ...off, compiled: on.compiled, bodies: on.bodies });
  });

  // The rows differ in the number of arguments and in where the recursion starts. The third starts
  // inside a compiled loop, so the frames in use there count towards the bound as well.
  it.each([
    ['no argument', 'class A {\n  fun down() => this.down()\n}\nfun main() => A().down()'],
    ['one argument', 'class A {\n  fun down(n) => this.down(n + 1)\n}\nfun main() => A().down(0)'],
    [
      'two arguments, from a loop',
      'class A {\n  fun down(n, m) => this.down(n + 1, m)\n}\nfun main() {\n  var a = A()\n  for (var i = 0; i < 2; ++i) {\n    a.down(i, i)\n  }\n  return 1\n}',
    ],
  ])('stops a method recursing with %s at the same frame', async (_name, text) => {
    const on = await outcome(text, true, 300);
    // Looks at the first error alone, since the row with a loop may go on after it. Any further
    // ones are covered by the comparison of the whole outcome.
    expect(on.errors[0]?.[0]).toMatch(/^Stack overflow: calls nested deeper than \[300\]\n/);
    const off = await outcome(text, false, 300);
    expect(on).toEqual({ ...off, compiled: on.compiled, bodies: on.bodies });
  });
});

// These loops compute with names and number literals. Each script is first counted with
// `numberLoops`, which proves that it takes this path, and then run both ways.
describe('loops run as number programs', () => {
  /** Runs `text` both ways and checks they agree; gives the errors of the run with numbers. */
  async function bothWays(text: string, maxFrames?: number) {
    // The two runs share the switch and so must follow one another. The second leaves compiling
    // off, which is why `numberLoops` and the hook after each test set it again.
    const on = await outcome(text, true, maxFrames);
    const off = await outcome(text, false, maxFrames);
    expect(on).toEqual({ ...off, compiled: on.compiled, bodies: on.bodies });
    // The errors of one run stand for both, as the comparison has just shown them equal. How many
    // there should be is left to the caller.
    return on.errors;
  }

  // The first row is about zeros: in JavaScript (0 - 3) * 0 and (0 - 33) % 11 are both -0, and
  // `toEqual` tells 0 from -0, so a sign that differs between the runs fails. In the row on the
  // safe range x is 2^(k+1) - 1 after k turns. Turn 52 reaches 2^53 - 1, the largest safe integer,
  // and turn 53 passes it with 17 turns still to go, so the loop has to carry on correctly from
  // the middle.
  it.each([
    [
      'ints: zero products, negation and the sign of a modulo',
      body(
        'var s = 5\nvar t = 0\nvar z = 1\nvar w = 1\nvar n = 1\nfor (var i = 0; i < 30; ++i) {\n  s = (s * 7 - i * 13) % 11\n  t = -t + s - 2\n  z = (0 - i) * 0\n  w = (0 - i * 11) % 11\n  n = -(i * 0)\n}\nreturn [s, t, z, w, n]',
      ),
    ],
    [
      'doubles that become integral in a later turn',
      body(
        'var k = 0.25\nvar j = 0\nwhile (j != 7) {\n  k = k + 0.25\n  j += 1\n}\nreturn [k, j, k / 4]',
      ),
    ],
    [
      'ints and doubles mixed, tests of every comparison',
      body(
        [
          'var a = 0\nvar b = 0.5\nvar n = 10',
          'while (a < 4) {\n  a = a + 1\n  b = b * 3 - a\n}',
          'while (n > 2.5) {\n  n -= 3\n}',
          'while (a <= 6) {\n  a += 1\n}',
          'while (n >= -3) {\n  n = n - 1.5\n}',
          'while (a == 7) {\n  a *= 2\n}',
          'return [a, b, n]',
        ].join('\n'),
      ),
    ],
    [
      'an int that leaves the safe range in a turn, and goes on',
      body(
        'var x = 1\nvar i = 0\nwhile (i < 70) {\n  x = x * 2 + 1\n  i = i + 1\n}\nreturn [x, i]',
      ),
    ],
    [
      'a loop entered again from a loop around it and from new call scopes',
      [
        'fun f(n) {\n  var s = 0\n  var i = 0\n  while (i < n) {\n    s = s + i * n\n    i += 1\n  }\n  return s\n}',
        'fun main() {\n  var l = []\n  for (var k = 0; k < 4; ++k) {\n    l.add(f(k))\n  }\n  return l\n}',
      ].join('\n'),
    ],
    [
      'a module variable in a loop that runs no turn',
      'var total = 3\nfun main() {\n  var i = 9\n  while (i < 5) {\n    total = total + i\n    i += 1\n  }\n  return [total, i]\n}',
    ],
  ])('%s', async (_name, text) => {
    expect(await numberLoops(text)).toBeGreaterThan(0);
    // Both demands matter: the runs agree, which is checked inside, and neither of them reports an
    // error.
    expect(await bothWays(text)).toEqual([]);
  });

  // A loop counts as a number program by its code, not by the values it meets, so a name that
  // holds a text gets this far and fails only when it is used. Errors may come after part of a
  // turn has taken effect: in the row on modulo, i is already 3 when 10 % 0 fails, after 10 % 2
  // and 10 % 1 went well.
  it.each([
    [
      'a modulo by zero in a later turn',
      body(
        'var s = 0\nvar i = 0\nwhile (i < 5) {\n  i = i + 1\n  s = s + 10 % (3 - i)\n}\nreturn s',
      ),
    ],
    [
      'a text in a name the loop computes with',
      body('var t = "x"\nvar i = 0\nwhile (i < 3) {\n  i = i + 1\n  t = t * 2\n}\nreturn t'),
    ],
    ['a test of a text', body('var s = "a"\nvar i = 0\nwhile (s < 3) {\n  i = i + 1\n}\nreturn i')],
    [
      'a name no scope holds',
      body('var i = 0\nwhile (i < 3) {\n  i = i + 1\n  i = i + missing\n}\nreturn i'),
    ],
    [
      'an assignment to a constant',
      body('const c = 1\nvar i = 0\nwhile (i < 3) {\n  i = i + 1\n  c = i\n}\nreturn c'),
    ],
  ])('reports %s as the machine does', async (_name, text) => {
    expect(await numberLoops(text)).toBeGreaterThan(0);
    expect(await bothWays(text)).toHaveLength(1);
  });

  it.each([
    ['one group', 's = (s + i) * 2'],
    ['groups in groups', 's = ((s + (i * 3)) - 1) % 7'],
  ])('reaches the stack bound where the machine does, in a loop with %s', async (_name, line) => {
    // The recursion has no end, so the bound is always reached. The dispatch loop runs a group in
    // parentheses in a frame of its own, and the limit can therefore be hit inside the loop's
    // arithmetic as well as at the call of `down`. A number program has to account for those
    // frames although it computes without them being visible in its result.
    const text = `fun down(n) {\n  var s = 0\n  var i = 0\n  while (i < 2) {\n    ${line}\n    i += 1\n  }\n  return down(n + s)\n}\nfun main() => down(0)`;
    expect(await numberLoops(text)).toBe(1);
    // Three bounds in a row move the place where the frames run out by one at a time, so that a
    // depth counted wrongly by a single frame shows up in at least some of them.
    for (const maxFrames of [40, 41, 42]) expect(await bothWays(text, maxFrames)).toHaveLength(1);
  });

  // Each row has one feature that rules out a number program. A comparison is accepted as a loop's
  // test, as the rows further up show, but not as a value stored in a name. The first table of
  // loops has the same features with a count of 1, so such loops are still compiled, just not in
  // this form.
  it.each([
    [
      'a division',
      body('var x = 1\nvar i = 0\nwhile (i < 3) {\n  x = x / 2\n  i += 1\n}\nreturn x'),
    ],
    [
      'a comparison kept as a value',
      body('var b = false\nvar i = 0\nwhile (i < 3) {\n  b = i > 1\n  i += 1\n}\nreturn b'),
    ],
    [
      'a text literal',
      body('var s = ""\nvar i = 0\nwhile (i < 3) {\n  s = s + "a"\n  i += 1\n}\nreturn s'),
    ],
  ])('leaves a loop with %s to its closures', async (_name, text) => {
    // No comparison of results is needed here, since the question is which form the loop takes.
    expect(await numberLoops(text)).toBe(0);
  });
});
