/*
 * Drives the interpreter from outside: every case feeds it script texts and checks the value that
 * comes back, the namespaces that get filled and the errors that get recorded. Most cases build
 * their interpreter with `testOrvo`, whose argument maps module keys to texts and whose result
 * records reports in `errors`. A failure can surface in two ways, as a rejected promise or as a
 * null result plus a recorded report, and many cases check both sides to pin which one applies.
 * The last group runs the same modules twice, compiled by the interpreter and compiled beforehand,
 * and requires equal outcomes.
 */
import { describe, expect, it } from 'vitest';
import { OVClass, OVInstance } from './class.ts';
import { OVErrorEmpty } from './errors.ts';
import { Orvo } from './interpreter.ts';
import type { OrvoOptions } from './interpreter.ts';
import { Lexer } from './lexer.ts';
import { OVNamespace } from './namespace.ts';
import type { OVCompiledModule, OVCompiledModules } from './plugin/compiled_modules.ts';
import { OVModuleInfo } from './plugin/module_info.ts';
import { OVBytecodeFunction } from './vm/bytecode_function.ts';
import { Compiler } from './vm/compiler.ts';
import { testOrvo } from '../../test_support/orvo_script/vm_test_support.ts';

describe('eval', () => {
  // The empty check comes before `eval` creates a compiler or enters its error handling, so the
  // failure rejects to the caller and nothing is recorded. Without a file name the message ends in
  // empty brackets.
  it('fails for an empty text without calling the error handler', async () => {
    const t = await testOrvo();
    await expect(t.orvo.eval('', 'e.ov')).rejects.toThrow(new OVErrorEmpty('e.ov'));
    await expect(t.orvo.eval('')).rejects.toThrow('The script is empty. []');
    expect(t.errors).toEqual([]);
  });

  // With no `invokeFunc`, `eval` gives the run's own value, which is null for a text that only
  // declares. The check on the global namespace shows that `f` was not defined in the parent as
  // well.
  it('defines declarations in the given namespace and completes with null', async () => {
    const t = await testOrvo();
    const ns = new OVNamespace(t.orvo, 'box', t.orvo.global);
    expect(await t.orvo.eval('fun f() => 1', 'box.ov', { namespace: ns })).toBeNull();
    expect(ns.declarations.get('f')).toBeInstanceOf(OVBytecodeFunction);
    expect(t.orvo.global.declarations.has('f')).toBe(false);
  });

  it('names evaluations without a file name with consecutive numbers', async () => {
    const t = await testOrvo();
    await t.orvo.eval('fun a() => 1');
    const first = t.orvo.curModuleUniqueKey;
    await t.orvo.eval('fun b() => 1');
    // The counter is static and shared by all interpreters of the process, so the first number
    // depends on what ran before. The test reads it from the key and expects the next one: after
    // `anonymousScript#4` comes `anonymousScript#5`.
    const n = Number(first.replace('anonymousScript#', ''));
    expect(first).toBe(`anonymousScript#${n}`);
    expect(t.orvo.curModuleUniqueKey).toBe(`anonymousScript#${n + 1}`);
  });

  // The two rows fail at different steps of `invokeIn`: looking up `nothing` raises at once, while
  // `v` is found but is not a bytecode function. Both happen after the module has run, inside
  // `runModule`, which reports the error and gives null.
  it.each([
    ['an undefined name', 'fun main() => 1', 'nothing', 'Undefined identifier [nothing]'],
    ['a variable', 'var v = 1', 'v', '[v] is not callable'],
  ])(
    'with invokeFunc naming %s reports the error and completes with null',
    async (_n, text, invokeFunc, message) => {
      const t = await testOrvo();
      expect(await t.orvo.eval(text, 'i.ov', { invokeFunc })).toBeNull();
      expect(t.messages()).toEqual([message]);
    },
  );

  it('returns the invoked function result with positional arguments', async () => {
    const t = await testOrvo();
    expect(
      await t.orvo.eval('fun main(a, b) => a * b', 'm.ov', {
        invokeFunc: 'main',
        positionalArgs: [6, 7],
      }),
    ).toBe(42);
  });

  it('reports a parse error with the module key and position of its compilation', async () => {
    const t = await testOrvo();
    expect(await t.orvo.eval('fun f() {\n  return 1 +\n}', 'bad.ov')).toBeNull();
    const [error] = t.errors;
    expect([error?.file, error?.line, error?.column, error?.type]).toEqual([
      'bad.ov',
      3,
      1,
      'parser',
    ]);
    expect(t.messages()).toEqual(['[expression] expected,  [}]']);
  });

  // The second text registers different bytes under the same module key. `f` must still give 1 + 1
  // = 2, so a function may not look its code up by key at call time, where its old offset would
  // point into the bytes of `g`.
  it('keeps functions of an earlier module of the same key running on their own bytes', async () => {
    const t = await testOrvo();
    await t.orvo.eval('fun f() => 1 + 1', 'same.ov');
    const f = t.orvo.global.declarations.get('f') as OVBytecodeFunction;
    const other = new OVNamespace(t.orvo, 'other', t.orvo.global);
    await t.orvo.eval('fun g() {\n  var a = 10\n  var b = 20\n  return a * b\n}', 'same.ov', {
      namespace: other,
    });
    expect(f.call()).toBe(2);
    expect(t.errors).toEqual([]);
  });
});

