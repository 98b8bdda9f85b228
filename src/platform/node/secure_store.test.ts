/*
 * Tests the encrypted secure store on a real temporary folder, with a fixed key and with the key
 * it derives from an installation secret file. Values are read back through new instances, so that
 * the answer has to come from the file. Further cases copy, spoil or inspect the files on the host
 * to check that a wrong key, a damaged file or a bad secret is refused with a distinct message.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';
import { NodeFileSystem } from './files.ts';
import { NodeSecureStore } from './secure_store.ts';

const tempRoot = useTempRoot('node-secure-');
let root: string;
let files: NodeFileSystem;
/**
 * The 32 bytes 1 to 32, the length the constructor demands.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const secret = 'tk-0123456789abcdef';

beforeEach(() => {
  root = tempRoot();
  files = new NodeFileSystem(root);
});

describe('NodeSecureStore', () => {
  it('reads back what it wrote, also from a new instance, and forgets deleted values', async () => {
    const store = new NodeSecureStore(files, key);
    expect(await store.read('tk')).toBeNull();
    // Overlapping writes of two names go into one file, and neither may lose the other.
    await Promise.all([store.write('tk', secret), store.write('ai', '["a@b.c","pw"]')]);
    const reopened = new NodeSecureStore(files, key);
    expect(await reopened.read('tk')).toBe(secret);
    expect(await reopened.read('ai')).toBe('["a@b.c","pw"]');
    await reopened.delete('tk');
    expect(await new NodeSecureStore(files, key).read('tk')).toBeNull();
  });

  it('keeps the values out of the file in clear', async () => {
    await new NodeSecureStore(files, key).write('tk', secret);
    const raw = await readFile(join(root, 'secure_store.bin'));
    expect(raw.includes(Buffer.from(secret))).toBe(false);
    // The names have to be unreadable as well, not only the values.
    expect(raw.includes(Buffer.from('tk'))).toBe(false);
  });

  it('derives its key from a secret file of this installation when none is given', async () => {
    await new NodeSecureStore(files).write('tk', secret);
    expect(await new NodeSecureStore(files).read('tk')).toBe(secret);
    await expect(new NodeSecureStore(files, key).read('tk')).rejects.toThrow(
      'cannot be opened with the configured key',
    );
    // Copies the store file but not the secret beside it. The other root has its own "/", so a key
    // derived there differs and cannot open the copy.
    const elsewhere = new NodeFileSystem(join(root, 'other-installation'));
    await elsewhere.writeBytes('/secure_store.bin', await files.readBytes('/secure_store.bin'));
    await expect(new NodeSecureStore(elsewhere).read('tk')).rejects.toThrow(
      'cannot be opened with the configured key',
    );
    expect((await files.list('/')).filter((name) => name.includes('tmp'))).toEqual([]);
  });

  it('makes one installation secret when two stores start at once', async () => {
    // The two stores have separate files but share the one installation secret. If each kept a
    // secret of its own, one of the files could not be opened again afterwards.
    await Promise.all(
      ['/a.bin', '/b.bin'].map((path) =>
        new NodeSecureStore(files, undefined, path).write('k', path),
      ),
    );
    // New instances derive the key again from the secret that ended up on disk.
    for (const path of ['/a.bin', '/b.bin'])
      expect(await new NodeSecureStore(files, undefined, path).read('k')).toBe(path);
  });

  it('refuses a damaged installation secret with a clear message', async () => {
    await writeFile(join(root, 'secure_store.secret'), 'short');
    await expect(new NodeSecureStore(files).write('tk', secret)).rejects.toThrow(
      'The installation secret /secure_store.secret is damaged',
    );
  });

  it.each(['secure_store.bin', 'secure_store.secret'])(
    'keeps %s readable by its owner alone',
    async (name) => {
      // Writing without a given key creates both files, the store and the secret.
      await new NodeSecureStore(files).write('tk', secret);
      expect((await stat(join(root, name))).mode & 0o777).toBe(0o600);
    },
  );

  // Flipping one bit of the last byte leaves the format intact and fails only on opening. A
  // different first byte, or a file of just 5 bytes, is already refused as an unknown format.
  it.each([
    [
      'a changed byte',
      (raw: Buffer) => ((raw[raw.length - 1] ^= 1), raw),
      'cannot be opened with the configured key',
    ],
    ['an unknown format', (raw: Buffer) => ((raw[0] = 9), raw), 'has an unknown format'],
    ['a cut file', (raw: Buffer) => raw.subarray(0, 5), 'has an unknown format'],
  ])('refuses a file with %s', async (_case, spoil, message) => {
    await new NodeSecureStore(files, key).write('tk', secret);
    const path = join(root, 'secure_store.bin');
    await writeFile(path, spoil(await readFile(path)));
    await expect(new NodeSecureStore(files, key).read('tk')).rejects.toThrow(message);
  });

  it('refuses a key of the wrong size without showing it', () => {
    // The size check is in the constructor, so it throws at once and not on the first read; the
    // message tells the length alone.
    expect(() => new NodeSecureStore(files, new Uint8Array(16).fill(0xab))).toThrow(
      'The secure store key must be 32 bytes, not 16',
    );
  });
});
