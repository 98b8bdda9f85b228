import { describe, expect, it } from 'vitest';
import { OVNamespace } from '../namespace.ts';
import { OVBytecodeFunction } from './bytecode_function.ts';
import { runMain, testOrvo } from '../../../test_support/orvo_script/vm_test_support.ts';

/** Runs `main` of a module that prints the value of one expression. */
async function valueOf(expression: string): Promise<string> {
  // The expression is pasted into the script as it stands, so quotes inside a table entry are the
  // script's own quotes.
  const { output, messages } = await runMain(`fun main() { print(${expression}) }`);
  // Compared before the output is used, so a script error fails the test with its own text instead
  // of as a puzzling difference in what was printed.
  expect(messages).toEqual([]);
  return output;
}

describe('operators', () => {
  // Ints print without a point and doubles with one: `6 / 3` gives 2.0 because division yields a
  // double. A remainder is not negative: -7 % 3 is -1 in JS, and adding 3 gives 2. Ints stay exact
  // past 9007199254740991 and wrap at 64 bits. With logical operators a null on the left counts as
  // false, while a null on the right comes back as null when the left does not decide.
  it.each([
    ['1 + 2 * 3', '7 '],
    ['(1 + 2) * 3', '9 '],
    ['7 / 2', '3.5 '],
    ['6 / 3', '2.0 '],
    ['-7 % 3', '2 '],
    ['7 % -3', '1 '],
    ['2.5 * 2', '5.0 '],
    ['1.5 + 0.5', '2.0 '],
    ['0.5 - 1.5', '-1.0 '],
    ['0.5 * 3', '1.5 '],
    ['3 - 3', '0 '],
    ['9007199254740991 * 2', '18014398509481982 '],
    ['2 * (3 + (4 * 5)) - (1 - 2)', '47 '],
    ['[(1), (2 + 3)][(0 + 1)]', '5 '],
    ['9007199254740991 + 2', '9007199254740993 '],
    ['9223372036854775807 + 1', '-9223372036854775808 '],
    ["'a' + 'b'", 'ab '],
    ['1 < 2', 'true '],
    ['2 <= 2.0', 'true '],
    ['3 > 4', 'false '],
    ['2 == 2.0', 'true '],
    ["'x' != 'x'", 'false '],
    ['!true', 'false '],
    ['-(2)', '-2 '],
    ['true ? 1 : 2', '1 '],
    ['false ? 1 : 2', '2 '],
    ['null || true', 'true '],
    ['true && false', 'false '],
    ['false || null', 'null '],
    ['null || false', 'false '],
    ['true || null', 'true '],
    ['true && null', 'null '],
    ['null && true', 'false '],
    ['false && null', 'false '],
    ['1 is num', 'true '],
    ["'s' is num", 'false '],
    ["'s' is! num", 'true '],
    ['null is num', 'true '],
    ['[1] is List', 'true '],
    ['[1, 2][1]', '2 '],
    ["{'a': 1, 'a': 2}['a']", '2 '],
    ["{'a': 1}['b']", 'null '],
    ["'hello'.length", '5 '],
    ["'hello'.subString(1, 3)", 'el '],
    ["[1, 2].join('-')", '1-2 '],
    ["'v${1 + 1}!'", 'v2! '],
  ])('%s prints %j', async (expression, printed) => {
    // The table holds the value with the space that `print` puts after it; the newline ending the
    // print is added here.
    expect(await valueOf(expression)).toBe(`${printed}\n`);
  });

  // Failures of an operator or a subscript itself. The range in the last message is inclusive, so
  // a list of one element reports 0..0.
  it.each([
    ["1 + 'a'", 'TypeError: Operator + is not defined for 1 and a'],
    ['1 && true', 'TypeError: A logical operand must be a boolean, not 1'],
    ['1 % 0', 'RangeError: Integer division by zero'],
    ['[1][3]', 'RangeError: index 3 is not in the range 0..0'],
  ])('%s reports %j', async (expression, message) => {
    const { messages } = await runMain(`fun main() { print(${expression}) }`);
    // Comparing the whole array also proves that the error is reported once.
    expect(messages).toEqual([message]);
  });

  // Unlike in JS, a left side that settles the result does not stop the right side from running,
  // so side effects on the right must be kept by any shortcut in the compiler.
  it('evaluates both sides of && and ||', async () => {
    const { output } = await runMain(`
      fun side(v) {
        print('side', v)
        return v
      }
      fun main() {
        var a = side(false) && side(true)
        var b = side(true) || side(false)
        print(a, b)
      }`);
    // `side(false) && side(true)` prints both calls though false already decides, and `side(true)
    // || side(false)` does the same, giving four lines before the results false and true.
    expect(output).toBe('side false \nside true \nside true \nside false \nfalse true \n');
  });
});

describe('zero results of arithmetic', () => {
  // With a = 2 and h = 0.5. JS gives -2 * 0 as -0, but an int has no negative zero, which `1 / (-a
  // * 0)` shows by giving Infinity and not -Infinity. Doubles keep the sign, so `-h * 0` prints
  // -0.0. A double zero also stays a double: 0.5 - 0.5 + 2 - 2 prints 0.0, not 0.
  it.each([
    ['a - a', '0'],
    ['-a + a', '0'],
    ['a * 0', '0'],
    ['-a * 0', '0'],
    ['0 * -a', '0'],
    ['1 / (-a * 0)', 'Infinity'],
    ['h - h', '0.0'],
    ['-h + h', '0.0'],
    ['h * 0', '0.0'],
    ['-h * 0', '-0.0'],
    ['h - 0.5 + a - a', '0.0'],
  ])('%s of parameters prints %s, in a body and in a loop', async (expression, printed) => {
    // The same expression is placed twice: once over the parameters of `f`, and once in a loop
    // body that declares `a` and `h` anew on both turns. `r[1]` takes the second turn's value,
    // computed after the first turn has already run the same code.
    const text = [
      `fun f(a, h) => ${expression}`,
      `fun main() {\n  var r = []\n  for (var i = 0; i < 2; ++i) {\n    var a = 2\n    var h = 0.5\n    r.add(${expression})\n  }`,
      '  print(f(2, 0.5), r[1])\n}',
    ].join('\n');
    const { output, messages } = await runMain(text);
    expect(messages).toEqual([]);
    // Both places must agree, down to the sign and the decimal point.
    expect(output).toBe(`${printed} ${printed} \n`);
  });
});

