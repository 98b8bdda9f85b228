/*
 * Checks the assembled Node platform over a temporary host folder: files, preferences and secrets
 * land under one root, preferences are opened once and shared, and secrets need the key they were
 * written with. A second platform on the same root plays the part of a restart.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';
import { createNodePlatform } from './node_platform.ts';

const tempRoot = useTempRoot('node-platform-');
let root: string;

beforeEach(() => {
  root = tempRoot();
});

describe('createNodePlatform', () => {
  it('keeps files, preferences and secrets under its root', async () => {
    const platform = createNodePlatform({ root, secureKey: new Uint8Array(32).fill(7) });
    expect(platform.os).toBe('neither');
    await platform.files.writeText(join(await platform.files.folder('documents'), 'a.txt'), 'a');
    await (await platform.openPreferences()).setString('il', 'chs');
    await platform.secureStore.write('tk', 'secret');
    // The exact list also shows that no temporary file stays behind and that a given key leads to
    // no installation secret file.
    expect((await readdir(root)).sort()).toEqual([
      'documents',
      'preferences.json',
      'secure_store.bin',
    ]);
  });

  it('hands every caller the same preferences store', async () => {
    const platform = createNodePlatform({ root });
    // Both calls start before either has finished, so sharing has to cover an opening that is
    // still under way.
    const [first, second] = await Promise.all([
      platform.openPreferences(),
      platform.openPreferences(),
    ]);
    expect(first).toBe(second);
    await first.setInt('ptid', 3);
    expect((await platform.openPreferences()).getInt('ptid')).toBe(3);
  });

  it('reads secrets back only with the same key', async () => {
    await createNodePlatform({ root, secureKey: new Uint8Array(32).fill(1) }).secureStore.write(
      'tk',
      'secret',
    );
    expect(
      await createNodePlatform({ root, secureKey: new Uint8Array(32).fill(1) }).secureStore.read(
        'tk',
      ),
    ).toBe('secret');
    // Without a given key the store derives one from its own secret file, and that key does not
    // open this data.
    await expect(createNodePlatform({ root }).secureStore.read('tk')).rejects.toThrow(
      'configured key',
    );
  });
});
