import {
  appendFile,
  mkdir,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { FileSystemError, folderPaths, type FileSystem, type FolderKind } from '../common/files.ts';
import { splitRootedPath } from '../common/paths.ts';

/** A `FileSystem` whose "/" is a folder of the host; no path reaches outside it. */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async folder(kind: FolderKind): Promise<string> {
    await this.mkdirs(folderPaths[kind]);
    return folderPaths[kind];
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, async (real) => new Uint8Array(await readFile(real)));
  }

  readText(path: string): Promise<string> {
    return this.run(path, (real) => readFile(real, 'utf8'));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.run(path, async (real) => {
      await mkdir(dirname(real), { recursive: true });
      await writeFile(real, data);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.run(path, async (real) => {
      await mkdir(dirname(real), { recursive: true });
      await appendFile(real, text, 'utf8');
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.realPath(from, true);
    const target = this.realPath(to, true);
    if (source === target) return;
    if (target.startsWith(source + sep))
      throw new FileSystemError(`Cannot move a folder into itself: ${to}`, to);
    const kind = await this.run(from, (real) => stat(real));
    await this.run(to, async (real) => {
      // A file replaces a file atomically; a folder target has to go first.
      if (kind.isDirectory() || (await isDirectory(real)))
        await rm(real, { recursive: true, force: true });
      await mkdir(dirname(real), { recursive: true });
      await rename(source, real);
    });
  }

  async delete(path: string): Promise<void> {
    const real = this.realPath(path, true);
    await this.run(path, () => rm(real, { recursive: true, force: true }));
  }

  list(path: string): Promise<string[]> {
    return this.run(path, async (real) => {
      if (!(await exists(real))) return [];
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
    if (refuseRoot && segments.length === 0)
      throw new FileSystemError('The root folder cannot be moved or deleted', path);
    return join(this.root, ...segments);
  }

  /** Runs one host operation on the mapped path and reports its failure with our path. */
  private async run<T>(path: string, operation: (real: string) => Promise<T>): Promise<T> {
    const real = this.realPath(path);
    try {
      return await operation(real);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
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
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

const messages: Record<string, string> = {
  ENOENT: 'No such file or folder',
  EISDIR: 'Is a folder',
  ENOTDIR: 'Not a folder',
  EEXIST: 'Already exists',
};

function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const text = messages[code] ?? (error instanceof Error ? error.message : String(error));
  const mapped = new FileSystemError(`${text}: ${path}`, path);
  mapped.cause = error;
  return mapped;
}
