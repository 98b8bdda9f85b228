/*
 * Checks when `OpfsFileSystem` calls the opener it is given: at once in the constructor, not again
 * for later look-ups, and anew after a rejection. Each test counts the calls in its own opener,
 * which hands out an in-memory folder tree in place of the browser's storage.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './files.ts';

const notFound = () => new DOMException('not found', 'NotFoundError');

/** A folder tree in memory with the two look-ups these checks reach, failing as OPFS does. */
function folder(): FileSystemDirectoryHandle {
  const children = new Map<string, FileSystemDirectoryHandle>();
  const dir = {
    kind: 'directory',
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      let child = children.get(name);
      if (child === undefined) {
        if (options?.create !== true) throw notFound();
        child = folder();
        children.set(name, child);
      }
      return child;
    },
    async getFileHandle(name: string) {
      // `entry` tries a file first, so this error is what sends it on to the folder look-up.
      if (children.has(name)) throw new DOMException('a folder', 'TypeMismatchError');
      throw notFound();
    },
  };
  return dir as unknown as FileSystemDirectoryHandle;
}

describe('the private file system root', () => {
  it('is opened when the file system is made, once for every later look-up', async () => {
    let opened = 0;
    const root = folder();
    const files = new OpfsFileSystem(async () => {
      opened++;
      return root;
    });
    // Nothing is awaited before this check, so the constructor itself must have called the opener.
    expect(opened).toBe(1);
    await files.mkdirs('/support/assets');
    expect([await files.exists('/support/assets'), await files.exists('/other'), opened]).toEqual([
      true,
      false,
      1,
    ]);
  });

  it('is opened again after a failed opening', async () => {
    let opened = 0;
    const files = new OpfsFileSystem(async () => {
      // Only call 0, made by the constructor, fails. The first `exists` shares that rejected
      // promise; the second makes call 1.
      if (opened++ === 0) throw new DOMException('storage refused', 'SecurityError');
      return folder();
    });
    await expect(files.exists('/support')).rejects.toThrow('storage refused');
    expect([await files.exists('/support'), opened]).toEqual([false, 2]);
  });
});
