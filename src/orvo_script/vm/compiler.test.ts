/*
 * Turns small source snippets into bytecode and checks the result from three sides: exact bytes,
 * disassembled instructions, and the error raised for input that is refused. A snippet passes
 * through the lexer and the compiler with a stub importer, and most tests then read the bytes
 * through the disassembler instead of decoding them by hand. Statement and expression tests wrap
 * their snippet in a function and compare its instructions as one joined string, with jump targets
 * rewritten to instruction indexes. Error tests go through a helper that returns the thrown error,
 * so its class, message and position can be compared. The helpers share no mutable state, and a
 * fresh lexer and compiler are made for each compilation.
 */
import { describe, expect, it } from 'vitest';
import * as E from '../errors.ts';
import { Lexer } from '../lexer.ts';
import { Compiler } from './compiler.ts';
import type { ImportOptions, OrvoRef } from './compiler.ts';
import { disassemble } from './disassembler.ts';

/**
 * Rejecting here means that a snippet which imports something by mistake fails its compilation
 * instead of passing unnoticed.
 */
const noImports: OrvoRef = { import: () => Promise.reject(new Error('no imports expected')) };

/**
 * The module key 'test' comes back in two places: as the file of parser errors and as
 * curModuleUniqueKey in the import options. The function is not async, so an exception from lex
 * leaves it as a plain throw and not as a rejected promise; failure() catches both forms.
 */
function compile(src: string, debug = false, importer = noImports): Promise<Uint8Array> {
  return new Compiler().compile(new Lexer().lex(src), importer, 'test', debug);
}

/**
 * Keeps the four-digit offsets at the start of the lines, which strip() removes and body() needs
 * to resolve jumps.
 */
async function listing(src: string, debug = false): Promise<string[]> {
  return disassemble(await compile(src, debug)).split('\n');
}

// The listing without offsets and indentation.
const strip = (lines: string[]): string[] => lines.map((l) => l.slice(5).trim());

// The instructions of the body of `fun f`, without the frame of the call
// block; jump targets read "#k", the index of the target instruction in the
// result, or "#end" for the end of the body.
async function body(statements: string, debug = false): Promise<string> {
  const lines = await listing(`fun f(a) {\n${statements}\n}`, debug);
  // Adding 2 steps over the blockStart line and the one after it. Records of a local declaration
  // table, such as `functions 1`, therefore stay in the result.
  const start = strip(lines).indexOf('blockStart call') + 2;
  const part = lines.slice(start, lines.length - 2);
  const at = (line: string): number => Number(line.slice(0, 4));
  // The first of the two dropped closing lines marks the end of the body. A jump to its offset
  // cannot be found in `part`, so it is compared separately and reads "#end".
  const endOffset = at(lines[lines.length - 2] as string);
  const target = (offset: string): string => {
    if (Number(offset) === endOffset) return '#end';
    // A line starting with "->" is the jump summary of a when and not an instruction, so a target
    // must not resolve to it. In the when test below the summary has index 7, and case0 reads #8,
    // the first real instruction after it.
    const index = part.findIndex(
      (l) => at(l) === Number(offset) && !l.slice(5).trim().startsWith('->'),
    );
    // A target that is not the start of a listed instruction keeps its raw offset behind "#?", so
    // a wrong jump shows up in the failed comparison instead of vanishing.
    return index < 0 ? `#?${offset}` : `#${index}`;
  };
  return strip(part)
    .map((l) => {
      const arrow = l.indexOf('->');
      // Rewriting starts at the arrow, so a four-digit operand in front of it, such as a long jump
      // distance, is left as it is.
      return arrow < 0 ? l : l.slice(0, arrow) + l.slice(arrow).replace(/\b\d{4}\b/g, target);
    })
    .join('; ');
}

/**
 * Gives back whatever was thrown, unchecked: the cast to OVError proves nothing, so callers assert
 * the class themselves.
 */
