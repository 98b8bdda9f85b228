/*
 * Serves rooted paths from the origin's private file system. Operations go through `run`, which
 * splits the path into segments, awaits the work and turns a failure into a `FileSystemError`
 * naming that path. `directory` walks the segments from the root, or from a kept top-level handle,
 * and the helpers for files, entries, removal and copying reach folders through it. The kept
 * handles are shared by all calls, so removing a top-level folder has to drop its handle as well.
 */
import { FileSystemError, folderPaths, type FileSystem, type FolderKind } from '../common/files.ts';
import { splitRootedPath } from '../common/paths.ts';

type Directory = FileSystemDirectoryHandle;

/** Directory iteration, which the DOM typings of this project leave out. */
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function entriesOf(dir: Directory): AsyncIterableIterator<[string, FileSystemHandle]> {
  return (dir as unknown as IterableDirectory).entries();
}

/** A `FileSystem` on the origin's private file system; "/" is its root directory. */
export class OpfsFileSystem implements FileSystem {
  /**
   * The root and the top-level folders (where `folder` points), kept once found: each look-up is a
   * round trip to the browser that waits behind whatever this thread is running.
   */
  private rootDir: Promise<Directory> | undefined;
  /**
   * Keyed by the first segment: for "/a/b/c" the walk starts at the handle of "a" and asks the
   * browser only for what lies below.
   */
  private readonly tops = new Map<string, Directory>();

  constructor(
    private readonly openRoot: () => Promise<Directory> = () => navigator.storage.getDirectory(),
  ) {
    // The first opening in a new profile takes some 30-40 ms; the page's start-up runs meanwhile.
    void this.root();
  }

