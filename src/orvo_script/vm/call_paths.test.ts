/*
 * Runs short scripts through the real machine and checks the value they give, the error messages
 * they report and, in some cases, the line and column of the first error. The table tests splice a
 * script fragment into a shared set of declarations and a main function, so editing a declaration
 * block can shift the positions expected below it. The cases centre on who owns a call's state:
 * its arguments, its receiver, its frame, and the names its body looks up. Messages are compared
 * before results in the table tests, so a script error shows as its text and not merely as a wrong
 * value.
 */
import { describe, expect, it } from 'vitest';
import { OVBytecodeFunction } from './bytecode_function.ts';
import type { OVClass, OVInstance } from '../class.ts';
import { OVVariable } from '../variable.ts';
import { runMain, testOrvo } from '../../../test_support/orvo_script/vm_test_support.ts';

describe('call scopes', () => {
  // The recursive row fails if a nested call shares its caller's parameter: f(1) gives 0 * 10 + 1
  // = 1, f(2) gives 12, f(3) gives 123 and f(4) gives 1234, with n read again after the inner call
  // returns. The closure row calls f(8) between making g and calling it, so 7 comes back only if g
  // still holds the scope of f(7).
  it.each([
    ['a parameter named "this" of a plain function', 'fun f(this) => this', 'f(3)', 3],
    ['a parameter given null', 'fun f(a) => a == null', 'f(null)', true],
    [
      'a closure keeps the parameters of its own call',
      'fun f(a) => fun() => a',
      'fun() {\n var g = f(7)\n f(8)\n return g()\n}()',
      7,
    ],
    [
      'a parameter read again after a nested call of the same function',
      'fun f(n) {\n if (n == 0) return 0\n return f(n - 1) * 10 + n\n}',
      'f(4)',
      1234,
    ],
    [
      'private parameters beside a plain one',
      'fun f(_a, b, _c) => _a * 100 + b * 10 + _c',
      'f(1, 2, 3)',
      123,
    ],
    [
      'a parameter hidden by a local of the body',
      'fun f(a) {\n var a = a + 1\n return a\n}',
      'f(1)',
      2,
    ],
  ])('%s', async (_name, decl, call, result) => {
    const run = await runMain(`${decl}\nfun main() => ${call}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toBe(result);
  });

  // The inner function has no parameter of its own, so its assignment reaches the a of the
  // enclosing call, and parameters refuse writes.
  it('a closure that assigns a parameter of its enclosing call is refused', async () => {
    const run = await runMain('fun f(a) => fun() { a = 3 }\nfun main() => f(1)()');
    expect(run.messages).toEqual(['[a] is immutable']);
  });

  // Lists built inside the call nodes are fresh and can be kept as they are, but a list passed to
  // invoke still belongs to the host. The closure reads a and b only after the host has
  // overwritten the first element with 9, so [1, 2] requires the call to hold its own values.
  it('keeps the arguments as given, whatever the host does to its list afterwards', async () => {
    const t = await testOrvo();
    await t.orvo.eval('fun keep(a, b) => fun() => [a, b]', 'keep.ov');
    const args = [1, 2];
    const read = t.orvo.invoke('keep', args) as OVBytecodeFunction;
    args[0] = 9;
    expect(read.call()).toEqual([1, 2]);
  });

  // A plain function may name a parameter "this", as the first table shows with f(3). In a method
  // the name is already taken by the receiver, so the call fails and main gives null.
  it('a method whose parameter is named "this" is reported at its call', async () => {
    const run = await runMain('class A {\n  fun m(this) => this\n}\nfun main() => A().m(3)');
    expect(run.messages).toEqual(['[this] is already defined']);
    expect(run.result).toBeNull();
  });
});

describe('members called at once', () => {
  // Tag repeats the names n and add with other meanings, so that one call in a loop can meet
  // receivers of two classes. The double variable and the adder getter yield functions that are
  // not methods, which sends their calls down a different path from add and sum.
  const box = `
    class Box {
      var n = 0
      var double = fun(x) => x * 2
      construct([start = 0]) { n = start }
      fun add(by) {
        n = n + by
        return this
      }
      fun sum(k) {
        if (k == 0) return n
        return this.sum(k - 1) + k
      }
      fun viaPrivate() => this._hidden(5)
      fun _hidden(x) => x + n
      get adder => fun(x) => x + n
    }
    class Tag {
      var n = 'tag'
      fun add(by) => this
    }`;

  // The nested row needs the receiver of the outer call to survive its argument: b.add(1) makes
  // b.n 6, and then a.n becomes 1 + 6 = 7. Recursion through "this" sums 100 + 1 + 2 + 3 = 106. In
  // the last row a call on another Box comes between reading a.add and calling it, yet f(1) must
  // still raise a.n from 1 to 2.
  it.each([
    [
      'each call keeps its own receiver',
      'var a = Box(1)\n var b = Box(10)\n a.add(2)\n b.add(3)\n return [a.n, b.n]',
      [3, 13],
    ],
    ['a chain of calls on the returned receiver', 'return Box().add(1).add(2).n', 3],
    ['a receiver that recurses through "this"', 'return Box(100).sum(3)', 106],
    [
      'an argument that calls a method of another instance',
      'var a = Box(1)\n var b = Box(5)\n a.add(b.add(1).n)\n return [a.n, b.n]',
      [7, 6],
    ],
    ['a function held in a member variable', 'return Box().double(4)', 8],
    ['a function given by a getter', 'return Box(3).adder(4)', 7],
    ['a private method reached from inside', 'return Box(1).viaPrivate()', 6],
    ['a method of a list', 'var l = [1]\n l.add(2)\n return l.indexOf(2)', 1],
    [
      'receivers of two classes taking turns at one call',
      'var s = []\n for (var b in [Box(1), Tag(), Box(2), Tag()]) {\n s.add(b.add(3).n)\n }\n return s',
      [4, 'tag', 5, 'tag'],
    ],
    [
      'a method read as a value keeps the receiver of its read',
      'var a = Box(1)\n var f = a.add\n Box(9).add(1)\n f(1)\n return a.n',
      2,
    ],
  ])('%s', async (_name, body, result) => {
    const run = await runMain(`${box}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toEqual(result);
  });

  // The private call fails here because it comes from main; the table above reaches the same
  // method through viaPrivate. For null, the message names the variable that held it, not the
  // method asked for.
  it.each([
    [
      'a private method from outside',
      'Box()._hidden(1)',
      'Could not acess private member [_hidden]',
    ],
    ['a method of null', 'var b\n b.add(1)', 'Calling method on null object: [b]'],
    ['a missing method', 'Box().nope(1)', 'Undefined identifier [nope]'],
    [
      'a method given too many arguments',
      'Box().add(1, 2)',
      "Number of arguments [2] doesn't match parameter requirement of function [add] [1]",
    ],
  ])('%s is reported', async (_name, body, message) => {
    const run = await runMain(`${box}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([message]);
  });

  // The call sits on the third line of the script after one space, and columns count from 1. In
  // the out-of-range row the inner removeAt fails before the outer add runs, so column 20 is the
  // parenthesis closing the inner call. A list's length is read as a plain value, here 1, which is
  // why the message calls [1] not callable.
  it.each([
    ['a missing argument', 'l.add()', 'TypeError: Missing argument value', 3, 7],
    [
      'an index out of range',
      'l.add(l.removeAt(5))',
      'RangeError: index 5 is not in the range 0..0',
      3,
      20,
    ],
    ['a member that is no method', 'l.length(1)', '[1] is not callable', 3, 12],
    ['a missing member', 'l.nope(1)', 'Undefined identifier [nope]', 3, 8],
  ])(
    'a list method called with %s is reported where it is called',
    async (_name, call, message, line, column) => {
      const t = await testOrvo();
      await t.orvo.eval(`fun main() {\n var l = [1]\n ${call}\n}`, 'l.ov', { invokeFunc: 'main' });
      expect(t.messages()).toEqual([message]);
      expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual([line, column]);
    },
  );

  // m holds the same list as l, so additions through f, m[0] and l all land in one place: [3],
  // then [3, 4], then [3, 4, 5]. The named argument "at" does not move the 5 to the front.
  // indexOf(5) is then 2, which is added last and read back by elementAt(3).
  it('list methods called at once act on their own list, named arguments aside', async () => {
    const body =
      'var l = [3]\n var m = [l]\n var f = l.add\n f(4)\n m[0].add(5, at: 0)\n l.add(l.indexOf(5))\n return [l, m.first.elementAt(3), l.join("-")]';
    const run = await runMain(`fun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toEqual([[3, 4, 5, 2], 2, '3-4-5-2']);
  });

  // The method has no end case, so only the limit of 500 given to the machine stops it.
  it('a method that recurses without end is stopped at the frame bound', async () => {
    const t = await testOrvo({}, { maxFrames: 500 });
    const text = 'class A {\n  fun down(n) => this.down(n + 1)\n}\nfun main() => A().down(0)';
    expect(await t.orvo.eval(text, 'deep.ov', { invokeFunc: 'main' })).toBeNull();
    expect(t.messages()).toEqual(['Stack overflow: calls nested deeper than [500]']);
    // The call nodes lower the frame index after their arguments return, a step that a thrown
    // error skips. The index must still be back at -1 once the failed run is over.
    expect(t.orvo.frameIndex).toBe(-1);
  });
});

describe('names read in methods', () => {
  // B inherits read and write from A without redefining them, so the same x in the same body means
  // the member for a B and the outer variable for an A.
  const shared = `
    var x = 'outer'
    class A {
      fun read() => x
      fun write(v) { x = v }
    }
    class B extends A {
      var x = 'own'
    }`;

  // In the assignment row, writes through an A reach the outer x, leaving 3, while b keeps its own
  // 2 and the 4 goes to an instance nobody reads. In the parameter row, calls with and without the
  // optional argument alternate, so reading a must work for both kinds of scope: f(0), f(10, 0),
  // f(1), f(11, 0).
  it.each([
    [
      'receivers that hold the name or not, taking turns at one load',
      'var s = []\n for (var i = 0; i < 2; ++i) {\n s.add(A().read())\n s.add(B().read())\n }\n return s',
      ['outer', 'own', 'outer', 'own'],
    ],
    [
      'assignments through receivers that hold the name or not',
      'var b = B()\n A().write(1)\n b.write(2)\n A().write(3)\n B().write(4)\n return [x, b.read(), A().read()]',
      [3, 2, 3],
    ],
    [
      'a parameter when the call keeps its arguments and when it declares them',
      'fun f(a, [b]) => a\n var s = []\n for (var i = 0; i < 2; ++i) {\n s.add(f(i))\n s.add(f(i + 10, 0))\n }\n return s',
      [0, 10, 1, 11],
    ],
  ])('%s', async (_name, body, result) => {
    const run = await runMain(`${shared}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toEqual(result);
  });

  describe('after the receivers change', () => {
    // The single c.read() in readAll serves every kept instance, and each make adds one more
    // before reading them all.
    const text = `
      var z = 'outer'
      var kept = []
      class C {
        fun read() => z
      }
      fun make() {
        kept.add(C())
        return readAll()
      }
      fun readAll() {
        var all = []
        for (var c in kept) {
          all.add(c.read())
        }
        return all
      }`;

    // The two calls to make run the load of z against unchanged receivers first and leave two
    // instances behind. A change made afterwards therefore meets code that has already found z in
    // the outer scope.
    async function twoReceivers() {
      const t = await testOrvo();
      await t.orvo.eval(text, 'c.ov');
      expect(t.messages()).toEqual([]);
      t.orvo.invoke('make');
      expect(t.orvo.invoke('make')).toEqual(['outer', 'outer']);
      const cls = t.orvo.global.fetch('C') as OVClass;
      const kept = t.orvo.global.fetch('kept') as OVInstance[];
      return { t, cls, kept };
    }

    // The third make adds an instance after the change, hence three results. A new instance member
    // reaches only that last one, a static reaches all three, and a variable defined in kept[1]
    // reaches the middle one alone.
    it.each([
      [
        'a member the class gains, held by instances made after it',
        ({ cls }: Changed) => cls.defineInstanceMember(new OVVariable('z', 'member')),
        ['outer', 'outer', 'member'],
      ],
      [
        'a static the class gains, read by every instance',
        ({ cls }: Changed) => cls.namespace.define(new OVVariable('z', 'static')),
        ['static', 'static', 'static'],
      ],
      [
        'a variable defined in one instance',
        ({ kept }: Changed) => kept[1]?.define(new OVVariable('z', 'mine')),
        ['outer', 'mine', 'outer'],
      ],
    ])('%s', async (_name, change, result) => {
      const changed = await twoReceivers();
      change(changed);
      expect(changed.t.orvo.invoke('make')).toEqual(result);
      expect(changed.t.messages()).toEqual([]);
    });
  });
});

/**
 * Lists just what the change callbacks take; twoReceivers also returns t, which they ignore. Being
 * a type, it can be used above its declaration.
 */
type Changed = { cls: OVClass; kept: OVInstance[] };

describe('member reads', () => {
  const pair = `
    class Box {
      var n = 4
      var none
      fun twice(k) => n * k
    }
    class Pair {
      var left = Box()
      var right
    }`;

  // The operator row gives 4 + 4 * 2 - 4 = 8 only if the first b.n is held while later reads and a
  // call run.
  it.each([
    [
      'members of members',
      'var p = Pair()\n return [p.left.n, p.right, p.left.twice(p.left.n)]',
      [4, null, 16],
    ],
    ['a member kept for an operator', 'var b = Box()\n return b.n + b.n * 2 - b.twice(1)', 8],
    ['a member read as a key', 'var b = Box()\n var l = [0, 0, 0, 0, 9]\n return l[b.n]', 9],
    [
      'a member assigned after reads',
      'var b = Box()\n b.n = b.n + 1\n b.none = b.n\n return [b.n, b.none]',
      [5, 5],
    ],
  ])('%s', async (_name, body, result) => {
    const run = await runMain(`${pair}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toEqual(result);
  });

  it.each([
    [
      'of null',
      'var p = Pair()\n return p.right.n',
      'Calling method on null object: [right]',
      14,
      1,
    ],
    ['missing', 'var p = Pair()\n return p.left.nope', 'Undefined identifier [nope]', 14, 1],
    [
      'of null, called',
      'var p = Pair()\n return p.right.twice(2)',
      'Calling method on null object: [right]',
      13,
      22,
    ],
    ['of null, assigned', 'var p\n p.left = 1', 'Calling method on null object: [p]', 13, 9],
  ])('a member read %s is reported where it is', async (_name, body, message, line, column) => {
    const t = await testOrvo();
    await t.orvo.eval(`${pair}\nfun main() {\n ${body}\n}`, 'm.ov', { invokeFunc: 'main' });
    expect(t.messages()).toEqual([message]);
    expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual([line, column]);
  });
});

describe('arguments run in the frame of their call', () => {
  const decls = `
    fun f(a, b) => a * 10 + b
    fun none(a) => null
    class P {
      var base = 100
      fun add(a, b) => base + a + b
    }`;

  // Operands computed earlier must outlive the frames of later calls: 12 + 24 * 20 = 492. In the
  // register row n stays 5 while arguments derived from it are worked out, giving 40 + 30 = 70 and
  // 5 * 15 = 75. The loop adds 1, 12 and 23 to reach 36.
  it.each([
    ['beside a waiting operand', 'return f(1, 2) + f(3 - 1, 4) * f(1 + 1, 0)', 492],
    [
      'that write the register of a waiting operand',
      'var n = 5\n return [f(n - 1, 0) + f(n - 2, 0), n * f(n - 4, n)]',
      [70, 75],
    ],
    ['inside an argument of a call', 'return f(f(1, 2), 3 + 0)', 123],
    [
      'of methods, beside member reads',
      'var p = P()\n return [p.add(1, 2), p.add(p.base, 3), p.add(1, 2) + p.add(3, 4)]',
      [103, 203, 210],
    ],
    [
      'in a loop whose counter they read',
      'var s = 0\n for (var i = 0; i < 3; ++i) {\n s = s + f(i, i + 1)\n }\n return s',
      36,
    ],
    ['of a list method', 'var l = [1]\n l.add(2 + 3)\n return l', [1, 5]],
  ])('%s', async (_name, body, result) => {
    const run = await runMain(`${decls}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toEqual(result);
  });

  it.each([
    ['a name no scope holds', 'return f(1, nope)', 'Undefined identifier [nope]', 9, 18],
    [
      'a member of the null result',
      'var k = 1\n return none(k + 2).x',
      'Calling method on null object: [none]',
      11,
      1,
    ],
    [
      'too many',
      'return none(1, 2 + 3)',
      "Number of arguments [2] doesn't match parameter requirement of function [none] [1]",
      9,
      22,
    ],
  ])('an error in %s is reported where it is', async (_name, body, message, line, column) => {
    const t = await testOrvo();
    await t.orvo.eval(`${decls}\nfun main() {\n ${body}\n}`, 'args.ov', { invokeFunc: 'main' });
    expect(t.messages()).toEqual([message]);
    expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual([line, column]);
  });
});

describe('classes called by compiled code', () => {
  const decls = `
    class Empty {
      var n = 1
    }
    class One {
      var n
      construct(a) { n = a * 2 }
    }
    class Two {
      var x
      var y
      construct(a, b) {
        x = a
        y = this.x + b
      }
    }
    class Maybe {
      var n
      construct([start = 7]) { n = start }
    }
    class Bad {
      var n = 3
      construct(a) { n = a.nope }
    }`;

  // Empty has no constructor, so its argument is dropped and both instances keep n at 1. Two reads
  // x back through "this" while still being constructed, so the instance must already be in place:
  // 1 + 10 = 11 and 2 + 10 = 12.
  it.each([
    ['with no arguments', 'fun make(i) => Empty()', 'return make(0).n + make(1).n', 2],
    ['with one argument', 'fun make(i) => One(i)', 'return make(2).n + make(5).n', 14],
    [
      'with two arguments, the instance read by its constructor',
      'fun make(i) => Two(i, 10)',
      'var a = make(1)\n var b = make(2)\n return [a.x, a.y, b.x, b.y]',
      [1, 11, 2, 12],
    ],
    [
      'whose constructor has an optional parameter',
      'fun make(i) => Maybe(i)\n fun none(i) => Maybe()',
      'return [make(1).n, make(2).n, none(0).n]',
      [1, 2, 7],
    ],
    [
      'without a constructor, given an argument',
      'fun make(i) => Empty(i)',
      'return make(1).n + make(2).n',
      2,
    ],
  ])('%s', async (_name, maker, body, result) => {
    const run = await runMain(`${decls}\n${maker}\nfun main() {\n ${body}\n}`);
    expect(run.messages).toEqual([]);
    expect(run.result).toEqual(result);
  });

  it('a failing constructor is reported where it fails, its instance still made', async () => {
    const t = await testOrvo();
    const body = 'fun make(i) => Bad(i)\nfun main() => [make(1).n, make(2).n]';
    const result = await t.orvo.eval(`${decls}\n${body}`, 'bad.ov', { invokeFunc: 'main' });
    expect(t.messages()).toEqual(['Undefined identifier [nope]', 'Undefined identifier [nope]']);
    expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual([23, 33]);
    expect(result).toEqual([3, 3]);
  });

  it.each([
    ['too many', 'One(i, i)', 2, 24],
    ['too few', 'One()', 0, 19],
  ])(
    'given %s arguments, the constructor reports them at the call',
    async (_n, call, given, at) => {
      const t = await testOrvo();
      const body = `fun make(i) => ${call}\nfun main() => [make(1), make(2)]`;
      const result = await t.orvo.eval(`${decls}\n${body}`, 'arity.ov', { invokeFunc: 'main' });
      const text = `Number of arguments [${given}] doesn't match parameter requirement of function [__constructor__] [1]`;
      expect(t.messages()).toEqual([text, text]);
      expect([t.errors[0]?.line, t.errors[0]?.column]).toEqual([25, at]);
      expect(result).toHaveLength(2);
    },
  );
});