describe('import', () => {
  // Once the module handler marks the key as a duplicate, `import` returns null before evaluating,
  // so `invokeFunc` is skipped too and the second result is not 5.
  it('imports a module once per unique key; a duplicate runs nothing and gives null', async () => {
    const t = await testOrvo({ 'a.ov': 'fun main() => 5' });
    expect(await t.orvo.import('a.ov', { invokeFunc: 'main' })).toBe(5);
    expect(await t.orvo.import('a.ov', { invokeFunc: 'main' })).toBeNull();
  });

  // `b.ov` imports `c.ov` without an alias, so `import` looks up the namespace recorded for `b.ov`
  // and `fromC` lands there instead of in the global one. Imports finish before their importer
  // runs, which puts `fromC` ahead of `fromB` in the key order. The result is "a" + ("b" + "c").
  it('runs imports in order before the importing module, aliased ones into their namespace', async () => {
    const t = await testOrvo({
      'a.ov': 'fun fromA() => "a"',
      'b.ov': 'import "c.ov"\nfun fromB() => "b" + fromC()',
      'c.ov': 'fun fromC() => "c"',
      'main.ov': 'import "a.ov"\nimport "b.ov" as b\nfun main() => fromA() + b.fromB()',
    });
    expect(await t.orvo.import('main.ov', { invokeFunc: 'main' })).toBe('abc');
    const b = t.orvo.global.declarations.get('b') as OVNamespace;
    expect([...b.declarations.keys()]).toEqual(['fromC', 'fromB']);
    expect(t.orvo.global.declarations.has('fromC')).toBe(false);
  });

  // Both imports wait for the module handler, so their steps interleave. The target namespace has
  // to stay local to each call; held on the interpreter, `m` could receive `inY` or lose `inX`.
  it('an alias does not leak into imports that run at the same time', async () => {
    const t = await testOrvo({ 'x.ov': 'fun inX() => 1', 'y.ov': 'fun inY() => 2' });
    await Promise.all([t.orvo.import('x.ov', { moduleName: 'm' }), t.orvo.import('y.ov')]);
    const m = t.orvo.global.declarations.get('m') as OVNamespace;
    expect([...m.declarations.keys()]).toEqual(['inX']);
    expect(t.orvo.global.declarations.has('inY')).toBe(true);
  });

  // This alias creates no namespace. The target stays that of the importing module, or the global
  // one when, as here, the import is top-level.
  it('the alias "global" imports into the current namespace', async () => {
    const t = await testOrvo({ 'g.ov': 'fun inG() => 1' });
    await t.orvo.import('g.ov', { moduleName: 'global' });
    expect(t.orvo.global.declarations.has('inG')).toBe(true);
  });

  // The nested `eval` reports the syntax error and completes with null instead of rejecting, so
  // the compilation of `main.ov` does not notice a failure and its `main` still gives 3.
  it('a syntax error in an imported module is reported with its key; the importer goes on', async () => {
    const t = await testOrvo({
      'broken.ov': 'fun (',
      'main.ov': 'import "broken.ov"\nfun main() => 3',
    });
    expect(await t.orvo.import('main.ov', { invokeFunc: 'main' })).toBe(3);
    expect(t.errors.map((e) => e.file)).toEqual(['broken.ov']);
  });

  // The handler's rejection passes through `import` into the compilation of `p2.ov`, whose `eval`
  // reports it. By then `p1.ov` has run and may be the current module, so the report takes the key
  // of the compiling module and uses 0, 0 because no script position applies. `main.ov` carries on
  // and calls `one`.
  it('a failed nested import is reported under the module whose import failed', async () => {
    const t = await testOrvo({
      'p1.ov': 'fun one() => 1',
      'p2.ov': 'import "missing.ov"\nfun two() => 2',
      'main.ov': 'import "p1.ov"\nimport "p2.ov"\nfun main() => one()',
    });
    expect(await t.orvo.import('main.ov', { invokeFunc: 'main' })).toBe(1);
    expect(t.messages()).toEqual(['Error: no module missing.ov']);
    expect(t.errors.map((e) => [e.file, e.line, e.column])).toEqual([['p2.ov', 0, 0]]);
  });

  // The literal follows the eight characters of `var x = `, hence column 9. The lexer is given
  // only the text; the interpreter's `lex` adds the module key to the error before passing it on.
  it('an integer literal out of range is reported with its module', async () => {
    const t = await testOrvo();
    expect(await t.orvo.eval('var x = 99999999999999999999', 'big.ov')).toBeNull();
    expect(t.messages()).toEqual(['Integer literal out of range: [99999999999999999999]']);
    expect(t.errors.map((e) => [e.file, e.line, e.column])).toEqual([['big.ov', 1, 9]]);
  });

  // Unlike a syntax error, an empty text makes the nested `eval` reject. The rejection ends the
  // compilation of `main.ov`, which reports it once and gives null, so `main` never runs.
  it('an imported empty module fails the importing compilation, reported once', async () => {
    const t = await testOrvo({ 'empty.ov': '', 'main.ov': 'import "empty.ov"\nfun main() => 3' });
    expect(await t.orvo.import('main.ov', { invokeFunc: 'main' })).toBeNull();
    expect(t.messages()).toEqual(['The script is empty. [empty.ov]']);
    expect(t.errors[0]?.type).toBe('import');
  });

  // Without an importing module there is no surrounding `eval` to report these failures, so they
  // reject to the host and the handler sees nothing. In the last row `print` is already a global
  // name, and defining the alias namespace fails before the text is evaluated.
  it.each([
    ['the module handler fails', 'missing.ov', {}, 'no module missing.ov'],
    ['the text is empty', 'empty.ov', {}, 'The script is empty. [empty.ov]'],
    ['the alias is taken', 'x.ov', { moduleName: 'print' }, '[print] is already defined'],
  ])('a top-level import fails when %s', async (_n, key, options, message) => {
    const t = await testOrvo({ 'empty.ov': '', 'x.ov': 'fun x() => 1' });
    await expect(t.orvo.import(key, options)).rejects.toThrow(message);
    expect(t.errors).toEqual([]);
  });
});

