/*
 * Runs the binding levels against real interpreters and the declaration bundle on disk, from
 * installation through module imports to scripts that use the bound classes. The interpreter
 * helper gives a bare interpreter with collected errors, and the started helper adds
 * initialisation, installation and the pending imports. Script tests build on the latter, so a
 * body runs only after its declarations are in place. The application registration is static and
 * shared between tests, which is why it is put back to empty after each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { OVErrorDefinedRuntime } from '../orvo_script/errors.ts';
import { OVExternalClass } from '../orvo_script/extern_class.ts';
import { callHostFunction } from '../orvo_script/extern_function.ts';
import type { OVHostCallable } from '../orvo_script/extern_function.ts';
import { Orvo } from '../orvo_script/interpreter.ts';
import type { OVModuleHandler } from '../orvo_script/plugin/module_handler.ts';
import { BindingClass } from './binding_kernel/class_binding.ts';
import { BundleModuleHandler } from './declaration_modules.ts';
import { library } from './library.ts';
import { ManualBinding } from './manual_binding.ts';
import { OrvoScriptBinding } from './ov_script_binding.ts';
import { manualCallbackSignatures } from './unwrappers.ts';

/**
 * Maps each module path to its source text. It is read once and serves both as the default module
 * source and as the material for the partial bundle below.
 */
const bundle = JSON.parse(
  readFileSync(new URL('../../assets/ov-lib/bundle.json', import.meta.url), 'utf8'),
) as Record<string, string>;

function interpreter(handler: OVModuleHandler = new BundleModuleHandler(bundle)) {
  // Script errors are collected here instead of thrown, so a test must look at this list to notice
  // them. Only the first line of each message is kept.
  const errors: string[] = [];
  const orvo = new Orvo({ handle: (e) => errors.push(e.message.split('\n')[0]!) }, handler, {
    console: { write: () => undefined, read: () => '' } as never,
  });
  return { orvo, errors };
}

function libraryFunctionTypes(): string[] {
  const names = library()
    .classes.filter((c): c is BindingClass => c instanceof BindingClass)
    .flatMap((c) => [...c.functionWrapper().keys()]);
  // A callback type used by several classes appears once, at its first position. That keeps the
  // list comparable with the key order of a Map.
  return [...new Set(names)];
}

afterEach(() => {
  OrvoScriptBinding.registerApplication({
    classes: () => [],
    functionTables: () => [],
    modules: [],
  });
});

describe('installation', () => {
  it('installs function types, classes and the three functions of the manifest', () => {
    const { orvo } = interpreter();
    new ManualBinding().loadAutoBinding(orvo);
    // Library types come first and the manual ones last, because each level calls its parent
    // before adding its own. The application level between them adds nothing here, as nothing is
    // registered.
    expect([...orvo.functionTypeUnwrappers.keys()]).toEqual([
      ...libraryFunctionTypes(),
      ...manualCallbackSignatures.map((s) => s.name),
    ]);
    expect([...orvo.externalClasses.keys()]).toEqual(library().classes.map((c) => c.name));
    expect([...orvo.externalFunctions.keys()]).toEqual(['_rebuild', 'sprintf', 'shortHash']);
  });

  it('a second installation fails at the first function type and adds nothing', () => {
    const { orvo } = interpreter();
    new ManualBinding().loadAutoBinding(orvo);
    const classes = orvo.externalClasses.size;
    const first = libraryFunctionTypes()[0]!;
    // Function types are bound before classes, so the duplicate name stops the run before a class
    // is reached. This is why the class count below stays the same.
    expect(() => new ManualBinding().loadAutoBinding(orvo)).toThrow(
      new OVErrorDefinedRuntime(first),
    );
    expect(orvo.externalClasses.size).toBe(classes);
  });

  it('installs what the application registered after the library, merging its tables', () => {
    const unwrap = (tag: string) => () => tag;
    OrvoScriptBinding.registerApplication({
      classes: () => [new OVExternalClass('AppOne'), new OVExternalClass('AppTwo')],
      functionTables: () => [
        new Map([['BoolFutureCallBack', unwrap('first')]]),
        new Map([
          ['PageBuilder', unwrap('page')],
          ['BoolFutureCallBack', unwrap('second')],
        ]),
      ],
      modules: [],
    });
    const { orvo } = interpreter();
    new ManualBinding().loadAutoBinding(orvo);
    expect([...orvo.externalClasses.keys()].slice(-2)).toEqual(['AppOne', 'AppTwo']);
    // The repeated name is expected to keep the place of its first table but take the unwrapper of
    // the last one. BoolFutureCallBack therefore stands before PageBuilder yet answers 'second'.
    const types = [...orvo.functionTypeUnwrappers.keys()];
    const at = libraryFunctionTypes().length;
    expect(types.slice(at, at + 2)).toEqual(['BoolFutureCallBack', 'PageBuilder']);
    expect(orvo.unwrapExternalFunctionType('BoolFutureCallBack', {} as never)).toBe('second');
  });
});

