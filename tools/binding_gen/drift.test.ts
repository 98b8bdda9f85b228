/*
 * Regenerates the binding files in memory and compares each with its copy on disk, then compiles
 * the declaration modules in the bundle and checks that no name is declared twice.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Lexer } from '../../src/orvo_script/lexer.ts';
import { Compiler } from '../../src/orvo_script/vm/compiler.ts';
import type { OrvoRef } from '../../src/orvo_script/vm/compiler.ts';
import { BUNDLE_PATH, generate } from './generate.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * Awaited at module level because it.each needs the list of paths while tests are being collected,
 * before a test body runs.
 */
const files = await generate(root);

const noImports: OrvoRef = {
  import: (key) => Promise.reject(new Error(`declaration modules import nothing, but [${key}]`)),
};

describe('generated bindings', () => {
  it.each([...files.keys()])('%s is up to date (run npx tsx tools/gen_bindings.ts)', (path) => {
    // A file that is absent on disk becomes null, so the test fails on the comparison rather than
    // on a read error.
    const onDisk = existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null;
    expect(onDisk).toBe(files.get(path));
  });

  const bundle = JSON.parse(files.get(BUNDLE_PATH)!) as Record<string, string>;

  it.each(Object.keys(bundle))('%s compiles', async (path) => {
    const text = bundle[path]!;
    const bytes = await new Compiler().compile(new Lexer().lex(text), noImports, path, false);
    expect(bytes.length).toBeGreaterThan(0);
  });

  it('declares every name once across all modules', () => {
    const names = Object.values(bundle).flatMap((text) =>
      [...text.matchAll(/^external (?:class|enum|fun) (\w+)/gm)].map((m) => m[1]),
    );
    // indexOf finds the first position, so the filter keeps only repeats: [A, B, A] leaves [A].
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });
});
