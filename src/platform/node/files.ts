/*
 * Serves the FileSystem interface from one folder of the host. Operations go through `run`, which
 * maps the caller's path under the root, does the host call and turns a failure into a
 * FileSystemError carrying the caller's path. Writes and appends end in writeFlushed, which makes
 * missing parent folders and syncs the bytes before it closes the file. rename and delete map
 * their paths once more beforehand, with the root itself refused.
 */
import { mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import {
  FileSystemError,
  folderPaths,
  type FileSystem,
  type FolderKind,
  type WriteOptions,
} from '../common/files.ts';
import { splitRootedPath } from '../common/paths.ts';

/** A `FileSystem` whose "/" is a folder of the host; no path reaches outside it. */
export class NodeFileSystem implements FileSystem {
  /**
   * Absolute from the constructor on, so a later change of the working directory does not move the
   * file system.
   */
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async folder(kind: FolderKind): Promise<string> {
    await this.mkdirs(folderPaths[kind]);
    return folderPaths[kind];
  }

  readBytes(path: string): Promise<Uint8Array> {
    // Copied into a plain Uint8Array, so that callers do not receive Node's Buffer subclass, whose
    // slice and toString behave differently.
    return this.run(path, async (real) => new Uint8Array(await readFile(real)));
  }

  readText(path: string): Promise<string> {
    return this.run(path, (real) => readFile(real, 'utf8'));
  }

  writeBytes(path: string, data: Uint8Array, options: WriteOptions = {}): Promise<void> {
    return this.run(path, (real) => writeFlushed(real, 'w', data, options));
  }

  writeText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  appendText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    return this.run(path, (real) =>
      writeFlushed(real, 'a', new TextEncoder().encode(text), options),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.realPath(from, true);
    const target = this.realPath(to, true);
    // Has to come before the removal below, which would delete a folder that is renamed onto
    // itself.
    if (source === target) return;
    // The separator keeps a mere name prefix from matching: '/d2' is not inside '/d', but
    // '/d/inner' is.
    if (target.startsWith(source + sep))
      throw new FileSystemError(`Cannot move a folder into itself: ${to}`, to);
    // Fails under the `from` path when the source is missing, while the target is still untouched.
    const kind = await this.run(from, (real) => stat(real));
    await this.run(to, async (real) => {
      // A file replaces a file atomically; a folder target has to go first.
      if (kind.isDirectory() || (await isDirectory(real)))
        await rm(real, { recursive: true, force: true });
      // The host rename does not create the parent folders of its target.
      await mkdir(dirname(real), { recursive: true });
      await rename(source, real);
    });
  }

  async delete(path: string): Promise<void> {
    // Mapped here only to refuse the root and to get the host path; `run` then adds the error
    // mapping.
    const real = this.realPath(path, true);
    // `force` makes a missing path succeed.
    await this.run(path, () => rm(real, { recursive: true, force: true }));
  }

  list(path: string): Promise<string[]> {
    return this.run(path, async (real) => {
      // Only a missing path gives an empty list; a file gets past this check and fails in readdir
      // as 'Not a folder'.
      if (!(await exists(real))) return [];
      // Sorted by UTF-16 code units, without regard to locale: 'B' comes before 'a'.
      return (await readdir(real)).sort();
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, exists);
  }

  isDirectory(path: string): Promise<boolean> {
    return this.run(path, isDirectory);
  }

  mkdirs(path: string): Promise<void> {
    return this.run(path, async (real) => {
      await mkdir(real, { recursive: true });
    });
  }

  private realPath(path: string, refuseRoot = false): string {
    const segments = splitRootedPath(path);
    // No segments means that the path names "/" itself.
    if (refuseRoot && segments.length === 0)
      throw new FileSystemError('The root folder cannot be moved or deleted', path);
    return join(this.root, ...segments);
  }

  /** Runs one host operation on the mapped path and reports its failure with our path. */
  private async run<T>(path: string, operation: (real: string) => Promise<T>): Promise<T> {
    // Throws inside an async method, so a bad path reaches the caller as a rejection and not as a
    // synchronous throw.
    const real = this.realPath(path);
    try {
      return await operation(real);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }
}

const OWNER_ONLY = 0o600;

/**
 * Writes through one handle and syncs it before closing, so that whatever is written after (a
 * marker, a rename) never stands on storage before these bytes. An owner-only file is made so
 * even when it existed with wider permissions.
 */
async function writeFlushed(
  real: string,
  flags: 'w' | 'a',
  data: Uint8Array,
  options: WriteOptions,
): Promise<void> {
  await mkdir(dirname(real), { recursive: true });
  // The mode applies only when open creates the file; undefined leaves Node's default, reduced by
  // the umask.
  const handle = await open(real, flags, options.ownerOnly ? OWNER_ONLY : undefined);
  try {
    // Comes before the write, so that the new bytes go in only once the mode is narrowed.
    if (options.ownerOnly) await handle.chmod(OWNER_ONLY);
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function exists(real: string): Promise<boolean> {
  return (await statOrUndefined(real)) !== undefined;
}

async function isDirectory(real: string): Promise<boolean> {
  return (await statOrUndefined(real))?.isDirectory() ?? false;
}

async function statOrUndefined(real: string) {
  try {
    return await stat(real);
  } catch (error) {
    // Other failures are rethrown. On POSIX, asking for '/f/x' where '/f' is a file gives ENOTDIR,
    // which ends as 'Not a folder: /f/x'.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Wording for common host error codes; an error with another code keeps its own message.
 */
const messages: Record<string, string> = {
  ENOENT: 'No such file or folder',
  EISDIR: 'Is a folder',
  ENOTDIR: 'Not a folder',
  EEXIST: 'Already exists',
};

function toFileSystemError(error: unknown, path: string): FileSystemError {
  // Passed through as it is, so that the path is not appended a second time.
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const text = messages[code] ?? (error instanceof Error ? error.message : String(error));
  const mapped = new FileSystemError(`${text}: ${path}`, path);
  mapped.cause = error;
  return mapped;
}