describe('_rebuild', () => {
  const rebuild = () => {
    const { orvo } = interpreter();
    new ManualBinding().loadAutoBinding(orvo);
    return orvo.fetchExternalFunction('_rebuild') as OVHostCallable;
  };

  it('does nothing for null and hands any other value to the shell', () => {
    const seen: unknown[] = [];
    // The hook is a static of ManualBinding, so it has effect for the function installed on any
    // interpreter, including the new one each rebuild() call creates.
    ManualBinding.setRebuildHook((state) => seen.push(state));
    expect(callHostFunction(rebuild(), [null])).toBeNull();
    expect(callHostFunction(rebuild(), ['state'])).toBeNull();
    expect(seen).toEqual(['state']);
  });

  it('takes exactly one argument', () => {
    // The argument count is checked before the null test, so two nulls raise the range error
    // instead of returning null.
    expect(() => callHostFunction(rebuild(), [null, null])).toThrow(RangeError);
    expect(() => callHostFunction(rebuild(), [])).toThrow(RangeError);
  });
});

/** An interpreter started as the shell starts it: init, installation, then the imports. */
async function started(handler?: OVModuleHandler) {
  const { orvo, errors } = interpreter(handler);
  // Initialisation is begun but not awaited, so installation and the import requests happen while
  // it is pending. Without this call the imports are refused, as a test below shows.
  const init = orvo.init();
  const binding = new ManualBinding();
  binding.loadAutoBinding(orvo);
  const imports = binding.loadAutoBindingScripts(orvo);
  await init;
  // The imports promise travels inside an object, so awaiting this helper does not wait for it.
  // Each test can then await it or expect its rejection.
  return { orvo, errors, imports };
}

describe('declaration modules', () => {
  it('declares every bound class in the global namespace', async () => {
    const { orvo, errors, imports } = await started();
    await imports;
    expect(errors).toEqual([]);
    const missing = library().classes.filter((c) => !orvo.global.declarations.has(c.name));
    expect(missing.map((c) => c.name)).toEqual([]);
    expect(
      ['_rebuild', 'sprintf', 'shortHash'].filter((f) => !orvo.global.declarations.has(f)),
    ).toEqual([]);
  });

  it('fails with a missing module only after every other import has completed', async () => {
    // Only the library's own modules: the application's are imported once the app registers them.
    const libraryPaths = library().moduleKeys.map((key) => key.slice('ab://'.length));
    const [lost, ...kept] = Object.keys(bundle).filter((path) => libraryPaths.includes(path));
    const partial = Object.fromEntries(kept.map((k) => [k, bundle[k]!]));
    const { orvo, imports } = await started(new BundleModuleHandler(partial));
    await expect(imports).rejects.toThrow(`[${lost}]`);
    // Takes the first class or enum name declared by the last kept module. Finding it declared
    // after the rejection shows that the failure did not cut the other imports short.
    const declaredByKept = /external (?:class|enum) (\w+)/.exec(bundle[kept.at(-1)!]!)![1]!;
    expect(orvo.global.declarations.has(declaredByKept)).toBe(true);
  });

  it('refuses to import before the core library has declared Object', async () => {
    const { orvo } = interpreter();
    new ManualBinding().loadAutoBinding(orvo);
    await expect(new ManualBinding().loadAutoBindingScripts(orvo)).rejects.toThrow('core library');
  });

  it('answers a second import of a key as a duplicate', async () => {
    const { orvo, imports } = await started();
    await imports;
    await expect(orvo.import('ab://ov-lib/runtime/lang-color.ov')).resolves.toBeNull();
  });
});

