import {
  FileSystemError,
  folderPaths,
  type FileSystem,
  type FolderKind,
} from '../../src/platform/common/files.ts';
import { dirname, joinPath, splitRootedPath } from '../../src/platform/common/paths.ts';

export type ListingOrder = 'ascending' | 'descending';

/** What a change after the crash point throws; everything after it is lost, as in a real crash. */
export class CrashError extends Error {
  override name = 'CrashError';
}

/**
 * Files in memory that can stop after a number of changes. Every change of one entry (a file
 * written, an entry removed, a folder made) counts; a folder is deleted, and moved, entry by
 * entry as the browser's file system does, so a crash can land inside either.
 */
export class CrashingFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>(['/']);
  /** Changes made since the count was last reset. */
  changes = 0;
  private limit = Infinity;

  constructor(private readonly order: ListingOrder = 'ascending') {}

  /** Counts from zero again; the change after `count` more crashes, and so does every later one. */
  crashAfter(count: number): void {
    this.changes = 0;
    this.limit = count;
  }

  /** The next start: changes work again. */
  restart(): void {
    this.limit = Infinity;
  }

  async folder(kind: FolderKind): Promise<string> {
    await this.mkdirs(folderPaths[kind]);
    return folderPaths[kind];
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(clean(path));
    if (bytes === undefined) throw new FileSystemError(`No such file or folder: ${path}`, path);
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const at = clean(path);
    await this.mkdirs(dirname(at));
    this.change();
    this.files.set(at, data.slice());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const old = this.files.get(clean(path)) ?? new Uint8Array();
    const added = new TextEncoder().encode(text);
    const joined = new Uint8Array(old.length + added.length);
    joined.set(old);
    joined.set(added, old.length);
    await this.writeBytes(path, joined);
  }

  async rename(from: string, to: string): Promise<void> {
    const [source, target] = [clean(from), clean(to)];
    if (!(await this.exists(source))) throw new FileSystemError(`No such file: ${from}`, from);
    await this.delete(target);
    for (const file of this.filesBelow(source))
      await this.writeBytes(target + file.slice(source.length), this.files.get(file)!);
    if (this.folders.has(source)) await this.mkdirs(target);
    await this.delete(source);
  }

  async delete(path: string): Promise<void> {
    const at = clean(path);
    if (at === '/') throw new FileSystemError('The root folder cannot be deleted', path);
    for (const name of await this.list(at)) await this.delete(joinPath(at, name));
    if (this.files.has(at) || this.folders.has(at)) {
      this.change();
      this.files.delete(at);
      this.folders.delete(at);
    }
  }

  async list(path: string): Promise<string[]> {
    const at = clean(path);
    const names = [...this.files.keys(), ...this.folders]
      .filter((entry) => entry !== '/' && dirname(entry) === at)
      .map((entry) => entry.slice(at === '/' ? 1 : at.length + 1))
      .sort();
    return this.order === 'ascending' ? names : names.reverse();
  }

  async exists(path: string): Promise<boolean> {
    const at = clean(path);
    return this.files.has(at) || this.folders.has(at);
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.folders.has(clean(path));
  }

  async mkdirs(path: string): Promise<void> {
    const at = clean(path);
    if (this.folders.has(at)) return;
    if (this.files.has(at)) throw new FileSystemError(`Not a folder: ${path}`, path);
    await this.mkdirs(dirname(at));
    this.change();
    this.folders.add(at);
  }

  private filesBelow(path: string): string[] {
    const found = [...this.files.keys()].filter((f) => f === path || f.startsWith(path + '/'));
    found.sort();
    return this.order === 'ascending' ? found : found.reverse();
  }

  private change(): void {
    if (this.changes >= this.limit) throw new CrashError(`crashed after ${this.limit} changes`);
    this.changes++;
  }
}

function clean(path: string): string {
  return '/' + splitRootedPath(path).join('/');
}