describe('init', () => {
  it('declares the root class before its first wait', () => {
    const orvo = new Orvo(
      { handle: () => undefined },
      { import: () => Promise.reject(new Error('none')) },
    );
    // The promise is deliberately not awaited before the check, because the class must exist as
    // soon as `init` returns. Returning the promise afterwards lets a later failure of `init` fail
    // the test.
    const done = orvo.init();
    expect(orvo.global.declarations.get('Object')).toBeInstanceOf(OVClass);
    return done;
  });

  // `init` is called first, so its synchronous part has declared the root class by the time the
  // import starts, although neither has finished. `class A {}` relies on that class.
  it('modules imported while init runs find the root class', async () => {
    const errors: string[] = [];
    const orvo = new Orvo(
      { handle: (e) => void errors.push(e.message) },
      {
        import: (key) =>
          Promise.resolve(new OVModuleInfo(key, 'class A {}\nfun main() => A() is A')),
      },
    );
    const [, result] = await Promise.all([
      orvo.init(),
      orvo.import('a.ov', { invokeFunc: 'main' }),
    ]);
    expect(errors).toEqual([]);
    expect(result).toBe(true);
  });

  // The host binding has to come before `init` here, since the clash arises when the core library
  // defines its own `print`. It rejects instead of silently replacing the host's function.
  it('fails when a core function name is already bound', async () => {
    const orvo = new Orvo(
      { handle: () => undefined },
      { import: () => Promise.reject(new Error('none')) },
    );
    orvo.bindExternalFunction('print', () => null);
    await expect(orvo.init()).rejects.toThrow('[print] is already defined');
  });
});

