/*
 * Runs `ExternalAssetBundle` over real files, in a new temporary folder for each test. The tests
 * write through the same file system that the bundle reads from, so they can change a file behind
 * its cache.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/files.ts';
import { ExternalAssetBundle } from './external_asset_bundle.ts';

let base: string;
let files: NodeFileSystem;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'eab-'));
  files = new NodeFileSystem(base);
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('ExternalAssetBundle', () => {
  it.each(['/assets', '/assets/'])('reads the same files over %j', async (path) => {
    await files.writeText('/assets/a.txt', 'A');
    const bundle = new ExternalAssetBundle(path, files);
    expect(bundle._path).toBe('/assets/');
    expect(new TextDecoder().decode(await bundle.load('a.txt'))).toBe('A');
  });

  it('keeps a cached text until read with cache off, which leaves the cache alone', async () => {
    await files.writeText('/assets/a.txt', 'old');
    const bundle = new ExternalAssetBundle('/assets', files);
    expect(await bundle.loadString('a.txt')).toBe('old');
    // From here memory and disk differ: the default read still gives `old`, the uncached one gives
    // `new`, and the last one shows that `new` was not stored.
    await files.writeText('/assets/a.txt', 'new');
    expect(await bundle.loadString('a.txt')).toBe('old');
    expect(await bundle.loadString('a.txt', { cache: false })).toBe('new');
    expect(await bundle.loadString('a.txt')).toBe('old');
  });

  // The text is compared exactly, so order counts: `big/icons/a.png` comes before `icons/a.png`
  // although it is written later, since the folder listing decides. A file at the top gets `./`
  // before its name.
  it.each([
    [
      ['icons/a.png', 'big/icons/a.png', 'b.png'],
      '{"b.png":["./b.png"],"a.png":["big/icons/a.png","icons/a.png"]}',
    ],
    [[], '{}'],
  ])('builds the asset manifest from %j', async (paths, expected) => {
    // With no paths to write, nothing else would create the folder that the manifest lists.
    await files.mkdirs('/assets');
    for (const path of paths) await files.writeText(`/assets/${path}`, 'x');
    const bundle = new ExternalAssetBundle('/assets', files);
    expect(await bundle.loadStructuredData('AssetManifest.json', (text) => text)).toBe(expected);
  });

  it('passes other files to the parser and awaits it', async () => {
    await files.writeText('/assets/c.json', '{"n":1}');
    const bundle = new ExternalAssetBundle('/assets', files);
    expect(await bundle.loadStructuredData('c.json', async (text) => JSON.parse(text).n)).toBe(1);
  });

  it.each(['../secret', '/etc/passwd', 'missing.txt'])('fails for the key %j', async (key) => {
    // Makes `../secret` name a file that exists, so its failure cannot come from a missing file.
    await files.writeText('/secret', 's');
    await expect(new ExternalAssetBundle('/assets', files).load(key)).rejects.toThrow();
  });
});
