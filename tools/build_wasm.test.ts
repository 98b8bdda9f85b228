/*
 * Compares the stored inflater module with a fresh build and limits the size of its binary.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { INFLATE_WASM } from '../src/platform/common/inflate_wasm.ts';
import { inflaterModule, MODULE } from './build_wasm.ts';

describe('the WebAssembly inflater module', () => {
  it('is what its source compiles to (else run `npm run build:wasm`)', async () => {
    expect(await readFile(MODULE, 'utf8')).toBe(await inflaterModule());
  });

  it('stays under the 4 kB that a page may compile on its main thread at once', () => {
    // The limit is on the decoded bytes; the base64 text is about a third longer.
    expect(Buffer.from(INFLATE_WASM, 'base64').length).toBeLessThan(4096);
  });
});