describe('host calls into scripts', () => {
  const module = `
    class Greeter {
      var greeting = 'hello'
      fun greet(name) => greeting + ' ' + name
      fun _quiet() => 'psst'
    }
    fun make() => Greeter()
    fun describe(a, {b = 'B', c = 'C'}) => a + b + c
  `;

  // `String` makes a null result comparable as text, which is the outcome when the first operand
  // is the number 1. With 'a' both defaults apply, giving 'a' + 'B' + 'C'; naming `c` replaces
  // that default alone, giving 'a' + 'B' + 'x'.
  it.each([
    [[1], new Map(), 'null'],
    [['a'], new Map(), 'aBC'],
    [['a'], new Map([['c', 'x']]), 'aBx'],
  ])('OVBytecodeFunction.call with %j and %j', async (positionalArgs, namedArgs, expected) => {
    const t = await testOrvo();
    await t.orvo.eval(module, 'host.ov');
    const fn = t.orvo.global.fetch('describe') as OVBytecodeFunction;
    expect(String(fn.call(positionalArgs, namedArgs))).toBe(expected);
  });

  // The last call throws straight to the host, whereas a failing `invokeFunc` in `eval` is
  // reported and turned into null.
  it('OVInstance.invoke calls methods, private ones included; an unknown name raises', async () => {
    const t = await testOrvo();
    await t.orvo.eval(module, 'host.ov');
    const greeter = t.orvo.invoke('make') as OVInstance;
    expect(greeter.invoke('greet', ['you'])).toBe('hello you');
    expect(greeter.invoke('_quiet')).toBe('psst');
    expect(() => greeter.invoke('wave')).toThrow('Undefined identifier [wave]');
  });

  // Parameters and results without a declared type print as `any`, optional positional parameters
  // keep their square brackets, and a variadic one is written with a space after the dots.
  it('the text form of a function lists its parameters and return type', async () => {
    const t = await testOrvo();
    await t.orvo.eval('fun f(a, [b, c]) {}\nfun g(x: num, ...rest): str => "s"', 'text.ov');
    expect(String(t.orvo.global.fetch('f'))).toBe('function f(a: any, [b: any, c: any]): any');
    expect(String(t.orvo.global.fetch('g'))).toBe('function g(x: num, ... rest: any): str');
  });
});

describe('handleError', () => {
  it('appends the script call stack and at most five host lines', async () => {
    const t = await testOrvo();
    const error = new Error('boom');
    // A fixed stack keeps the expected text the same on every run. Its first line is the message
    // header and is filtered out; each frame is then wrapped in line feeds. No script call is in
    // progress, so no script lines appear.
    error.stack = 'Error: boom\n    at one (a.js:1:1)\n    at two (b.js:2:2)';
    t.orvo.handleError(error);
    expect(t.errors[0]?.message).toBe(
      'Error: boom\nOrvo call stack:\n\n    at one (a.js:1:1)\n\n    at two (b.js:2:2)\n\nHost call stack:\n',
    );
    expect(t.errors[0]?.type).toBe('other');
  });
});