describe('statements', () => {
  // Rows are a title, the body of `main` and the expected output. In the do-while row `continue`
  // goes to the test, so 2 is left out and 1 + 3 + 4 makes 8. In the map row 2 and 2.0 are one
  // key, and the form stored first stays: assigning `m[2]` changes the value under 2.0, while
  // removing 1.0 and adding 1 again moves that key to the end.
  it.each([
    ['if and else', 'var x = 3\n if (x > 2) print("big") else print("small")', 'big \n'],
    [
      'else if',
      'var x = 1\n if (x > 2) print("big") else if (x > 0) print("some") else print("none")',
      'some \n',
    ],
    [
      'while with break',
      'var i = 0\n while (true) { i += 1\n if (i == 3) break }\n print(i)',
      '3 \n',
    ],
    [
      'while without condition',
      'var i = 0\n while { i += 1\n if (i >= 4) break }\n print(i)',
      '4 \n',
    ],
    [
      'do while with continue',
      'var i = 0\n var s = 0\n do { i += 1\n if (i == 2) continue\n s += i } while (i < 4)\n print(s)',
      '8 \n',
    ],
    ['counting for', 'var s = 0\n for (var i = 0; i < 5; ++i) { s += i }\n print(s)', '10 \n'],
    ['for in', 'var s = ""\n for (var x in ["a", "b"]) { s += x }\n print(s)', 'ab \n'],
    [
      'a map whose number keys come in both forms',
      'var m = {2.0: "a", 1: "b"}\n m[2] = "c"\n m.remove(1.0)\n m[1] = "d"\n var s = ""\n for (var k in m.keys) { s += "${k};" }\n print(m, s, m[1.0], m.containsKey(2))',
      '{2.0: c, 1: d} 2.0;1; d true \n',
    ],
    [
      'for in over an empty list',
      'for (var x in []) { print("never") }\n print("done")',
      'done \n',
    ],
    [
      'nested loops and break',
      'var n = 0\n while (true) { do { n += 1 } while (n < 3)\n break }\n print(n)',
      '3 \n',
    ],
    [
      'when with a subject',
      'when (2) { 1: print("one")\n 2: print("two")\n else: print("else") }',
      'two \n',
    ],
    ['when without a match', 'when (5) { 1: print("one") }\n print("after")', 'after \n'],
    ['when falls to else', 'when (5) { 1: print("one")\n else: print("else") }', 'else \n'],
    [
      'when: the last true case wins',
      'when { true: print("first")\n false: print("no")\n true: print("third") }',
      'third \n',
    ],
    ['when: equal cases, the later wins', 'when (1) { 1: print("a")\n 1: print("b") }', 'b \n'],
    ['postfix and prefix', 'var i = 1\n var a = i++\n var b = ++i\n print(a, b, i)', '1 3 3 \n'],
    ['chained assignment', 'var a\n var b\n a = b = 4\n print(a, b)', '4 4 \n'],
    ['compound assignment', 'var x = 10\n x -= 3\n x *= 2\n x /= 7\n print(x)', '2.0 \n'],
  ])('%s', async (_name, body, printed) => {
    // The body starts on a line of its own, and newlines inside a table entry separate its
    // statements.
    const { output, messages } = await runMain(`fun main() {\n ${body}\n}`);
    expect(messages).toEqual([]);
    expect(output).toBe(printed);
  });

  // Numbers have no truth value, so neither branch is taken: `main` ends at the error and yields
  // null, not 2 or 3.
  it('a non-boolean condition is an error', async () => {
    const { messages, result } = await runMain('fun main() {\n if (1) return 2\n return 3\n}');
    expect(messages).toEqual(['TypeError: A condition must be a boolean, not 1']);
    expect(result).toBeNull();
  });

  // A `break` belongs to the function it is written in. The loop of the calling function has to
  // survive it, or `n` would be printed as 1.
  it('break in a function called from a loop does not touch the caller loop', async () => {
    const { output, messages } = await runMain(`
      fun escape() { break }
      fun main() {
        var n = 0
        while (n < 3) { n += 1
          escape() }
        print(n)
      }`);
    // One message per turn, for n = 1, 2 and 3, which also shows that the loop ran to its own end.
    expect(messages).toEqual(Array(3).fill('[break] is not inside a loop of this function'));
    expect(output).toBe('3 \n');
  });
});