async function failure(src: string): Promise<E.OVError> {
  try {
    await compile(src);
  } catch (e) {
    return e as E.OVError;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected compile error.
  throw new Error(`compiled: ${src}`);
}

/**
 * These eleven bytes come before the debug flag, which is the one byte that differs between debug
 * and normal output of an empty module.
 */
const HEADER = [200, 8, 5, 20, 21, 201, 0, 1, 0, 0, 202];

describe('module bytes', () => {
  it.each([
    ['debug on', true, 1],
    ['debug off', false, 0],
  ])('an empty module is the 28-byte layout (%s)', async (_name, debug, flag) => {
    const bytes = [...(await compile('', debug))];
    // The sum is 11 header bytes, 1 flag, then 20 with three empty two-byte counts (7 bytes) and
    // 21 with four empty two-byte counts (9 bytes): 28 in all.
    expect(bytes).toEqual([...HEADER, flag, 20, 0, 0, 0, 0, 0, 0, 21, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Counts and lengths are written high byte first. After 20 come zero integers, zero floats and
  // one string, whose length 0, 2 precedes the bytes of "hi". After 21 the fourth count is 1, for
  // the variable. Its record opens with the name length 1 and 0x73, and the pair 0, 5 near the end
  // is the length of the five initializer bytes that follow.
  it('writes a variable record and its constant byte for byte', async () => {
    const bytes = [...(await compile("let s = 'hi'"))];
    expect(bytes).toEqual([
      ...HEADER,
      0,
      20,
      ...[0, 0, 0, 0, 0, 1, 0, 2, 0x68, 0x69],
      21,
      ...[0, 0, 0, 0, 0, 0, 0, 1],
      ...[1, 0x73, 0, 0, 0, 0, 0, 1, 0, 1, 0, 5, 1, 4, 0, 0, 18],
    ]);
  });

  // Integers, floats and strings are numbered separately. The second 5 reuses int #0, so 7 becomes
  // int #1 although it is the last of seven arguments.
  it('keeps one constant per value in order of first use', async () => {
    const lines = strip(await listing("fun f() { g(5, 'a', 5, 2.5, 'a', 2.5, 7) }"));
    expect(lines.filter((l) => /^(int|float|string) #/.test(l))).toEqual([
      'int #0 = 5',
      'int #1 = 7',
      'float #0 = 2.5',
      'string #0 = "a"',
    ]);
  });

  // The first literal is the largest signed 64-bit integer, beyond what a JavaScript number holds
  // exactly. Sixteen hex digits F fill all 64 bits, which read as signed give -1. The literal 2.0
  // must stay in the float table although its value is whole.
  it('writes large integers and whole floats exactly', async () => {
    const lines = strip(
      await listing('fun f() { g(9223372036854775807, 0xFFFFFFFFFFFFFFFF, 2.0) }'),
    );
    expect(lines.filter((l) => /^(int|float) #/.test(l))).toEqual([
      'int #0 = 9223372036854775807',
      'int #1 = -1',
      'float #0 = 2.0',
    ]);
  });
});

describe('declarations', () => {
  // A repeated enum or function leaves one record, taken from the later declaration: `enum E;`
  // empties the item list, and the count of functions stays 1.
  it('collects each kind in declaration order, functions replacing by id', async () => {
    const lines = strip(
      await listing(
        'var z\nenum E { a, b, }\nclass C {}\nfun g() => 1\nlet y: num = 2\nfun g() => 3\nenum E;',
      ),
    );
    const records = lines.filter(
      (l) =>
        /^(enums|functions|classes|variables) /.test(l) || /^(enum|function|class|var) /.test(l),
    );
    expect(records).toEqual([
      'enums 1',
      'enum E []',
      'functions 1',
      'function g decl="g" normal none arity 0..0',
      'classes 1',
      'class C normal',
      'variables 2',
      'var z dynamic late',
      'var y: num? late',
    ]);
    // Constants are numbered while parsing: 1 from the first g, 2 from y, 3 from the second g. The
    // surviving body therefore refers to int #2, while the replaced body is not written at all.
    expect(lines).toContain('local int #2 = 3');
    expect(lines).not.toContain('local int #0 = 1');
  });

  // The id differs from the declared name where the kind matters: a getter and a setter of x
  // become __getter__x and __setter__x, so both fit in one table, while decl keeps the name as
  // written. External members are recorded under the class name instead, as in A.m or A.g, and an
  // external unnamed constructor takes the bare class name with an empty decl.
  it.each([
    ['fun f() {}', 'function f decl="f" normal none arity 0..0'],
    ['fun [Cb] f() {}', 'function f decl="f" typedef=Cb normal none arity 0..0'],
    ['class A { construct() {} }', 'function __constructor__ decl="" constructor none arity 0..0'],
    [
      'class A { static construct named() {} }',
      'function __constructor__named decl="named" constructor none arity 0..0',
    ],
    ['class A { get x => 1 }', 'function __getter__x decl="x" getter none arity 0..0'],
    ['class A { set x(v) {} }', 'function __setter__x decl="x" setter none arity 1..1'],
    ['class A { set x {} }', null],
    ['class A { static fun s() {} }', 'function s decl="s" method none static arity 0..0'],
    ['class A { external fun m() }', 'function A.m decl="m" method externalFunction arity 0..0'],
    [
      'class A { external construct() }',
      'function A decl="" constructor externalFunction arity 0..0',
    ],
    ['external class A { fun m() }', 'function A.m decl="m" method externalClassMethod arity 0..0'],
    ['external class A { get g }', 'function A.g decl="g" getter externalClassMethod arity 0..0'],
    ['external fun g(a)', 'function g decl="g" normal externalFunction arity 1..1'],
    ['mixin class M {}', 'class M mixIn'],
    ['external class X extends Y {}', 'class X extern extends Y'],
    ['external enum E { a }', 'enum E external [a]'],
    ['class A { var v }', 'var v dynamic member late'],
    ['class A { external static const c = 1 }', 'var A.c extern immutable member static late'],
    ['external class A { let v: str }', 'var A.v: str? extern member late'],
  ])('%s records %s', async (src, record) => {
    // A null record marks source that must be refused: a setter without a parameter list has arity
    // 0, and exactly 1 is required.
    if (record === null) {
      await expect(compile(src)).rejects.toThrow(E.OVErrorSetter);
      return;
    }
    expect(strip(await listing(src))).toContain(record);
  });

  // Skipping 22 bytes passes the 11 header bytes, the flag, 20 with its three empty counts (7
  // bytes), 21, and the empty enum count (2 bytes). What remains starts with the function count 0,
  // 1 and ends with the empty class and variable counts.
  it('writes a function without a body with the has-body flag 0', async () => {
    const record = [1, 0x67, 1, 0x67, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0];
    expect([...(await compile('external fun g'))].slice(22)).toEqual([0, 1, ...record, 0, 0, 0, 0]);
    expect(strip(await listing('external fun g;'))).toContain('no body');
  });

  // The lower bound counts required parameters and the upper bound adds optional positional ones,
  // so `(a, [b, c = 1])` gives 1..3. Named parameters and a rest parameter change neither bound;
  // the rest parameter is shown by the word variadic. A null list of records means the param lines
  // are not compared.
  it.each([
    ['(a, b)', 'arity 2..2', null],
    ['(a, [b, c = 1])', 'arity 1..3', ['param a', 'param b optional', 'param c optional']],
    ['(a, {b: num, c = 2,})', 'arity 1..1', ['param a', 'param b: num? named', 'param c named']],
    ['(a, ...rest)', 'variadic arity 1..1', ['param a', 'param rest variadic']],
    ['([...rest])', 'variadic arity 0..0', ['param rest optional variadic']],
    ['()', 'arity 0..0', []],
  ])('parameters %s give %s', async (params, arity, records) => {
    const lines = strip(await listing(`fun f${params} {}`));
    const head = lines.find((l) => l.startsWith('function f'));
    expect(head).toBe(`function f decl="f" normal none ${arity}`);
    if (records !== null) expect(lines.filter((l) => l.startsWith('param '))).toEqual(records);
  });

  // The length of 5 covers the whole default: four bytes to load the integer and one for
  // endOfExec.
  it('writes a default value as code ending with endOfExec', async () => {
    const lines = strip(await listing('fun f([b = 4]) {}'));
    const at = lines.indexOf('param b optional');
    expect(lines.slice(at + 1, at + 4)).toEqual([
      'default 5 bytes',
      'local int #0 = 4',
      'endOfExec',
    ]);
  });

  it('writes a function literal with its own id and no kind fields', async () => {
    const lines = strip(await listing('fun f() { g(fun x(a) => a) }'));
    const literal = lines.find((l) => l.startsWith('local function'));
    // Anchoring both ends of the pattern shows that no kind words such as `normal none` stand
    // between the id and the arity.
    expect(literal).toMatch(/^local function anonymousFunction#\d+ arity 1\.\.1$/);
    const ids = strip(await listing('fun f() { g(fun () {}, fun [T] () {}) }')).filter((l) =>
      l.startsWith('local function'),
    );
    const [first, second] = ids.map((l) => Number(/#(\d+)/.exec(l)?.[1]));
    // Compares the two ids with each other, because the test does not rely on where the numbering
    // of anonymous functions starts.
    expect(second).toBe((first as number) + 1);
    expect(ids[1]).toContain(' typedef=T');
  });

  // Tables without entries get no line in the listing, so `functions 1` follows declTable
  // directly. The class is the last record of this module, so the endOfExec after its initialized
  // variable and body is also the last line of the listing.
  it('writes a class body as its declaration table followed by endOfExec', async () => {
    const lines = strip(await listing('class A extends B { var x = 1\n fun m() => x }'));
    const at = lines.indexOf('class A normal extends B');
    expect(lines.slice(at + 1, at + 4)).toEqual([
      'declTable',
      'functions 1',
      'function m decl="m" method none arity 0..0',
    ]);
    expect(lines[lines.length - 1]).toBe('endOfExec');
  });
});

// A loopStart carries two distances, for continue and for break, both counted from the end of that
// instruction. In `while (a) continue` the loop takes 5 bytes for the symbol, 2 for whileTest, 1
// for loopContinue and 3 for the skip back: break is 11 and the back jump is -11. A do loop puts
// its condition at the continue target, so in `do g() while (a)` continue passes the 10 bytes of
// the call and break adds the 6 of the condition and test.
describe('statements', () => {
  // Jump distances are bytes from the end of the jump instruction. An if ends its then branch with
  // a skip even when no else follows, and the distance of skipIfFalse has to include it. In `if
  // (a) return a` the 9 is made of 5 bytes for the symbol, 1 for endOfFunction and 3 for the skip,
  // so a false condition lands on `return b`.
  it.each([
    [
      'if (a) g()',
      'local symbol a; skipIfFalse 13 -> #end; local symbol g; storeRegister 14; call positional 0; named 0; skip 0 -> #end',
    ],
    [
      'if (a) return a\nreturn b',
      'local symbol a; skipIfFalse 9 -> #5; local symbol a; endOfFunction; skip 0 -> #5; local symbol b; endOfFunction',
    ],
    [
      'if (a) {} else 1',
      'local symbol a; skipIfFalse 26 -> #6; blockStart then_branch; declTable; blockEnd; skip 4 -> #end; local int #0 = 1',
    ],
    [
      'if (a) 1 else if (b) 2',
      'local symbol a; skipIfFalse 7 -> #4; local int #0 = 1; skip 15 -> #end; local symbol b; skipIfFalse 7 -> #end; local int #1 = 2; skip 0 -> #end',
    ],
    [
      'while { break }',
      'loopStart 0 33 -> continue #1 break #end; whileTest 0; blockStart while_statement; declTable; loopBreak; blockEnd; skip -33 -> #1',
    ],
    [
      'while (a) continue',
      'loopStart 0 11 -> continue #1 break #end; local symbol a; whileTest 1; loopContinue; skip -11 -> #1',
    ],
    [
      'do g() while (a)',
      'loopStart 10 16 -> continue #5 break #end; local symbol g; storeRegister 14; call positional 0; named 0; local symbol a; doWhileTest',
    ],
    ['return', 'local null; endOfFunction'],
    ['return;', 'local null; endOfFunction'],
    ['return a', 'local symbol a; endOfFunction'],
    ['break\ncontinue\n;;', 'loopBreak; loopContinue'],
    [
      'var v: num = 1',
      'varDecl var v: num? dynamic; initializer 5 bytes; local int #0 = 1; endOfExec',
    ],
    ['const c', 'varDecl var c immutable'],
    ['let l = a;', 'varDecl var l; initializer 6 bytes; local symbol a; endOfExec'],
    [
      'fun h() => 1\nh()',
      'functions 1; function h decl="h" normal none arity 0..0; params () returns any; body 5 bytes; local int #0 = 1; endOfFunction; local symbol h; storeRegister 14; call positional 0; named 0',
    ],
  ])('%j compiles to %s', async (src, expected) => {
    expect(await body(src)).toBe(expected);
  });

  // The call is written before both declarations, yet the function record must come first in the
  // listing, which lets code use a local function declared further down. Only the later g
  // survives, with constant #1 because the dropped body had already taken #0.
  it('defines local functions in the block declaration table, the later replacing the earlier', async () => {
    const lines = strip(await listing('fun f() { g()\n fun g() => 1\n fun g() => 2 }'));
    expect(lines.filter((l) => l.startsWith('function g'))).toHaveLength(1);
    expect(lines).toContain('local int #1 = 2');
    const [decl, call] = [
      lines.indexOf('function g decl="g" normal none arity 0..0'),
      lines.indexOf('local symbol g'),
    ];
    expect(decl).toBeLessThan(call);
  });

  // The outer block holds i, whose initializer runs as part of the table, so the back jump lands
  // on the condition at #8 and not on the initialization. Continue goes to the increment at #20;
  // break goes 9 bytes further (5 for the symbol, 1 for preIncrement, 3 for the skip), to the
  // blockEnd that closes the outer block. A break target past #23 would leave that block open.
  it('lays out a counting for loop in its own init block', async () => {
    expect(await body('for (var i = 0; i < 3; ++i) { g() }')).toBe(
      [
        'blockStart for_statement_init',
        'declTable',
        'variables 1',
        'var i dynamic late',
        'initializer 5 bytes',
        'local int #0 = 0',
        'endOfExec',
        'loopStart 49 58 -> continue #20 break #23',
        'local symbol i',
        'storeRegister 11',
        'local int #1 = 3',
        'less',
        'whileTest 1',
        'blockStart for_statement',
        'declTable',
        'local symbol g',
        'storeRegister 14',
        'call positional 0',
        'named 0',
        'blockEnd',
        'local symbol i',
        'preIncrement',
        'skip -58 -> #8',
        'blockEnd',
      ].join('; '),
    );
  });

  // Without an init variable the outer block has no table, and whileTest 0 stands for the missing
  // condition. There is no increment either, so continue goes straight to the back jump: 30 minus
  // 27 is the 3 bytes of that skip.
  it('lays out an empty counting loop without a declaration table', async () => {
    expect(await body('for (;;) {}')).toBe(
      'blockStart for_statement_init; loopStart 27 30 -> continue #6 break #7; whileTest 0; blockStart for_statement; declTable; blockEnd; skip -30 -> #2; blockEnd',
    );
  });

  // The loop is expanded into member reads on `a`: x starts as first, each round tests isNotEmpty
  // and compares the counter with length, and then x is assigned elementAt of the counter. The
  // counter is incremented at the continue target, so a continue still moves on to the next
  // element.
  it('lays out a for-in loop over E with a hidden counter', async () => {
    const steps = await body('for (let x in a) {}');
    // The code of the iterated expression is emitted afresh at each of its four uses and not kept
    // in a variable. An expression with side effects therefore repeats them in every round.
    const e = 'local symbol a; storeRegister 14; objectSymbol';
    expect(steps).toBe(
      [
        'blockStart for_statement_init',
        'declTable',
        'variables 2',
        'var x late',
        'initializer 21 bytes',
        `${e}; local key first; storeRegister 15; memberGet; endOfExec`,
        'var __#i',
        'initializer 5 bytes',
        'local int #0 = 0',
        'endOfExec',
        'loopStart 133 145 -> continue #52 break #55',
        `${e}; local key isNotEmpty; storeRegister 15; memberGet`,
        'storeRegister 9',
        'local symbol __#i',
        'storeRegister 11',
        `${e}; local key length; storeRegister 15; memberGet`,
        'less',
        'logicalAnd',
        'whileTest 1',
        `${e}; local key elementAt; storeRegister 15; memberGet`,
        'storeRegister 14',
        'call positional 1',
        'local symbol __#i',
        'endOfExec',
        'named 0',
        'storeRegister 7',
        'local symbol x',
        'assign',
        'blockStart for_statement',
        'declTable',
        'blockEnd',
        'local symbol __#i',
        'preIncrement',
        'skip -145 -> #17',
        'blockEnd',
      ].join('; '),
    );
  });

  // Branch offsets count from the first branch, at #8. Branch g takes 5 bytes plus a 3-byte skip,
  // so case1 starts at 8; its block takes 26 plus 3, which puts else at 37; h adds 5, so the end
  // is 42. The skip after g ends at 8 and so needs 34 to reach 42. The else comes last and needs
  // no skip.
  it('lays out a when with a subject, cases and else', async () => {
    expect(await body('when (a) { 1: g\n 2: {}\n else: h }')).toBe(
      [
        'anchor',
        'local symbol a',
        'when subject=1 cases=2 offsets [0, 8] else 37 end 42',
        'local int #0 = 1',
        'endOfExec',
        'local int #1 = 2',
        'endOfExec',
        '-> case0 #8, case1 #10, else #14, end #end',
        'local symbol g',
        'skip 34 -> #end',
        'blockStart when_statement',
        'declTable',
        'blockEnd',
        'skip 5 -> #end',
        'local symbol h',
      ].join('; '),
    );
  });

  // With at least one case, an else branch lies behind the case code and has an offset above 0, so
  // 0 is free to mean that there is none.
  it('writes else offset 0 for a when without else', async () => {
    expect(await body('when { a: g }')).toBe(
      'anchor; when subject=0 cases=1 offsets [0] else 0 end 8; local symbol a; endOfExec; -> case0 #5, end #end; local symbol g; skip 0 -> #end',
    );
  });

  // The code of the first else is dropped entirely: the skip after g is 5 bytes, just the size of
  // `local symbol k`.
  it('keeps only the last else of a when', async () => {
    expect(await body('when { a: g\n else: h\n else: k }')).toBe(
      'anchor; when subject=0 cases=1 offsets [0] else 8 end 13; local symbol a; endOfExec; -> case0 #5, else #7, end #end; local symbol g; skip 5 -> #end; local symbol k',
    );
  });

  // With no cases the else would start at offset 0, which reads as absent. Both else and end are 0
  // here, so execution simply continues behind the when, and that is where the code of the else
  // stands.
  it('runs the else of a when without cases by falling through to it', async () => {
    expect(await body('when (a) { else: g }')).toBe(
      'anchor; local symbol a; when subject=1 cases=0 offsets [] else 0 end 0; -> end #4; local symbol g',
    );
    expect(await body('when {}')).toBe(
      'anchor; when subject=0 cases=0 offsets [] else 0 end 0; -> end #end',
    );
  });

  // The skips after g and h both end the inner when, whose end is the skip that closes the first
  // branch of the outer one, hence skips[2] twice. That third skip passes over k to z.
  it('closes every branch of a nested when at its own statement end', async () => {
    const lines = await listing(
      'fun f(a) {\nwhen (a) {\n 1: when (a) { 2: g\n 3: h }\n else: k }\nz\n}',
    );
    const skips = lines.filter((l) => / skip \d+ -> /.test(l));
    // The fallback 'none' lets a missing line fail the comparison of offsets instead of throwing.
    const offsetOf = (line: string | undefined): string => line?.slice(0, 4) ?? 'none';
    expect(skips.map((l) => l.slice(-4))).toEqual([
      offsetOf(skips[2]),
      offsetOf(skips[2]),
      offsetOf(lines.find((l) => l.endsWith('local symbol z'))),
    ]);
    // Leaving a branch is expressed by the skips alone, so no gotoAnchor may appear.
    expect(lines.filter((l) => l.includes('gotoAnchor'))).toEqual([]);
  });

  // By the time a value is written the parser already stands on the following token, and that
  // position is recorded. A lone `a` thus reports 3 1, the closing brace on the next line. In
  // `g(1)` the symbol reports the opening parenthesis at 2 2 and the 1 reports the closing one at
  // 2 4.
  it('keeps the source positions in debug mode: the token after each value', async () => {
    expect(await body('a', true)).toBe('debugInfo 3 1; local symbol a');
    expect(await body('g(1)', true)).toBe(
      'debugInfo 2 2; local symbol g; storeRegister 14; call positional 1; debugInfo 2 4; local int #0 = 1; endOfExec; named 0',
    );
    expect(await body('x = [1]\n.y', true)).toBe(
      'debugInfo 3 1; local list 1; debugInfo 2 7; local int #0 = 1; endOfExec; storeRegister 14; objectSymbol; ' +
        'debugInfo 4 1; local key y; storeRegister 15; memberGet; storeRegister 7; debugInfo 2 3; local symbol x; assign',
    );
  });

  it('refuses a line number beyond 65,535 in debug mode only', async () => {
    const src = `${'\n'.repeat(65535)}fun f() { x }`;
    await expect(compile(src, true)).rejects.toThrow(
      'Too large for the bytecode format: [line number]',
    );
    await expect(compile(src, false)).resolves.toBeInstanceOf(Uint8Array);
  });

  // The end of the tokens has line and column -1, as the parse errors below show, and -1 stored in
  // two bytes reads as 65535. Here x is the last token, so the position after it is that end.
  it('writes the end position of the tokens as 65535', async () => {
    const lines = strip(await listing('fun f() => x', true));
    expect(lines).toContain('debugInfo 65535 65535');
  });
});

// A left operand is saved in a register chosen by its operator level before the right one is
// computed: 8 for ||, 9 for &&, 10 for equality, 11 for comparison and type tests, 12 for sums, 13
// for products. Separate registers let `a + b * c` keep a in 12 while b waits in 13. An assignment
// computes its right side first and parks it in 7. The code of `a && f()` contains no jump, so f
// is called before logicalAnd joins the two values.
describe('expressions', () => {
  // Positional arguments are written before named ones, but constants keep their source order: in
  // `f(1, b: 2, 3)` the 3 is int #2 although it is emitted before int #1. A repeated named
  // argument keeps its first place with its last value, so `b: 1, c: 2, b: 3` gives two entries, b
  // as 3 and then c. A map literal keeps both entries of a repeated key.
  it.each([
    [
      'a = b = 1',
      'local int #0 = 1; storeRegister 7; local symbol b; assign; storeRegister 7; local symbol a; assign',
    ],
    ['a += 1', 'local int #0 = 1; storeRegister 7; local symbol a; assignAdd'],
    ['a -= 1', 'local int #0 = 1; storeRegister 7; local symbol a; assignSubtract'],
    ['a *= 1', 'local int #0 = 1; storeRegister 7; local symbol a; assignMultiply'],
    ['a /= 1', 'local int #0 = 1; storeRegister 7; local symbol a; assignDivide'],
    [
      'a.b.c = 1',
      'local int #0 = 1; storeRegister 7; local symbol a; storeRegister 14; objectSymbol; local key b; storeRegister 15; memberGet; storeRegister 14; objectSymbol; local key c; storeRegister 15; memberGet; assign',
    ],
    [
      'm[k] = v',
      'local symbol v; storeRegister 7; local symbol m; storeRegister 14; local sub; local symbol k; endOfExec; storeRegister 15; subscriptGet; assign',
    ],
    [
      'a + b = 1',
      'local int #0 = 1; storeRegister 7; local symbol a; storeRegister 12; local symbol b; add; assign',
    ],
    ['-a = 1', 'local int #0 = 1; storeRegister 7; local symbol a; negate; assign'],
    [
      'c ? a : b',
      'local symbol c; skipIfFalse 8 -> #4; local symbol a; skip 5 -> #end; local symbol b',
    ],
    [
      'a || b && c',
      'local symbol a; storeRegister 8; local symbol b; storeRegister 9; local symbol c; logicalAnd; logicalOr',
    ],
    [
      'a && f()',
      'local symbol a; storeRegister 9; local symbol f; storeRegister 14; call positional 0; named 0; logicalAnd',
    ],
    ['a == b', 'local symbol a; storeRegister 10; local symbol b; equal'],
    ['a != b', 'local symbol a; storeRegister 10; local symbol b; notEqual'],
    ['a < b', 'local symbol a; storeRegister 11; local symbol b; less'],
    ['a > b', 'local symbol a; storeRegister 11; local symbol b; greater'],
    ['a <= b', 'local symbol a; storeRegister 11; local symbol b; lessOrEqual'],
    ['a >= b', 'local symbol a; storeRegister 11; local symbol b; greaterOrEqual'],
    ['x is num', 'local symbol x; storeRegister 11; local type num?; typeIs'],
    [
      'x is! Map<str, List<num>>',
      'local symbol x; storeRegister 11; local type Map<str?, List<num?>?>?; typeIsNot',
    ],
    [
      'a - b + c',
      'local symbol a; storeRegister 12; local symbol b; subtract; storeRegister 12; local symbol c; add',
    ],
    [
      'a + b * c % d / e',
      'local symbol a; storeRegister 12; local symbol b; storeRegister 13; local symbol c; multiply; storeRegister 13; local symbol d; modulo; storeRegister 13; local symbol e; divide; add',
    ],
    ['!a', 'local symbol a; logicalNot'],
    ['++a', 'local symbol a; preIncrement'],
    ['--a', 'local symbol a; preDecrement'],
    ['a++', 'local symbol a; storeRegister 14; postIncrement'],
    ['a--', 'local symbol a; storeRegister 14; postDecrement'],
    ['(a)', 'local group; local symbol a; endOfExec'],
    ['null', 'local null'],
    ['true', 'local bool true'],
    ['false', 'local bool false'],
    ['[1, 2, ]', 'local list 2; local int #0 = 1; endOfExec; local int #1 = 2; endOfExec'],
    ['[]', 'local list 0'],
    [
      "{'a': 1, 'a': 2}",
      'local map 2; local string #0 = "a"; endOfExec; local int #0 = 1; endOfExec; local string #0 = "a"; endOfExec; local int #1 = 2; endOfExec',
    ],
    [
      'f(1, b: 2, 3)',
      'local symbol f; storeRegister 14; call positional 2; local int #0 = 1; endOfExec; local int #2 = 3; endOfExec; named 1; name b; local int #1 = 2; endOfExec',
    ],
    [
      'f(b: 1, c: 2, b: 3,)',
      'local symbol f; storeRegister 14; call positional 0; named 2; name b; local int #2 = 3; endOfExec; name c; local int #1 = 2; endOfExec',
    ],
  ])('%s compiles to %s', async (src, expected) => {
    expect(await body(src)).toBe(expected);
  });

  // One comparison is taken per expression and not a chain, so the parser ends the statement after
  // `a < b`, and `<` cannot start a new one.
  it('leaves «< c» of «a < b < c» to fail as the next statement', async () => {
    const error = await failure('fun f() { a < b < c }');
    expect(error).toBeInstanceOf(E.OVErrorExpected);
    expect(error.message).toBe('[expression] expected,  [<]');
  });
});

describe('parse errors', () => {
  // The position is that of the token the parser stands on when it gives up, which may lie behind
  // the name in the message: a duplicate `var x = 1` reports the equals sign in column 7. Errors
  // raised while still on the very first token have 0, 0, and errors at the end of the input have
  // -1, -1.
  it.each<[string, string, new (...args: never[]) => E.OVError, string, number, number]>([
    ['first token', ';', E.OVErrorExpected, '[declaration_statement] expected,  [;]', 0, 0],
    [
      'module statement',
      'fun f() {}\nx = 1',
      E.OVErrorExpected,
      '[declaration_statement] expected,  [x]',
      2,
      1,
    ],
    ['missing brace', 'fun f() {', E.OVErrorExpected, '[}] expected,  [end_of_file]', -1, -1],
    [
      'duplicate var',
      'fun x() {}\nvar x = 1',
      E.OVErrorDefinedParser,
      '[x] is already defined',
      2,
      7,
    ],
    [
      'enum after class',
      'class C {}\nenum C {}',
      E.OVErrorDefinedParser,
      '[C] is already defined',
      2,
      8,
    ],
    [
      'var then getter',
      'class A { var x\n get x => 1 }',
      E.OVErrorDefinedParser,
      '[x] is already defined',
      2,
      13,
    ],
    [
      'getter with parens',
      'class A { get x() {} }',
      E.OVErrorUnexpected,
      'Unexpected identifier [(]',
      1,
      16,
    ],
    [
      'setter of two',
      'class A { set x(a, b) {} }',
      E.OVErrorSetter,
      "Setter function's arity must be 1",
      1,
      23,
    ],
    [
      'setter optional',
      'class A { set x([a]) {} }',
      E.OVErrorSetter,
      "Setter function's arity must be 1",
      1,
      22,
    ],
    [
      'external var',
      'external var v',
      E.OVErrorExternVar,
      'External variable is not allowed.',
      0,
      0,
    ],
    [
      'external other',
      'external x',
      E.OVErrorExpected,
      '[declaration_statement] expected,  [x]',
      1,
      10,
    ],
    ['mixin without class', 'mixin M {}', E.OVErrorExpected, '[class] expected,  [M]', 1, 7],
    ['class member', 'class A { x }', E.OVErrorUnexpected, 'Unexpected identifier [x]', 1, 11],
    [
      'nested class',
      'class A { class B {} }',
      E.OVErrorUnexpected,
      'Unexpected identifier [class]',
      1,
      11,
    ],
    [
      'own superclass',
      'class A extends A {}',
      E.OVErrorUnexpected,
      'Unexpected identifier [A]',
      1,
      19,
    ],
    [
      'typedef on external',
      'external fun [T] g()',
      E.OVErrorUnexpected,
      'Unexpected identifier [[]',
      1,
      14,
    ],
    [
      'external without name',
      'external fun ()',
      E.OVErrorExpected,
      '[identifier] expected,  [fun]',
      1,
      14,
    ],
    [
      'illegal left value',
      'fun f() { a + 1 = 2 }',
      E.OVErrorIllegalLeftValue,
      'Illegal left value.',
      1,
      17,
    ],
    [
      'call on the left',
      'fun f() { f() = 1 }',
      E.OVErrorIllegalLeftValue,
      'Illegal left value.',
      1,
      15,
    ],
    [
      'literal on the left',
      'fun f() { 1 = x }',
      E.OVErrorIllegalLeftValue,
      'Illegal left value.',
      1,
      13,
    ],
    [
      'group on the left',
      'fun f() { (a) = 1 }',
      E.OVErrorIllegalLeftValue,
      'Illegal left value.',
      1,
      15,
    ],
    ['double prefix', 'fun f() { !!a }', E.OVErrorExpected, '[expression] expected,  [!]', 1, 12],
    [
      'keyword member',
      'fun f() { obj.class }',
      E.OVErrorExpected,
      '[identifier] expected,  [class]',
      1,
      15,
    ],
    [
      'for without keyword',
      'fun f() { for (i = 0; i < 1; ++i) {} }',
      E.OVErrorUnexpected,
      'Unexpected identifier [identifier]',
      1,
      16,
    ],
    [
      'typed for-in',
      'fun f() { for (var x: num in l) {} }',
      E.OVErrorExpected,
      '[;] expected,  [in]',
      1,
      27,
    ],
    [
      'for body not a block',
      'fun f() { for (;;) g() }',
      E.OVErrorExpected,
      '[{] expected,  [g]',
      1,
      20,
    ],
    [
      'case without colon',
      'fun f() { when { a g } }',
      E.OVErrorExpected,
      '[:] expected,  [g]',
      1,
      20,
    ],
    ['missing comma in call', 'fun f() { g(a b) }', E.OVErrorExpected, '[,] expected,  [b]', 1, 15],
    ['unclosed call', 'fun f() { g(a', E.OVErrorExpected, '[,] expected,  [end_of_file]', -1, -1],
    [
      'unclosed arguments',
      'fun f() { g(',
      E.OVErrorExpected,
      '[)] expected,  [end_of_file]',
      -1,
      -1,
    ],
    ['missing colon in map', "fun f() { {'a' 1} }", E.OVErrorExpected, '[:] expected,  [1]', 1, 16],
    ['missing comma in list', 'fun f() { [1 2] }', E.OVErrorExpected, '[,] expected,  [2]', 1, 14],
    [
      'unclosed type arguments',
      'fun f() { x is List<num }',
      E.OVErrorExpected,
      '[>] expected,  [end_of_file]',
      -1,
      -1,
    ],
    ['default after required', 'fun f(a = 1) {}', E.OVErrorExpected, '[,] expected,  [=]', 1, 9],
    ['parameter after rest', 'fun f(...a, b) {}', E.OVErrorExpected, '[)] expected,  [b]', 1, 13],
    ['parameter name', 'fun f(1) {}', E.OVErrorExpected, '[identifier] expected,  [1]', 1, 7],
    ['enum item', 'enum E { a b }', E.OVErrorExpected, '[,] expected,  [b]', 1, 12],
    ['import key', 'import x', E.OVErrorExpected, '[str] expected,  [x]', 1, 8],
    [
      'import list',
      "import 'a' show b",
      E.OVErrorExpected,
      '[declaration_statement] expected,  [show]',
      1,
      12,
    ],
    [
      'struct',
      'struct S {}',
      E.OVErrorExpected,
      '[declaration_statement] expected,  [struct]',
      0,
      0,
    ],
    [
      'enum in code',
      'fun f() { enum E {} }',
      E.OVErrorExpected,
      '[expression] expected,  [enum]',
      1,
      11,
    ],
  ])('%s: %j', async (_name, src, type, message, line, column) => {
    const error = await failure(src);
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
    // Other error classes are checked by type and message alone; for them the line and column of
    // the row are not compared.
    if (error instanceof E.OVParserError) {
      expect([error.file, error.line, error.column]).toEqual(['test', line, column]);
    }
  });

  // Order decides whether a name may repeat: a function may follow a variable of the same name,
  // and a variable may follow a getter, while both reverse orders are refused above. An assignment
  // is accepted when the last operand on its left is a plain name, as in `a + b = 1` or `-a = 1`,
  // whereas `a + 1 = 2` and `(a) = 1` are illegal.
  it.each([
    ['a getter then a variable', 'class A { get x => 1\n var x }'],
    ['a getter and a setter', 'class A { set x(v) {}\n get x => 1 }'],
    ['a variable then a function', 'var f\nfun f() {}'],
    ['two functions', 'fun f() => 1\nfun f() => 2'],
    ['a prefix on a name', 'fun f() { -a = 1 }'],
    ['a typed getter with a block', 'class A { get x: num { return 1 } }'],
    ['a function literal as a statement', 'fun f() { fun () {} }'],
    ['an operand on the left', 'fun f() { a + b = 1 }'],
  ])('accepts %s', async (_name, src) => {
    await expect(compile(src)).resolves.toBeInstanceOf(Uint8Array);
  });
});

describe('limits of the format', () => {
  // The construct in the message tells which limit was hit, which matters because several of these
  // sources would exceed more than one.
  const tooLarge = async (src: string, construct: string): Promise<void> => {
    const error = await failure(src);
    expect(error).toBeInstanceOf(E.OVErrorTooLarge);
    expect(error.message).toBe(`Too large for the bytecode format: [${construct}]`);
  };

  // The limit counts UTF-8 bytes and not characters: 127 two-byte letters and one single-byte
  // letter make 255, the largest length one byte can store.
  it('writes and reads a name of exactly 255 bytes', async () => {
    const name = 'é'.repeat(127) + 'a';
    expect(strip(await listing(`fun ${name}() {}`))).toContain(
      `function ${name} decl="${name}" normal none arity 0..0`,
    );
  });

  // One `g()` compiles to 10 bytes. Repeated 4,700 times it gives 47,000, above the signed limit
  // of 32,767 for skip but below 65,535; 9,400 times gives 94,000, above both. The then branch
  // stops at 65,532 because its closing 3-byte skip counts towards the distance of skipIfFalse.
  // Its error names the branch and not the function, so the inner construct is checked before the
  // body around it.
  it.each([
    ['a name over 255 bytes', `fun ${'a'.repeat(256)}() {}`, 'function name'],
    ['an identifier over 255 bytes', `fun f() { ${'b'.repeat(256)} }`, 'identifier'],
    ['a string constant over 65,535 bytes', `var s = '${'x'.repeat(65536)}'`, 'string constant'],
    [
      '256 positional arguments',
      `fun f() { g(${'1, '.repeat(256)}) }`,
      'positional arguments of a call',
    ],
    [
      '256 parameters',
      `fun f(${Array.from({ length: 256 }, (_, i) => `p${i}`).join(', ')}) {}`,
      'parameters of a function',
    ],
    [
      'a then branch over 65,532 bytes',
      `fun f() { if (a) { ${'g()\n'.repeat(9400)} } }`,
      'then branch of an if statement',
    ],
    [
      'an else branch over 32,767 bytes',
      `fun f() { if (a) {} else { ${'g()\n'.repeat(4700)} } }`,
      'else branch of an if statement',
    ],
    [
      'a loop body over the back jump',
      `fun f() { while (a) { ${'g()\n'.repeat(4700)} } }`,
      'while loop',
    ],
    [
      'a function body over 65,535 bytes',
      `fun f() { ${'g()\n'.repeat(9400)} }`,
      'body of a function',
    ],
    [
      'a when beyond its jumps',
      `fun f() { when { a: b\n c: { ${'g()\n'.repeat(4700)} } } }`,
      'when statement',
    ],
    ['256 cases', `fun f() { when { ${'a: b\n'.repeat(256)} } }`, 'cases of a when statement'],
  ])('refuses %s', async (_name, src, construct) => {
    await tooLarge(src, construct);
  });

  // Distinct texts spread over variables, each initializer within its own limit.
  const lists = (count: number): string =>
    Array.from({ length: Math.ceil(count / 10000) }, (_, v) => {
      // An element takes 5 bytes, 4 for the string and 1 for endOfExec, so 10,000 of them stay
      // near 50,000 and inside the 65,535 allowed for an initializer. The last variable takes the
      // remainder: for 65,537 texts there are seven variables, the seventh with 5,537 elements.
      const items = Array.from(
        { length: Math.min(10000, count - v * 10000) },
        (_, i) => `'${v * 10000 + i}'`,
      );
      return `var v${v} = [${items.join(', ')}]`;
    }).join('\n');

  // With 65,537 distinct strings the last one would need index 65,536, which two bytes cannot
  // hold. With 65,536 every index fits, but the count of the table does not, so a different
  // construct is reported. The third source repeats a single constant, which leaves the element
  // count of the list as the limit under test.
  it.each([
    ['an index beyond 65,535', lists(65537), 'constant table'],
    ['a table of 65,536', lists(65536), 'string constants'],
    ['a list of 65,536 elements', `var s = [${'1, '.repeat(65536)}]`, 'elements of a list literal'],
  ])('refuses %s', async (_name, src, construct) => {
    await tooLarge(src, construct);
  });

  // The 5,000 levels are far above the limit of 200, so the error comes while constructs are still
  // being opened. Counting the depth gives a defined error where unbounded recursion could exhaust
  // the call stack.
  it.each([
    ['parentheses', `fun f() { ${'('.repeat(5000)}a${')'.repeat(5000)} }`],
    ['lists', `fun f() { ${'['.repeat(5000)}${']'.repeat(5000)} }`],
    ['blocks', `fun f() { ${'if (a) {'.repeat(5000)}${'}'.repeat(5000)} }`],
    ['conditionals', `fun f() { ${'a ? b : '.repeat(5000)}c }`],
    ['type arguments', `fun f() { x is ${'L<'.repeat(5000)}${'>'.repeat(5000)} }`],
  ])('ends deeply nested %s with a clear error', async (_name, src) => {
    const error = await failure(src);
    expect(error).toBeInstanceOf(E.OVErrorTooDeep);
    expect(error.message).toBe('Nesting deeper than the limit: [200]');
  });

  // A thousand links would break the limit of 200 if each counted as a level. The chain must also
  // fit the signed skip of its first branch: a link takes 22 bytes, about 22,000 in all, below
  // 32,767.
  it('counts a flat else-if chain as no nesting', async () => {
    const chain = Array.from({ length: 1000 }, (_, i) => `if (a == ${i}) ${i}`).join(' else ');
    await expect(compile(`fun f(a) { ${chain} else -1 }`)).resolves.toBeInstanceOf(Uint8Array);
  });

  // Also shows that a pair of parentheses costs one level: at two levels each, 150 pairs would
  // make 300 and exceed the limit.
  it('accepts nesting within the limit', async () => {
    await expect(
      compile(`fun f() { ${'('.repeat(150)}a${')'.repeat(150)} }`),
    ).resolves.toBeInstanceOf(Uint8Array);
  });
});

describe('imports', () => {
  it('imports each module in order, waiting for each, before assembling', async () => {
    const events: string[] = [];
    const importer: OrvoRef = {
      async import(key: string, options: ImportOptions): Promise<unknown> {
        // Serializing the options leaves out an undefined moduleName and fixes the key order, so
        // the strings expected below depend on both.
        events.push(`start ${key} ${JSON.stringify(options)}`);
        // The pause makes overlapping imports visible: if the compiler did not wait, `start b`
        // would be recorded before `end a`.
        await new Promise((resolve) => setTimeout(resolve, 1));
        events.push(`end ${key}`);
        return null;
      },
    };
    const bytes = await compile("import 'a'\nimport 'b' as b;\nfun f() {}", true, importer);
    expect(events).toEqual([
      'start a {"curModuleUniqueKey":"test","debugMode":true}',
      'end a',
      'start b {"curModuleUniqueKey":"test","moduleName":"b","debugMode":true}',
      'end b',
    ]);
    expect(strip(disassemble(bytes).split('\n'))).toContain(
      'function f decl="f" normal none arity 0..0',
    );
  });

  // The importer's own error must reach the caller with its class intact, so callers can tell a
  // failed import from a parse error.
  it('fails the compilation when an import fails', async () => {
    const importer: OrvoRef = { import: () => Promise.reject(new E.OVErrorEmpty('a')) };
    await expect(compile("import 'a'", false, importer)).rejects.toThrow(E.OVErrorEmpty);
  });

  // The import stands before the faulty `x`, yet no call is recorded, so imports run after the
  // whole source has been parsed and a broken module loads nothing.
  it('imports nothing when parsing fails', async () => {
    const calls: string[] = [];
    // push returns the new length, which merely serves as the resolved value; the array is what
    // the test looks at.
    const importer: OrvoRef = { import: (key) => Promise.resolve(calls.push(key)) };
    await expect(compile("import 'a'\nx", false, importer)).rejects.toThrow(E.OVErrorExpected);
    expect(calls).toEqual([]);
  });
});
