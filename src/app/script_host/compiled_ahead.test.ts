/*
 * Checks both ends of compiling scripts ahead of their import. The first group runs compileAhead
 * over an in-memory bundle through the real import handler and collects what it sends: order,
 * content, imports and bytes. The second feeds a hand-made answer to CompiledAhead and checks when
 * find gives it back.
 */
import { describe, expect, it } from 'vitest';
import { Lexer } from '../../orvo_script/lexer.ts';
import { Compiler } from '../../orvo_script/vm/compiler.ts';
import { compileAhead } from './ahead_compiler.ts';
import type { AheadAnswer } from './ahead_compiler.ts';
import { CompiledAhead } from './compiled_ahead.ts';
import { ScriptImportHandler } from './script_import_handler.ts';

/**
 * With no data set entries, an "ov" key resolves to the bundle's copy, which is why the answers
 * below carry "hb" keys.
 */
const NO_DATA_SET = { dataExists: () => false, getData: () => undefined };

/** The bundle's scripts by asset path; a path it lacks fails to read. */
function bundle(texts: Readonly<Record<string, string>>) {
  return (path: string) => {
    const text = texts[path];
    return text === undefined
      ? Promise.reject(new Error(`no asset ${path}`))
      : Promise.resolve(text);
  };
}

async function answersFor(texts: Readonly<Record<string, string>>, keys: string[]) {
  const answers: AheadAnswer[] = [];
  const handler = new ScriptImportHandler(bundle(texts), NO_DATA_SET);
  await compileAhead(keys, handler, (answer) => answers.push(answer));
  return answers;
}

describe('compileAhead', () => {
  // The graph covers the special cases: ui.ov is imported by both root.ov and screen.ov, gone.ov
  // has no text, and bad.ov is reached only when a test names it.
  const texts: Readonly<Record<string, string>> = {
    'ov-scripts/init.ov': 'fun initialize() => null',
    'ov-scripts/root.ov': 'import "ui.ov"\nimport "screen.ov" as s\nfun build() => s.page()',
    'ov-scripts/ui.ov': 'fun label() => "x"',
    'ov-scripts/screen.ov': 'import "ui.ov"\nimport "gone.ov"\nfun page() => label()',
    'ov-scripts/bad.ov': 'fun (',
  };

  it('answers each module once, a module before its imports, and leaves out what it cannot read', async () => {
    const answers = await answersFor(texts, ['ov://init.ov', 'ov://root.ov']);
    // The order follows the walk: root.ov is sent, then ui.ov, then screen.ov. The second import
    // of ui.ov is a duplicate and sends nothing; gone.ov stays listed among the imports of
    // screen.ov although its read fails.
    expect(answers.map((a) => [a.uniqueKey, a.compiled?.imports.map((i) => i.key)])).toEqual([
      ['hb://ov-scripts/init.ov', []],
      ['hb://ov-scripts/root.ov', ['ui.ov', 'screen.ov']],
      ['hb://ov-scripts/ui.ov', []],
      ['hb://ov-scripts/screen.ov', ['ui.ov', 'gone.ov']],
    ]);
    expect(answers[1]!.compiled!.imports[1]!.alias).toBe('s');
    expect(answers.map((a) => a.content)).toEqual(
      ['init', 'root', 'ui', 'screen'].map((name) => texts[`ov-scripts/${name}.ov`]),
    );
  });

  it('gives the bytes that compiling on import gives', async () => {
    const [answer] = await answersFor(texts, ['ov://root.ov']);
    // The import stub resolves to null, so this compiles root.ov alone, under the same unique key
    // as the answer it is compared with.
    const onImport = await new Compiler().compile(
      new Lexer().lex(texts['ov-scripts/root.ov']!),
      { import: () => Promise.resolve(null) },
      'hb://ov-scripts/root.ov',
    );
    expect(answer!.compiled!.bytes).toEqual(onImport);
  });

  it('answers a text that does not compile without a compiled form', async () => {
    const answers = await answersFor(texts, ['ov://bad.ov']);
    // The answer is still sent, with its text and a null compiled form, so a failed compilation
    // differs from a failed read, which sends nothing.
    expect(answers).toEqual([
      { uniqueKey: 'hb://ov-scripts/bad.ov', content: 'fun (', compiled: null },
    ]);
  });
});

describe('CompiledAhead', () => {
  // The bytes need not be a real module, because find compares only key, text and debug mode.
  const compiled = { bytes: new Uint8Array([1, 2]), imports: [] };
  const answer = { uniqueKey: 'hb://ov-scripts/a.ov', content: 'fun a() => 1', compiled };

  it.each<[string, string, string, boolean, typeof compiled | null]>([
    ['the text it compiled', 'hb://ov-scripts/a.ov', 'fun a() => 1', true, compiled],
    ['another text', 'hb://ov-scripts/a.ov', 'fun a() => 2', true, null],
    ['a module it did not answer', 'hb://ov-scripts/b.ov', 'fun a() => 1', true, null],
    ['an import without debug information', 'hb://ov-scripts/a.ov', 'fun a() => 1', false, null],
  ])('finds %s', (_name, key, content, debugMode, expected) => {
    // Each row needs its own instance, since find also removes an answer whose text turns out to
    // differ.
    const ahead = new CompiledAhead();
    ahead.receive(answer);
    expect(ahead.find(key, content, debugMode)).toBe(expected);
  });

  it('hands a compiled module out once', () => {
    const ahead = new CompiledAhead();
    ahead.receive(answer);
    expect(ahead.find(answer.uniqueKey, answer.content, true)).toBe(compiled);
    // The first find deleted the entry, so an identical request now misses.
    expect(ahead.find(answer.uniqueKey, answer.content, true)).toBeNull();
  });
});