describe('functions and calls', () => {
  // Rows are a title, a declaration, a call and the printed value. The nested row checks that an
  // inner call does not disturb outer arguments already computed: `f(4, (5), 6)` gives the text
  // 4|5|6, which becomes the middle of 3|4|5|6|7. The left-to-right row prints 1, 2 and 3 before
  // the sum 100 + 20 + 3.
  it.each([
    ['optional with default', 'fun f(a, [b = 10]) => a + b', 'f(1)', '11 '],
    ['optional without default', 'fun f(a, [b]) => b', 'f(1)', 'null '],
    ['named argument', 'fun f(a, {b = 2}) => a * b', 'f(3, b: 5)', '15 '],
    ['named default', 'fun f(a, {b = 2}) => a * b', 'f(3)', '6 '],
    ['default sees earlier parameters', 'fun f(a, [b = a + 1]) => b', 'f(4)', '5 '],
    ['variadic', 'fun f(a, ...rest) => rest', 'f(1, 2, 3)', '[2, 3] '],
    ['variadic empty', 'fun f(...rest) => rest', 'f()', '[] '],
    ['closure', 'fun f(n) {\n var g = fun (x) => x + n\n return g(1) }', 'f(5)', '6 '],
    ['local function', 'fun f() {\n fun inner() => 7\n return inner() }', 'f()', '7 '],
    [
      'recursion',
      'fun f(n) {\n if (n < 2) return n\n return f(n - 1) + f(n - 2) }',
      'f(15)',
      '610 ',
    ],
    [
      'arguments holding groups and calls with arguments',
      "fun f(a, b, c) => '${a}|${b}|${c}'",
      'f((1 + 2), f(4, (5), 6), 7)',
      '3|4|5|6|7 ',
    ],
    [
      'arguments run left to right',
      'fun p(x) {\n print(x)\n return x }\nfun f(a, b, c) => a * 100 + b * 10 + c',
      'f(p(1), p(2), p(3))',
      '1 \n2 \n3 \n123 ',
    ],
    [
      'a named argument after positional ones',
      'fun f(a, b, {c = 0}) => a - b + c',
      'f(5, 2, c: (10))',
      '13 ',
    ],
  ])('%s', async (_name, decl, call, printed) => {
    const { output, messages } = await runMain(`${decl}\nfun main() { print(${call}) }`);
    expect(messages).toEqual([]);
    expect(output).toBe(`${printed}\n`);
  });

  // These errors end the call and not its caller, so the surrounding `print` still runs and shows
  // null.
  it.each([
    [
      'too few arguments',
      'fun f(a) => a',
      'f()',
      "Number of arguments [0] doesn't match parameter requirement of function [f] [1]",
    ],
    [
      'too many arguments',
      'fun f(a) => a',
      'f(1, 2)',
      "Number of arguments [2] doesn't match parameter requirement of function [f] [1]",
    ],
    ['unknown named argument', 'fun f(a) => a', 'f(1, c: 2)', 'Undefined argument name: [c]'],
    ['parameter assigned', 'fun f(a) {\n a = 2 }', 'f(1)', '[a] is immutable'],
    [
      'wrong return type',
      'fun f(): num => "s"',
      'f()',
      "[str] can't be returned from function [f] because it has a return type of [num]",
    ],
    [
      'wrong parameter type',
      'fun f(a: num) => a',
      'f("s")',
      "Variable [a] of type [num] can't be assigned with type [str]",
    ],
    ['not callable', 'fun f() {\n var v = 1\n return v() }', 'f()', '[1] is not callable'],
  ])('%s is reported and the call yields null', async (_name, decl, call, message) => {
    const { output, messages } = await runMain(`${decl}\nfun main() {\n print(${call}) }`);
    expect(messages).toEqual([message]);
    // The null printed proves that `main` went on after the failed call.
    expect(output).toBe('null \n');
  });

  // Without a returned expression a call gives whatever the last evaluated expression left in
  // register 0, the current value. That is 6 for a body ending in `x + 1`, and false for one
  // ending in a counting loop, since the failing test `i < 2` is evaluated last. A bare `return`
  // clears it, so the 5 before it does not come through.
  it.each([
    ['a bare return', 'fun f() {\n 5\n return\n}', 'f()', 'null'],
    ['a bare return with a semicolon', 'fun f() {\n 5\n return;\n}', 'f()', 'null'],
    ['a body that ends without return', 'fun f() {\n var x = 5\n x + 1\n}', 'f()', '6'],
    ['a body of one expression', 'fun f() { 5 }', 'f()', '5'],
    ['a body ending in an if, then', 'fun f(a) { if (a) 1 else 2 }', 'f(true)', '1'],
    ['a body ending in an if, else', 'fun f(a) { if (a) 1 else 2 }', 'f(false)', '2'],
    [
      'a body ending in a loop',
      'fun f() {\n for (var i = 0; i < 2; ++i) { i + 1 }\n}',
      'f()',
      'false',
    ],
    ['an empty body', 'fun f() {}', 'f()', 'null'],
  ])('%s gives register 0', async (_name, decl, call, printed) => {
    const { output, messages } = await runMain(`${decl}\nfun main() { print(${call}) }`);
    expect(messages).toEqual([]);
    expect(output).toBe(`${printed} \n`);
  });

  it('turns runaway recursion into a script error', async () => {
    // A low bound is reached quickly, and its number comes back in the message, which shows that
    // the setting is the one in force.
    const t = await testOrvo({}, { maxFrames: 500 });
    const result = await t.orvo.eval(
      'fun down(n) => down(n + 1)\nfun main() => down(0)',
      'deep.ov',
      {
        invokeFunc: 'main',
      },
    );
    expect(result).toBeNull();
    // A single message, although 500 calls are unwound by this one error.
    expect(t.messages()).toEqual(['Stack overflow: calls nested deeper than [500]']);
    // The machine is whole again afterwards.
    expect(await t.orvo.eval('fun again() => 1 + 1', 'after.ov', { invokeFunc: 'again' })).toBe(2);
  });

  // In `id(down(n + 1))` the recursion happens while the arguments of `id` are still being
  // computed, before `id` is entered. Such unfinished calls have to count against the bound too,
  // or this recursion would escape it.
  it('counts the frames of arguments that recurse, as deep as calls', async () => {
    const t = await testOrvo({}, { maxFrames: 500 });
    await t.orvo.eval('fun id(v) => v\nfun down(n) => id(down(n + 1))', 'deep.ov');
    expect(t.orvo.invoke('down', [0])).toBeNull();
    expect(t.messages()).toEqual(['Stack overflow: calls nested deeper than [500]']);
    // -1 means that no frame is in use. An index left higher would shrink the room of later calls
    // by as many frames.
    expect(t.orvo.frameIndex).toBe(-1);
  });

  it('survives recursion deeper than the host stack would allow without a bound', async () => {
    // No bound is passed, so the default of 800 applies, as the message below shows. It has to be
    // reached before the JS stack gives out.
    const t = await testOrvo();
    await t.orvo.eval('fun down(n) => down(n + 1)', 'deep.ov');
    expect(t.orvo.invoke('down', [0])).toBeNull();
    expect(t.messages()).toEqual(['Stack overflow: calls nested deeper than [800]']);
  });

  it('reports a host stack that runs out before the bound as one stack overflow', async () => {
    // A bound this large cannot be reached, so the JS engine's own stack overflow comes first and
    // has to be turned into the same script error.
    const t = await testOrvo({}, { maxFrames: Number.MAX_SAFE_INTEGER });
    await t.orvo.eval('fun down(n) => down(n + 1)', 'deep.ov');
    expect(t.orvo.invoke('down', [0])).toBeNull();
    expect(t.messages()).toHaveLength(1);
    // The depth depends on the engine and its stack size, so any number is accepted.
    expect(t.messages()[0]).toMatch(/^Stack overflow: calls nested deeper than \[\d+\]$/);
    expect(t.orvo.frameIndex).toBe(-1);
  });
});