describe('scripts reach the bindings', () => {
  const run = async (body: string) => {
    const { orvo, errors, imports } = await started();
    await imports;
    const printed: string[] = [];
    // Values are turned into strings as they arrive, so the expected results in the tables are
    // strings too, even for numbers and booleans.
    orvo.bindExternalFunction('emit', (v: unknown) => void printed.push(String(v)));
    await orvo.eval(`external fun emit(v)\nfun main() {\n${body}\n}`, 'test.ov', {
      invokeFunc: 'main',
    });
    return { printed, errors };
  };

  // Two rows involve padding: 3.14159 with one decimal is 3.1, filled with zeros to width five as
  // 003.1, and 31 is 1f in hexadecimal, filled to 0001f.
  it.each([
    ['emit(MainAxisAlignment.center.toString())', 'MainAxisAlignment.center'],
    ['emit(MainAxisAlignment.values.length)', '6'],
    ['emit(MainAxisAlignment.end.index)', '1'],
    ['emit(Level.FINE is Level)', 'true'],
    ['emit(Axis.vertical is MainAxisAlignment)', 'false'],
    ['emit(Padding(padding: EdgeInsets.all(8.0)) is Padding)', 'true'],
    ['emit(Positioned.fill(Center()) is Positioned)', 'true'],
    ['emit(Row(mainAxisAlignment: MainAxisAlignment.center) is Row)', 'true'],
    ['emit(Color.fromARGB(255, 1, 2, 3).green)', '2'],
    ['emit(EdgeInsets.symmetric(vertical: 2.0).bottom)', '2.0'],
    ['emit(sprintf("%05.1f", [3.14159]))', '003.1'],
    ['emit(shortHash(31))', '0001f'],
  ])('%s', async (body, expected) => {
    const { printed, errors } = await run(body);
    expect(errors).toEqual([]);
    expect(printed).toEqual([expected]);
  });

  it('takes a callback made from a script function of the named type, not a plain one', async () => {
    const typed = await run(
      'emit(GestureDetector(onTap: fun [VoidCallback] () {}) is GestureDetector)',
    );
    expect(typed).toEqual({ printed: ['true'], errors: [] });
    const plain = await run('emit(GestureDetector(onTap: fun () {}))');
    // The argument is evaluated before emit is called, so the type error leaves nothing printed.
    expect(plain.printed).toEqual([]);
    expect(plain.errors[0]).toContain("is not a subtype of type 'VoidCallback'");
  });

  it.each([
    ['emit(SizedBox(width: 2))', "type 'int' is not a subtype of type 'double'"],
    ['emit(MainAxisAlignment.values2)', 'Undefined identifier [values2]'],
    ['emit(Padding.constructor)', 'Undefined identifier [Padding.constructor]'],
    [
      'emit(Padding(padding: EdgeInsets.all(1.0)).constructor)',
      'Undefined identifier [constructor]',
    ],
  ])('%s reports %s', async (body, message) => {
    const { errors } = await run(body);
    // Only the first error is compared, and by substring, so surrounding text in the message does
    // not matter.
    expect(errors[0]).toContain(message);
  });
});