describe('modules compiled elsewhere', () => {
  /** Compiles every text that compiles, as another thread would; records what the run takes. */
  function compiledElsewhere(modules: Readonly<Record<string, string>>) {
    const taken: string[] = [];
    const compiled = new Map<string, OVCompiledModule>();
    for (const [key, text] of Object.entries(modules)) {
      try {
        // Each text gets its own compiler and no interpreter, so imports are not carried out here;
        // the interpreter does them later from the compiled module's list.
        compiled.set(key, new Compiler().compileDetached(new Lexer().lex(text), key));
      } catch {
        // Left to the interpreter, which reports it.
      }
    }
    const set: OVCompiledModules = {
      find: (key, content, debugMode) => {
        // The text must match as well as the key, and `debugMode` must be on, as it is by default.
        // Otherwise null tells the interpreter to compile the text itself.
        const found = debugMode && modules[key] === content ? compiled.get(key) : undefined;
        if (found === undefined) return null;
        taken.push(key);
        return found;
      },
    };
    return { set, taken };
  }

  // Collects what a script can visibly affect, in a form that can be compared between runs. Only
  // the first line of each message is kept, because the rest holds host stack frames, which differ
  // with the path taken.
  async function run(modules: Readonly<Record<string, string>>, options: OrvoOptions) {
    const t = await testOrvo(modules, options);
    const result = await t.orvo.import('main.ov', { invokeFunc: 'main' });
    return {
      result,
      output: t.output(),
      errors: t.errors.map((e) => [e.message.split('\n')[0], e.file, e.line, e.column]),
      globals: [...t.orvo.global.declarations.keys()],
    };
  }

  // The third column lists the keys in lookup order. A module is looked up before its imports are
  // done, so `main.ov` comes first and `c.ov` follows `b.ov`. `broken.ov` has no compiled form to
  // take, and `missing.ov` fails in the module handler before any lookup.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'imports in order, an aliased one into its namespace',
      {
        'a.ov': 'var said = "a"\nfun fromA() => said',
        'b.ov': 'import "c.ov"\nfun fromB() => "b" + fromC()',
        'c.ov': 'fun fromC() {\n  print("c runs")\n  return "c"\n}',
        'main.ov': 'import "a.ov"\nimport "b.ov" as b\nfun main() => fromA() + b.fromB()',
      },
      ['main.ov', 'a.ov', 'b.ov', 'c.ov'],
    ],
    [
      'a run-time error at its line and column',
      {
        'lib.ov': 'var n = 2\nfun fail() {\n  return n + nothing\n}',
        'main.ov': 'import "lib.ov"\nfun main() {\n  print(n)\n  return fail()\n}',
      },
      ['main.ov', 'lib.ov'],
    ],
    [
      'a syntax error in an import, which the interpreter compiles and reports itself',
      { 'broken.ov': 'fun (', 'main.ov': 'import "broken.ov"\nfun main() => 3' },
      ['main.ov'],
    ],
    [
      'a failed nested import',
      {
        'p.ov': 'import "missing.ov"\nfun two() => 2',
        'main.ov': 'import "p.ov"\nfun main() => 1',
      },
      ['main.ov', 'p.ov'],
    ],
  ])('run as compiled here: %s', async (_name, modules, expectedTaken) => {
    const { set, taken } = compiledElsewhere(modules);
    // The reference run gets no compiled set, so `taken` holds only the keys of the second run.
    const here = await run(modules, {});
    expect(await run(modules, { compiledModules: set })).toEqual(here);
    expect(taken).toEqual(expectedTaken);
  });

  // The compiled text would give 1 and the imported one gives 2, so the result shows which of them
  // ran.
  it('compiles a text here when the compiled one was of another text', async () => {
    const { set, taken } = compiledElsewhere({ 'main.ov': 'fun main() => 1' });
    const t = await testOrvo({ 'main.ov': 'fun main() => 2' }, { compiledModules: set });
    expect(await t.orvo.import('main.ov', { invokeFunc: 'main' })).toBe(2);
    expect(taken).toEqual([]);
  });
});