describe('classes and instances', () => {
  // Put in front of each script of this group. `double` has a getter and no setter, `value` a
  // setter and no getter, and `_secret` can be read by the methods but not from outside, so the
  // tables below can try both the allowed and the refused use of each.
  const counter = `
    class Counter {
      var count = 0
      var _secret = 1
      construct([start = 0]) { count = start }
      construct from(other) { count = other.count }
      fun inc(by) { count = count + by
        return this }
      get double => count * 2
      set value(v) { count = v }
      fun secret() => _secret
    }`;

  // In the last row `a.inc` is stored, then `b.inc` is read without being called. The stored
  // method has to keep its own receiver, so `f(1)` makes a's count 2 and leaves b's at 10.
  it.each([
    ['constructor and method', 'var c = Counter(2)\n c.inc(3)\n print(c.count)', '5 \n'],
    ['named constructor', 'var c = Counter.from(Counter(7))\n print(c.count)', '7 \n'],
    ['getter', 'var c = Counter(4)\n print(c.double)', '8 \n'],
    ['setter-only member', 'var c = Counter()\n c.value = 9\n print(c.count)', '9 \n'],
    ['member increment', 'var c = Counter(1)\n c.count++\n ++c.count\n print(c.count)', '3 \n'],
    ['compound member assignment', 'var c = Counter(1)\n c.count += 4\n print(c.count)', '5 \n'],
    [
      'element increment',
      'var l = [1, 2]\n l[1]++\n var m = {"k": 1}\n m["k"] += 1\n print(l, m)',
      '[1, 3] {k: 2} \n',
    ],
    ['private member inside methods', 'print(Counter().secret())', '1 \n'],
    [
      'instance ids',
      'var a = Counter()\n var b = Counter()\n print(b.typeid, a is Counter)',
      'Counter true \n',
    ],
    ['toString of an instance', 'print(Counter())', 'instance of Counter \n'],
    [
      'method bound at its read',
      'var a = Counter(1)\n var b = Counter(10)\n var f = a.inc\n b.inc\n f(1)\n print(a.count, b.count)',
      '2 10 \n',
    ],
  ])('%s', async (_name, body, printed) => {
    const { output, messages } = await runMain(`${counter}\nfun main() {\n ${body}\n}`);
    expect(messages).toEqual([]);
    expect(output).toBe(printed);
  });

  // The null error names the variable `c` and not its value. A subscript on an instance is looked
  // up like a member, hence an undefined identifier called 0.
  it.each([
    [
      'private member from outside',
      'print(Counter()._secret)',
      'Could not acess private member [_secret]',
    ],
    [
      'getter-only member assigned',
      'var c = Counter()\n c.double = 1',
      'Undefined identifier [double]',
    ],
    ['member of null', 'var c\n print(c.count)', 'Calling method on null object: [c]'],
    ['index assignment on an instance', 'var c = Counter()\n c[0] = 1', 'Undefined identifier [0]'],
  ])('%s is an error', async (_name, body, message) => {
    const { messages } = await runMain(`${counter}\nfun main() {\n ${body}\n}`);
    expect(messages).toEqual([message]);
  });

  // Three constructors run in turn within one statement, and the loop passes it twice, so anything
  // remembered about the last class constructed would show up as a wrong letter or count on the
  // second turn.
  it('each class runs its own constructor, instance after instance', async () => {
    const { output, messages } = await runMain(`${counter}
      class A {
        var v
        construct() { v = 'a' }
      }
      class B {
        var v
        construct() { v = 'b' }
      }
      fun main() {
        for (var i = 0; i < 2; ++i) {
          print(A().v, B().v, Counter.from(Counter(i)).count)
        }
      }`);
    expect(messages).toEqual([]);
    expect(output).toBe('a b 0 \na b 1 \n');
  });

  // The getter has a side effect, which makes an extra read visible. Plain variables differ: their
  // current value is read before an assignment, as a later group checks.
  it('an assignment does not run the getter first', async () => {
    const { output } = await runMain(`
      class Box {
        var _v = 0
        get v {
          print('getter')
          return _v
        }
        set v(x) { _v = x }
      }
      fun main() {
        var b = Box()
        b.v = 3
        print(b.v)
      }`);
    // The one line from the getter belongs to `print(b.v)`, whose argument is computed before
    // anything is printed; the 3 shows that the setter stored the value.
    expect(output).toBe('getter \n3 \n');
  });

  it('inherits public members; own members win', async () => {
    const { output, messages } = await runMain(`${counter}
      class A {
        var _hidden = 1
        fun name() => 'A'
        fun greet() => 'hi'
      }
      class B extends A {
        fun name() => 'B'
      }
      fun main() {
        var b = B()
        print(b.name(), b.greet(), b is A, b is B)
        print(b._hidden)
      }`);
    // `b is A` prints false: in this language `is` holds for the instance's own class and not for
    // the class it extends.
    expect(output).toBe('B hi false true \n');
    // Private members are not inherited, so `_hidden` is unknown on a B rather than merely
    // refused.
    expect(messages).toEqual(['Undefined identifier [_hidden]']);
  });

  it('enumerations', async () => {
    const { output } = await runMain(`
      enum Color { red, green, blue }
      fun main() {
        print(Color.blue.index, Color.values.length, Color.red)
      }`);
    // Indexes start at 0, so blue is 2, and a value prints as the enumeration's name directly
    // followed by its own.
    expect(output).toBe('2 3 Colorred \n');
  });

  it('static members and getters of a class', async () => {
    const { output, messages } = await runMain(`
      class Config {
        static var count = 1
        static get twice => count * 2
      }
      fun main() {
        Config.count = 5
        print(Config.count, Config.twice)
      }`);
    expect(messages).toEqual([]);
    // The getter reads `count` by its bare name and must see the value assigned from outside: 5 *
    // 2 is 10.
    expect(output).toBe('5 10 \n');
  });
});

