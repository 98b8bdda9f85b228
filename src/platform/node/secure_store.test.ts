import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';
import { NodeFileSystem } from './files.ts';
import { NodeSecureStore } from './secure_store.ts';

const tempRoot = useTempRoot('node-secure-');
let root: string;
let files: NodeFileSystem;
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
    expect(raw.includes(Buffer.from('tk'))).toBe(false);
  });

  it('works with the development key when none is given', async () => {
    await new NodeSecureStore(files).write('tk', secret);
    expect(await new NodeSecureStore(files).read('tk')).toBe(secret);
    await expect(new NodeSecureStore(files, key).read('tk')).rejects.toThrow(
      'cannot be opened with the configured key',
    );
  });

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
    expect(() => new NodeSecureStore(files, new Uint8Array(16).fill(0xab))).toThrow(
      'The secure store key must be 32 bytes, not 16',
    );
  });
});
