/*
 * Runs NodeFileSystem against a real temporary folder of the host and checks it from two sides:
 * through its own methods and, where bytes, modes or containment matter, through node:fs directly.
 * A new instance before each test is rooted at `app` inside the temporary root, which leaves a
 * place beside that root where an escaping path would land. The groups go from folder mapping and
 * plain reading and writing to rename, error reporting and file modes.
 */
import { chmod, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../common/files.ts';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';
import { NodeFileSystem } from './files.ts';

const tempRoot = useTempRoot('node-fs-');
let root: string;
let files: NodeFileSystem;

beforeEach(() => {
  root = tempRoot();
  // Nothing creates `app` here; the recursive mkdir behind the first write or mkdirs does.
  files = new NodeFileSystem(join(root, 'app'));
});

describe('NodeFileSystem folders', () => {
  it.each([
    ['temporary', '/tmp'],
    ['support', '/support'],
    ['documents', '/documents'],
  ] as const)('maps the %s folder to %s under the root and creates it', async (kind, path) => {
    // The answer is a path inside the file system, starting at its own "/", and not the host path.
    expect(await files.folder(kind)).toBe(path);
    expect(await files.isDirectory(path)).toBe(true);
    // list gives bare names, so '/tmp' is looked up as 'tmp'.
    expect(await files.list('/')).toContain(path.slice(1));
  });
});

describe('NodeFileSystem files', () => {
  it('writes into new folders, reads back and keeps the bytes on the host under the root', async () => {
    await files.writeBytes('/support/stable/x.bin', new Uint8Array([0, 255, 7]));
    expect(await files.readBytes('/support/stable/x.bin')).toEqual(new Uint8Array([0, 255, 7]));
    // readFile answers a Buffer; spreading it compares the byte values and not the class.
    expect([...(await readFile(join(root, 'app/support/stable/x.bin')))]).toEqual([0, 255, 7]);
  });

  it('writes, appends and reads text', async () => {
    // The accented letters take two bytes each in UTF-8, so these 4 characters are 6 bytes and the
    // append has to start after the sixth.
    await files.writeText('/tmp/log.txt', 'één ');
    await files.appendText('/tmp/log.txt', 'twee');
    // Appending has to create both the missing folder and the missing file.
    await files.appendText('/tmp/new/other.txt', 'fresh');
    expect(await files.readText('/tmp/log.txt')).toBe('één twee');
    expect(await files.readText('/tmp/new/other.txt')).toBe('fresh');
  });

  it('lists names sorted, empty for a missing folder', async () => {
    // Written in reverse order, so that the expected order comes from the sorting and not from
    // creation.
    await files.writeText('/d/b.txt', '');
    await files.writeText('/d/a.txt', '');
    await files.mkdirs('/d/c');
    expect(await files.list('/d')).toEqual(['a.txt', 'b.txt', 'c']);
    expect(await files.list('/missing')).toEqual([]);
  });

  it('tells files, folders and missing paths apart', async () => {
    await files.writeText('/d/f', 'x');
    expect([await files.exists('/d'), await files.isDirectory('/d')]).toEqual([true, true]);
    expect([await files.exists('/d/f'), await files.isDirectory('/d/f')]).toEqual([true, false]);
    expect([await files.exists('/d/g'), await files.isDirectory('/d/g')]).toEqual([false, false]);
  });

  it('deletes files and folder trees; a missing path is no error', async () => {
    await files.writeText('/d/e/f', 'x');
    await files.writeText('/d/g', 'x');
    await files.delete('/d/e');
    expect(await files.list('/d')).toEqual(['g']);
    await files.delete('/d/nothing');
    await files.delete('/d');
    expect(await files.exists('/d')).toBe(false);
  });
});

describe('NodeFileSystem rename', () => {
  it('moves a file over an existing one', async () => {
    await files.writeText('/a.txt', 'new');
    await files.writeText('/b.txt', 'old');
    await files.rename('/a.txt', '/b.txt');
    expect(await files.readText('/b.txt')).toBe('new');
    expect(await files.exists('/a.txt')).toBe(false);
  });

  it('moves a folder over an existing, non-empty folder into a new parent', async () => {
    await files.writeText('/download/v2/x', '2');
    await files.writeText('/data/stable/old', '1');
    await files.rename('/download/v2', '/data/stable');
    // The old content has to be gone: a merge of the two folders would list 'old' beside 'x'.
    expect(await files.list('/data/stable')).toEqual(['x']);
    await files.rename('/data/stable', '/fresh/parent/stable');
    expect(await files.readText('/fresh/parent/stable/x')).toBe('2');
  });

  it('keeps the target when the source is missing', async () => {
    await files.writeText('/keep.txt', 'kept');
    // The source is looked up before the target is touched, and under its own path, so the message
    // names the source.
    await expect(files.rename('/missing.txt', '/keep.txt')).rejects.toThrow(
      'No such file or folder: /missing.txt',
    );
    expect(await files.readText('/keep.txt')).toBe('kept');
  });

  it('leaves a file renamed onto itself alone', async () => {
    await files.writeText('/same.txt', 'same');
    // Both spellings map to one host path, and rename returns before it changes anything on disk.
    await files.rename('/same.txt', '/./same.txt');
    expect(await files.readText('/same.txt')).toBe('same');
  });

  it('refuses to move a folder into itself', async () => {
    await files.writeText('/d/x', '1');
    // The refusal comes from comparing the two mapped paths, before the step that clears a folder
    // target.
    await expect(files.rename('/d', '/d/inner')).rejects.toThrow(FileSystemError);
    expect(await files.readText('/d/x')).toBe('1');
  });
});

describe('NodeFileSystem failures', () => {
  // The operations are functions because this table is built while tests are collected, before
  // beforeEach has assigned `files`.
  it.each([
    [
      'reading a missing file',
      () => files.readText('/nope.txt'),
      'No such file or folder: /nope.txt',
    ],
    [
      'reading a folder',
      async () => (await files.mkdirs('/dir'), files.readBytes('/dir')),
      'Is a folder: /dir',
    ],
    [
      'listing a file',
      async () => (await files.writeText('/f', ''), files.list('/f')),
      'Not a folder: /f',
    ],
    ['deleting the root', () => files.delete('/'), 'The root folder cannot be moved or deleted'],
    ['a relative path', () => files.readText('tmp/x'), 'Path is not absolute: tmp/x'],
  ])('reports %s as a FileSystemError', async (_case, operation, message) => {
    // The operation runs once; a rejected promise keeps its reason, so two expectations can look
    // at it.
    const failure = operation();
    await expect(failure).rejects.toThrow(FileSystemError);
    await expect(failure).rejects.toThrow(message);
  });

  // Counted from `app`, the first two paths end at outside.txt directly beside it. The third goes
  // one down and three up, so it ends one level higher still.
  it.each(['/../outside.txt', '/tmp/../../outside.txt', '/a/../../../outside.txt'])(
    'never writes outside its root through %j',
    async (path) => {
      await writeFile(join(root, 'outside.txt'), 'untouched');
      await expect(files.writeText(path, 'escaped')).rejects.toThrow('Path leaves its root');
      // '/x' does not exist, yet the path error wins: rename maps both paths before it looks up
      // the source.
      await expect(files.rename('/x', path)).rejects.toThrow('Path leaves its root');
      expect(await readFile(join(root, 'outside.txt'), 'utf8')).toBe('untouched');
    },
  );
});

describe('NodeFileSystem permissions', () => {
  // The mask drops the file type bits that stat reports in the same number and leaves the nine
  // permission bits.
  const modeOf = async (path: string) => (await stat(join(root, 'app', path))).mode & 0o777;

  it.each([
    ['writeBytes', (path: string) => files.writeBytes(path, Uint8Array.of(1), { ownerOnly: true })],
    ['writeText', (path: string) => files.writeText(path, 'x', { ownerOnly: true })],
    ['appendText', (path: string) => files.appendText(path, 'x', { ownerOnly: true })],
  ])('%s makes an owner-only file, also over one that others could read', async (_n, write) => {
    await write('/new.txt');
    expect(await modeOf('/new.txt')).toBe(0o600);
    await files.writeText('/old.txt', 'open');
    // Set explicitly, because a strict umask could have made the file 0o600 already and the case
    // would prove nothing.
    await chmod(join(root, 'app', 'old.txt'), 0o644);
    // The mode passed to open counts only for a file being created, so this second write depends
    // on the chmod of the open handle.
    await write('/old.txt');
    expect(await modeOf('/old.txt')).toBe(0o600);
  });

  it('leaves other files to the process defaults', async () => {
    await files.writeText('/plain.txt', 'x');
    // With a umask of 0o022, for example, this gives 0o644.
    expect(await modeOf('/plain.txt')).toBe(0o666 & ~process.umask());
  });
});