describe('errors inside the machine', () => {
  it('an error reaches the handler with module, line, column and call stack', async () => {
    const t = await testOrvo();
    // Three nested calls, with the failure in the innermost, so the report has a call stack of
    // several entries to show.
    await t.orvo.eval(
      'fun a() => b()\nfun b() => c()\nfun c() {\n  var x\n  return x.y\n}',
      'err.ov',
    );
    // The error goes to the handler, and the host's call returns null instead of throwing.
    expect(t.orvo.invoke('a')).toBeNull();
    const [error] = t.errors;
    expect(error?.file).toBe('err.ov');
    // Line information names the token after the value read, here the closing brace.
    expect([error?.line, error?.column]).toEqual([6, 1]);
    const text = String(error);
    expect(
      text.startsWith(
        'Orvo error:\n[OVErrorType.interpreter]\n[File: err.ov]\n[Line: 6, Column: 1]\n',
      ),
    ).toBe(true);
    expect(text).toContain(
      'Calling method on null object: [x]\nOrvo call stack:\n  #0 a - (err.ov:',
    );
    // The stack runs from the outermost call to the innermost, and an entry gives the place its
    // function was called from: `b` is declared on the script's second line but listed with the
    // first, where `a` calls it. Columns are left open.
    expect(text).toMatch(/ {2}#1 b - \(err\.ov:1:\d+\)\n {2}#2 c - \(err\.ov:2:\d+\)\n/);
    // The heading of the host's stack is there with nothing under it.
    expect(text.endsWith('\nHost call stack:\n')).toBe(true);
  });

  // The second of three arguments fails when the first is already stored. The half-built call has
  // to be dropped, leaving no argument or frame behind.
  it('an argument that fails leaves the call unmade and the machine whole', async () => {
    const t = await testOrvo();
    await t.orvo.eval(
      "fun f(a, b, c) { print('called') }\nfun g() {\n var x\n f(1, x.y, 3) }\nfun h(a, b) => a + b",
      'args.ov',
    );
    expect(t.orvo.invoke('g')).toBeNull();
    expect(t.messages()).toEqual(['Calling method on null object: [x]']);
    // Empty output shows that the body of `f` was not entered.
    expect(t.output()).toBe('');
    expect(t.orvo.frameIndex).toBe(-1);
    // A fresh call with two arguments gives 2 + 3, so nothing stale from the abandoned one was
    // taken as an operand.
    expect(t.orvo.invoke('h', [2, 3])).toBe(5);
  });

  it('the caller goes on with null after a failed inner call', async () => {
    const { output, messages } = await runMain(`
      fun fails() {
        var x
        return x.y
      }
      fun main() {
        var r = fails()
        print('after', r)
      }`);
    expect(messages).toEqual(['Calling method on null object: [x]']);
    expect(output).toBe('after null \n');
  });

  it('an error handler that throws does not escape into host code', async () => {
    let written = '';
    const { Orvo } = await import('../interpreter.ts');
    // Built by hand because the handler itself has to throw; the console is replaced too, so that
    // the fallback message can be caught in `written`.
    const orvo = new Orvo(
      {
        handle: () => {
          throw new Error('handler broke');
        },
      },
      { import: () => Promise.reject(new Error('none')) },
      { console: { write: (t) => void (written += t), readLine: () => null } },
    );
    await orvo.init();
    await orvo.eval('fun f() {\n var x\n return x.y\n}', 'h.ov');
    // The handler's exception must stay inside: the host still gets null, as after any script
    // error.
    expect(orvo.invoke('f')).toBeNull();
    // With the handler broken, the console is the last place to report to, and the text names the
    // handler's failure.
    expect(written).toBe('[Script Error] the error handler failed: Error: handler broke\n');
  });
});

describe('name caches', () => {
  it('see a variable declared later in a scope that an earlier read passed through', async () => {
    // The loop body is no block: the declaration lands in the scope the cached reads start from.
    const { result, messages } = await runMain(`
      var x = 1
      fun outer() => x
      fun main() {
        var out = []
        var n = 0
        while (n < 5) if (n++ == 2) var x = 20 else { x = x + 1; out.add(x) }
        out.add(outer())
        return out
      }`);
    expect(messages).toEqual([]);
    // The first two turns raise the global `x` to 2 and 3. On the third `n++ == 2` holds and
    // declares a new `x` of 20 in the scope of `main`, so the last two turns give 21 and 22.
    // `outer` does not see that scope and still reads 3. A cache that kept the global would give 4
    // and 5 instead.
    expect(result).toEqual([2, 3, 21, 22, 3]);
  });

  // Code that resolves the same name to different variables from one run to the next. Totals
  // worked out: a is 1 + 3 = 4 and b is 10 + 3 * 2 = 16; the recursion adds 5 + 4 + 3 + 2 + 1 + 0
  // = 15; the private variable goes 1, 2, 4, so the sum is 7. The list that grows while it is
  // walked also yields its added elements 3 and 4.
  it.each([
    [
      'a name that only some calls define in their own scope',
      'var g = 1\nfun f(local) {\n if (local) var g = 2\n return g\n}\nfun main() => [f(false), f(true), f(false), f(true)]',
      [1, 2, 1, 2],
    ],
    [
      'members of alternating receivers',
      'class P {\n var v\n construct(a) { v = a }\n fun add(d) { v = v + d }\n fun value() => v\n}\nfun main() {\n var a = P(1)\n var b = P(10)\n for (var i = 0; i < 3; ++i) { a.add(1)\n b.add(2) }\n return [a.value(), b.value()]\n}',
      [4, 16],
    ],
    [
      'a global that a recursion assigns',
      'var total = 0\nfun addTo(n) {\n total = total + n\n if (n > 0) addTo(n - 1)\n}\nfun main() {\n addTo(5)\n return total\n}',
      15,
    ],
    [
      'a class that only some calls hide with a variable',
      'class K {}\nfun f(local) {\n if (local) var K = 7\n return K == 7\n}\nfun main() => [f(false), f(true), f(false), f(true)]',
      [false, true, false, true],
    ],
    [
      'a private variable of a loop',
      'fun main() {\n var _a = 1\n var s = 0\n for (var i = 0; i < 3; ++i) { s += _a\n _a = _a * 2 }\n return [s, _a]\n}',
      [7, 8],
    ],
    [
      'the counters of nested loops over lists, one of them growing',
      'fun main() {\n var l = [1, 2]\n var out = []\n for (var x in l) { out.add(x)\n if (x < 3) l.add(x + 2) }\n for (var a in [1, 2]) { for (var b in [10, 20]) { out.add(a + b) } }\n return out\n}',
      [1, 2, 3, 4, 11, 21, 12, 22],
    ],
  ])('follow %s from call to call', async (_name, text, expected) => {
    const { result, messages } = await runMain(text);
    expect(messages).toEqual([]);
    expect(result).toEqual(expected);
  });

  // `y` is read before its declaration in the same block, so on each turn the first read has to
  // find the outer variable. This is the case where reusing the block's scope from the turn before
  // would be noticed.
  it('keep each block scope of a loop apart', async () => {
    const { result, messages } = await runMain(`
      fun main() {
        var out = []
        var y = 1
        for (var i = 0; i < 2; ++i) {
          out.add(y)
          var y = i + 10
          out.add(y)
        }
        out.add(y)
        return out
      }`);
    expect(messages).toEqual([]);
    // The turns give 1, 10 and 1, 11, then the outer 1 again. A scope carried over with its old
    // `y` would make the third element 10.
    expect(result).toEqual([1, 10, 1, 11, 1]);
  });

  // The same source under the same file name is evaluated twice, so anything cached per module
  // could mix up the two `base` variables.
  it('serve each evaluation of one module key its own variables', async () => {
    const t = await testOrvo();
    const text = `
      var base = 0
      fun total() {
        var sum = 0
        for (var i = 0; i < 3; ++i) { sum = sum + base }
        return sum
      }`;
    const results: unknown[] = [];
    for (const value of [1, 5]) {
      // A namespace per value keeps the two evaluations apart, though both belong to one instance.
      const ns = new OVNamespace(t.orvo, `box${value}`, t.orvo.global);
      await t.orvo.eval(text.replace('base = 0', `base = ${value}`), 'same.ov', { namespace: ns });
      const total = ns.fetch('total');
      // If `total` is not a function, the value itself lands in the results, and the comparison
      // below shows what was found.
      results.push(total instanceof OVBytecodeFunction ? total.call() : total);
    }
    expect(t.messages()).toEqual([]);
    // Three turns adding 1 give 3, and three adding 5 give 15. A `base` remembered from the first
    // evaluation would give 3 twice.
    expect(results).toEqual([3, 15]);
  });
});

describe('writes through a name cache', () => {
  // The kind of declaration decides: `let` takes its type from the first value, and `const`
  // refuses any later write.
  it.each([
    [
      'a variable typed by its first value',
      'let n = 0',
      "Variable [n] of type [num] can't be assigned with type [str]",
    ],
    [
      'a variable of a declared type',
      'var n: num = 0',
      "Variable [n] of type [num] can't be assigned with type [str]",
    ],
    ['a constant', 'const n = 0', '[n] is immutable'],
  ])('keep the checks of %s', async (_name, decl, message) => {
    const t = await testOrvo();
    // The first two turns store ints and the third a string, so for the typed variables the check
    // has to hold on a store that has already succeeded twice. The constant fails on the first
    // turn.
    const body = `${decl}\n for (var i = 0; i < 3; ++i) { n = i < 2 ? i : 'x' }`;
    await t.orvo.eval(`fun main() {\n ${body}\n}`, 'writes.ov', { invokeFunc: 'main' });
    // One message in all: the error ends `main`, so the loop does not go on to report it again.
    expect(t.messages()).toEqual([expect.stringContaining(message)]);
  });

  // The counterpart of the table above: a plain `var` is not bound to the type of its first value.
  it.each([
    ['a dynamic variable', 'var n = 0', 'x 2 '],
    ['a variable of type any', 'var n: any = 0', 'x 2 '],
  ])('store any value in %s', async (_name, decl, printed) => {
    // `k` is set after the store of the string, so its final 2 shows that the last turn ran to its
    // end.
    const body = `${decl}\n var k = 0\n for (var i = 0; i < 3; ++i) { n = i < 2 ? i : 'x'\n k = i }\n print(n, k)`;
    const { output, messages } = await runMain(`fun main() {\n ${body}\n}`);
    expect(messages).toEqual([]);
    expect(output).toBe(`${printed}\n`);
  });
});

describe('an assignment reads its left side first', () => {
  // Printing makes the moment visible at which an initialiser runs.
  const side = "fun side(v) {\n print('init', v)\n return v\n}";
  // An initialiser outside a function waits until its variable is first read. Because an
  // assignment reads its left side, `v = 3` first runs `side(1)`, whose value is then overwritten:
  // hence "init 1" before 3. Dropping that read as useless would lose the side effect.
  it.each([
    ['a constant', 'const c = 1', 'c = 2\n print(c)', '', ['[c] is immutable']],
    [
      'a constant at the end of a chain',
      'const c = 1\nvar d = 0',
      'c = d = 2',
      '',
      ['[c] is immutable'],
    ],
    [
      'a constant member',
      'class K { const c = 1 }',
      'var k = K()\n k.c = 2',
      '',
      ['[c] is immutable'],
    ],
    ['a constant static', 'class K { static const s = 1 }', 'K.s = 2', '', ['[s] is immutable']],
    ['a lazy initialiser', 'var v = side(1)', 'v = 3\n print(v)', 'init 1 \n3 \n', []],
    [
      'a lazy member',
      'class K { var m = side(2) }',
      'var k = K()\n k.m = 4\n print(k.m)',
      'init 2 \n4 \n',
      [],
    ],
    [
      'a typed let',
      'let n = 1',
      "n = 's'",
      '',
      ["Variable [n] of type [num] can't be assigned with type [str]"],
    ],
  ])('%s', async (_name, decl, body, printed, messages) => {
    const run = await runMain(`${side}\n${decl}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual(messages);
    expect(run.output).toBe(printed);
  });
});

describe('instructions joined at decoding', () => {
  // Worked results: f(1, b: 2, c: 3) is 100 + 20 + 3, doubled to 246. In the nested loops the
  // inner one adds 1 for j = 0 and j = 1 and breaks at 2, so four outer turns make 8. The loop
  // that starts at its limit must not run its body even once, leaving 7. The last row counts to
  // 50, then adds 0 and 1.
  it.each([
    [
      // Two named arguments: the byte after the last positional argument looks like a store.
      'a call in a group, with two named arguments',
      'fun f(a, {b = 0, c = 0}) => a * 100 + b * 10 + c\n fun main() { var r = (f(1, b: 2, c: 3)) * 2\n return r }',
      246,
    ],
    [
      'comparisons that end loops and choose branches',
      'fun main() { var s = 0\n var i = 0\n while (i < 4) { var j = 0\n while (3 > j) { if (j > 1) break\n j += 1\n s += 1 }\n i += 1 }\n return s }',
      8,
    ],
    [
      'a comparison that ends a counting loop from the start',
      'fun main() { var s = 7\n for (var i = 5; i < 5; ++i) { s = 0 }\n return s }',
      7,
    ],
    ['an increment of an outer variable', 'var n = 5\n fun main() => [++n, n, ++n]', [6, 6, 7]],
    ['a chain of assignments', 'fun main() { var a\n var b\n a = b = 3\n return [a, b] }', [3, 3]],
    [
      'an inert loop body passed many times, then a body with a scope',
      'fun main() { var i = 0\n while (i < 50) { i += 1 }\n for (var k = 0; k < 2; ++k) { var z = k\n i += z }\n return i }',
      51,
    ],
  ])('%s', async (_name, text, expected) => {
    const { result, messages } = await runMain(text);
    expect(messages).toEqual([]);
    expect(result).toEqual(expected);
  });

  // The operator and the step after it may run as one, yet the error must still name the operator;
  // `++s` reports + because it adds 1.
  it.each([
    ['a comparison feeding a loop test', "fun main() { while ('a' < 1) {} }", '<'],
    ['an increment of a name', "fun main() { var s = 'a'\n ++s }", '+'],
  ])('%s reports its operator error', async (_name, text, operator) => {
    const { messages } = await runMain(text);
    // A failing loop test has to end the function. If it only counted as true or false, the
    // message could repeat or be lost.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`Operator ${operator} is not defined`);
  });
});

describe('a name load joined with the operator or assignment after it', () => {
  // Edge values for a name used directly by an operator: 9007199254740993 cannot be held by a JS
  // number, so that sum must leave plain numbers. In the product row s is 0 + 3 + 6 + 9 = 18, d is
  // 10 - 3 = 7.0, b rises on three of four turns, 7 - 18 % 4 is 5, and 19 * 2 is 38.
  it.each([
    ['a string joined to a literal', "var s = 'a'\n s += 'b'\n print(s + 'c')", 'abc \n'],
    [
      'an int past the safe range',
      'var i = 9007199254740991\n print(i * 3, i + 2)',
      '27021597764222973 9007199254740993 \n',
    ],
    [
      'an int wrapping at 64 bits',
      'var m = 9223372036854775807\n m += 1\n print(m)',
      '-9223372036854775808 \n',
    ],
    [
      'integral doubles',
      'var k = 1.5\n var n = 6\n n /= 3\n print(k * 2, n, k - 1.5)',
      '3.0 2.0 0.0 \n',
    ],
    [
      'a division and a remainder',
      'var n = 7\n var i = -7\n n /= 2\n print(n, i % 3, i - 1)',
      '3.5 2 -8 \n',
    ],
    [
      'zero as a result',
      'var i = 3\n var j = 2\n i -= 3\n j *= 0\n print(i, j, j * -1)',
      '0 0 0 \n',
    ],
    [
      'comparisons with a literal',
      'var a = 2\n print(a == 2.0, a != 2, a <= 2, a >= 3, a > 1.5)',
      'true false true false true \n',
    ],
    [
      'results assigned at once',
      'var a = 5\n var t = 0\n t = a % 3\n var u = 0\n u = (a + 1) % 4\n var k = 1.5\n k = k * 2 + 0.5\n t = t * 2 - 2\n var b = 0\n b = t < 1\n print(t, u, k, b)',
      '2 2 3.5 false \n',
    ],
    [
      'a product taken at once by the operator before it',
      'var s = 0\n var d = 10.0\n var b = 0\n for (var i = 0; i < 4; ++i) { s = s + i * 3\n d = d - i * 0.5\n if (b < i * 2) b = b + 1 }\n print(s, d, b, 7 - s % 4, (s + 1) * 2)',
      '18 7.0 3 5 38 \n',
    ],
    [
      'increments at the edges',
      'var m = 9007199254740991\n var z = -1\n var d = 1.5\n var g = 1.0\n ++m\n ++z\n ++d\n ++g\n print(m, z, d, g)',
      '9007199254740992 0 2.5 2.0 \n',
    ],
    [
      'loops left and continued',
      'var i = 0\n while (i < 4) { i += 1\n if (i == 2) continue\n print(i) }\n for (var j = 3; j > 0; j -= 1) { print(j) }',
      '1 \n3 \n4 \n3 \n2 \n1 \n',
    ],
  ])('%s', async (_name, body, printed) => {
    const { output, messages } = await runMain(`fun main() {\n ${body}\n}`);
    expect(messages).toEqual([]);
    expect(output).toBe(printed);
  });

  // The last column is the line and column in the script, where the first statement of the body
  // sits on the second line. The position is that of the token after the last value read: for `z
  // -= 1` it is the operator at column 4, and for `t = s * 2` at the end of the body it is the
  // closing brace at column 1 of the next line.
  it.each([
    [
      'a loop test on a string',
      "var s = 'a'\n while (s < 3) {}",
      'Operator < is not defined',
      [3, 14],
    ],
    ['an operand of no name', 'print(y * 2)', 'Undefined', [2, 10]],
    [
      'a compound assignment to a string',
      "var s = 'a'\n s += 1",
      'Operator + is not defined',
      [3, 4],
    ],
    ['a compound assignment to no name', 'z -= 1', 'Undefined', [2, 4]],
    ['a division by a text', "var n = 1\n n /= 'x'", 'Operator / is not defined', [3, 4]],
    [
      'an operand assigned at once',
      "var s = 'a'\n var t = 0\n t = s * 2",
      'Operator * is not defined for a and 2',
      [5, 1],
    ],
    [
      'a group assigned at once',
      "var s = 'a'\n var t = 0\n t = (s) - 1",
      'Operator - is not defined for a and 1',
      [5, 1],
    ],
    [
      'a product added to a text',
      "var s = 'a'\n var n = 2\n var t = 0\n t = s + n * 3",
      'Operator + is not defined for a and 6',
      [6, 1],
    ],
    [
      'a product of a text compared',
      "var s = 'a'\n var n = 2\n print(n < s * 2)",
      'Operator * is not defined for a and 2',
      [4, 17],
    ],
    [
      'a kept value assigned at once',
      "var n = 2\n var t = 0\n t = n * 3 + 'x'",
      'Operator + is not defined for 6 and x',
      [5, 1],
    ],
  ])('%s reports its error where it was', async (_name, body, message, where) => {
    const t = await testOrvo();
    await t.orvo.eval(`fun main() {\n ${body}\n}`, 'joined.ov', { invokeFunc: 'main' });
    expect(t.messages()).toHaveLength(1);
    expect(t.messages()[0]).toContain(message);
    // Joined steps must announce the same position as separate ones, so this is compared exactly
    // and not just the message.
    expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual(where);
  });
});

describe('groups in the frame around them', () => {
  // A group must not overwrite an operand that waits for it: `a * (b + c * a)` holds 2 while
  // computing 3 + 8, giving 22. A group at the start of a line is a statement and not a call of
  // the value before it. In the loop row s goes 1, 3, 4, 7, and j stops at 4, where (4 + 1) * 2 is
  // no longer below 9.
  it.each([
    [
      'groups beside operators that wait for their right side',
      'var a = 2\n var b = 3\n var c = 4\n print(a * (b + c * a), a + (b * c) - (c - a), ((a + b) * (c - a)) % 7)',
      '22 12 3 \n',
    ],
    [
      'groups as keys and beside them',
      'var l = [10, 20, 30]\n var i = 1\n print(i + l[i + 1], l[(i)] * (i + 1), l[(i + 1) % 3] - (i * 2))',
      '31 40 28 \n',
    ],
    [
      'groups in conditions and branches',
      'var x = 5\n print(x > 3 ? (x - 3) * 2 : (x + 1), (x * 2) > (x + 4), x < 3 ? (x) : (x * x))',
      '4 true 25 \n',
    ],
    [
      'a group as a statement of its own',
      'var n = 1\n (n + 1)\n n++\n (n * 2)\n ++n\n print(n)',
      '3 \n',
    ],
    [
      'groups in loop bodies',
      'var s = 1\n for (var i = 0; i < 3; ++i) { s += (s * 2) % 5 }\n var j = 0\n while ((j + 1) * 2 < 9) { j = (j + 1) % 10 }\n print(s, j)',
      '7 4 \n',
    ],
    [
      'groups holding calls and members',
      'var k = 2.5\n print((k * 2).truncate(), (k + 1).truncate() * 2, (larger(1, 2) + 1) * 3)',
      '5 6 9 \n',
    ],
  ])('%s', async (_name, body, printed) => {
    // `larger` is declared for the row that calls a function inside a group; the other rows ignore
    // it.
    const { output, messages } = await runMain(
      `fun larger(a, b) => a > b ? a : b\nfun main() {\n ${body}\n}`,
    );
    expect(messages).toEqual([]);
    expect(output).toBe(printed);
  });

  // Position and name both have to come out of a group intact. `(o).x` reports null in the
  // brackets, since a group has no name to give, whereas `o.x` after a group still names `o`. The
  // error inside `(s * 2)` points at the group's closing parenthesis, the token after the 2.
  it.each([
    [
      'an operator inside a group',
      "var s = 'a'\n var t = 0\n t = (s * 2) % 3",
      'Operator * is not defined for a and 2',
      [4, 12],
    ],
    [
      'an operator after a group',
      "var s = 'a'\n var t = 0\n t = (t + 1) * s",
      'Operator * is not defined for 1 and a',
      [5, 1],
    ],
    [
      'a member of a null group',
      'var o = null\n var n = 1\n print((o).x)',
      'Calling method on null object: [null]',
      [4, 13],
    ],
    [
      'a null member after a group',
      'var o = null\n var n = 1\n print((n + 1) + o.x)',
      'Calling method on null object: [o]',
      [4, 21],
    ],
  ])('%s reports its error where it was', async (_name, body, message, where) => {
    const t = await testOrvo();
    await t.orvo.eval(`fun main() {\n ${body}\n}`, 'groups.ov', { invokeFunc: 'main' });
    // The array has one element, so a second report of the same failure while leaving the group
    // would fail the test.
    expect(t.messages()).toEqual([expect.stringContaining(message)]);
    expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual(where);
  });
});