  async folder(kind: FolderKind): Promise<string> {
    await this.mkdirs(folderPaths[kind]);
    return folderPaths[kind];
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, async (segments) => {
      const file = await (await this.fileHandle(segments, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.run(path, async (segments) => {
      // Missing parent folders are created too. The writable starts empty without
      // `keepExistingData`, so a shorter text leaves no tail of the old one.
      const writable = await (await this.fileHandle(segments, true)).createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.run(path, async (segments) => {
      const handle = await this.fileHandle(segments, true);
      // A writable starts at position 0 even when it keeps the data, so the end has to be given:
      // text added to a 10-byte file goes to position 10, and to a new file to 0.
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: text });
      await writable.close();
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = nonRoot(from);
    const target = nonRoot(to);
    // The same path must return here, because the steps below would remove the target, which is
    // the source, before copying it.
    if (source.join('/') === target.join('/')) return;
    // The added slash limits this to real descendants: "/a" to "/a/b" is refused, while "/a" to
    // "/ab" is a plain move.
    if (target.join('/').startsWith(source.join('/') + '/')) {
      throw new FileSystemError(`Cannot move a folder into itself: ${to}`, to);
    }
    // Looked up before the target is touched, so a missing source fails with nothing removed.
    // Separate `run` calls make each error name the path it concerns.
    const handle = await this.run(from, (segments) => this.entry(segments));
    await this.run(to, async (segments) => {
      // An existing target is replaced as a whole; folders are not merged.
      await this.remove(segments);
      await this.copy(handle, segments);
    });
    await this.delete(from);
  }

  delete(path: string): Promise<void> {
    const segments = nonRoot(path);
    return this.run(path, () => this.remove(segments));
  }

  list(path: string): Promise<string[]> {
    return this.run(path, async (segments) => {
      const dir = await this.directoryOrUndefined(segments);
      // A missing folder lists as empty, but a file at this path still fails with a type mismatch.
      if (dir === undefined) return [];
      const names: string[] = [];
      for await (const [name] of entriesOf(dir)) names.push(name);
      // The default sort compares UTF-16 code units, so "B" comes before "a". File and folder
      // names are mixed without a mark.
      return names.sort();
    });
  }

  exists(path: string): Promise<boolean> {
    // Only a missing entry gives false. Other failures reject, among them a refused storage or a
    // path that leads through a file.
    return this.run(
      path,
      async (segments) => (await this.entryOrUndefined(segments)) !== undefined,
    );
  }

  isDirectory(path: string): Promise<boolean> {
    return this.run(
      path,
      async (segments) => (await this.entryOrUndefined(segments))?.kind === 'directory',
    );
  }

  mkdirs(path: string): Promise<void> {
    return this.run(path, async (segments) => {
      await this.directory(segments, true);
    });
  }

  /** Only a root that opened is kept, so a failed opening is tried again by the next call. */
  private root(): Promise<Directory> {
    if (this.rootDir === undefined) {
      const opening = this.openRoot();
      // This handler also keeps the constructor's unawaited call from raising an unhandled
      // rejection; callers still see the failure, as they get `opening` itself. The comparison
      // stops a late failure from clearing a newer attempt.
      opening.catch(() => {
        if (this.rootDir === opening) this.rootDir = undefined;
      });
      this.rootDir = opening;
    }
    return this.rootDir;
  }

  private async directory(segments: string[], create: boolean): Promise<Directory> {
    const [top, ...below] = segments;
    if (top === undefined) return this.root();
    let dir = this.tops.get(top);
    if (dir === undefined) {
      // Only a folder that was found is kept, so a look-up that fails is asked again.
      dir = await (await this.root()).getDirectoryHandle(top, { create });
      this.tops.set(top, dir);
    }
    // Deeper folders are looked up each time, so removing one of them leaves no handle to drop.
    for (const name of below) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(segments: string[], create: boolean): Promise<FileSystemFileHandle> {
    const parent = await this.directory(segments.slice(0, -1), create);
    return parent.getFileHandle(segments[segments.length - 1], { create });
  }

  private async entry(segments: string[]): Promise<FileSystemHandle> {
    if (segments.length === 0) return this.root();
    const parent = await this.directory(segments.slice(0, -1), false);
    const name = segments[segments.length - 1];
    // A name can't be looked up without saying its kind, so a file is tried first and a type
    // mismatch means a folder. The `await` is needed for this `catch` to see the rejection.
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!isKind(error, 'TypeMismatchError')) throw error;
      return parent.getDirectoryHandle(name);
    }
  }

  private async entryOrUndefined(segments: string[]): Promise<FileSystemHandle | undefined> {
    return missingAsUndefined(this.entry(segments));
  }

  private async directoryOrUndefined(segments: string[]): Promise<Directory | undefined> {
    return missingAsUndefined(this.directory(segments, false));
  }

  private async remove(segments: string[]): Promise<void> {
    // Dropped before the removal: with the old handle kept, a later `mkdirs` of the same folder
    // would find it here and create nothing.
    if (segments.length === 1) this.tops.delete(segments[0]!);
    // A missing parent counts as success, like a missing entry, so deleting what is not there
    // resolves.
    const parent = await this.directoryOrUndefined(segments.slice(0, -1));
    await missingAsUndefined(
      parent?.removeEntry(segments[segments.length - 1], { recursive: true }),
    );
  }

  /** Copies a file or a folder tree to `segments`, which must not exist. */
  private async copy(handle: FileSystemHandle, segments: string[]): Promise<void> {
    if (handle.kind === 'file') {
      const file = await (handle as FileSystemFileHandle).getFile();
      const writable = await (await this.fileHandle(segments, true)).createWritable();
      await writable.write(file);
      await writable.close();
      return;
    }
    // Made before the children are copied, so that an empty folder is copied too.
    await this.directory(segments, true);
    for await (const [name, child] of entriesOf(handle as Directory))
      await this.copy(child, [...segments, name]);
  }

  /** Runs one operation on a checked path and reports its failure with that path. */
  private async run<T>(path: string, operation: (segments: string[]) => Promise<T>): Promise<T> {
    const segments = splitRootedPath(path);
    try {
      // Without `await` a rejected operation would leave this block uncaught and reach the caller
      // unmapped.
      return await operation(segments);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }
}

function nonRoot(path: string): string[] {
  const segments = splitRootedPath(path);
  if (segments.length === 0)
    throw new FileSystemError('The root folder cannot be moved or deleted', path);
  return segments;
}

function isKind(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

async function missingAsUndefined<T>(pending: Promise<T> | undefined): Promise<T | undefined> {
  try {
    return await pending;
  } catch (error) {
    if (isKind(error, 'NotFoundError')) return undefined;
    throw error;
  }
}

const messages: Record<string, string> = {
  NotFoundError: 'No such file or folder',
  TypeMismatchError: 'Not a file or not a folder',
  InvalidModificationError: 'Folder is not empty',
  QuotaExceededError: 'Storage is full',
};

/**
 * A `NotFoundError` for "/a" becomes "No such file or folder: /a". Names missing from `messages`
 * keep the error's own text, and the original error stays in `cause`.
 */
function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const text = messages[name] ?? (error instanceof Error ? error.message : String(error));
  const mapped = new FileSystemError(`${text}: ${path}`, path);
  mapped.cause = error;
  return mapped;
}
