/** In-memory stand-ins of the platform for the client's tests; HTTP is real (loopback). */
import { FetchHttpClientFactory } from '../../src/platform/common/fetch_http.ts';
import type { FileSystem, FolderKind } from '../../src/platform/common/files.ts';
import { basename, dirname, joinPath } from '../../src/platform/common/paths.ts';
import type { Platform } from '../../src/platform/common/platform.ts';
import type { PreferencesStore } from '../../src/platform/common/preferences.ts';
import type { SecureStore } from '../../src/platform/common/secure_store.ts';
import type { WorkerFactory } from '../../src/platform/common/workers.ts';

/**
 * Keeps files as text in one flat map keyed by full path. Folders exist only as prefixes of those
 * keys, so an empty folder cannot be represented and `mkdirs` has nothing to do.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  /** When set, every write fails with this message. */
  failWrites: string | null = null;

  async folder(kind: FolderKind): Promise<string> {
    return `/${kind}`;
  }

  /**
   * Goes through `readText`, so a missing path rejects with the same error.
   */
  async readBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.readText(path));
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No such file: ${path}`);
    return text;
  }

  /**
   * Content is held as decoded text, so only valid UTF-8 comes back from `readBytes` unchanged.
   */
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.writeText(path, new TextDecoder().decode(data));
  }

  async writeText(path: string, text: string): Promise<void> {
    // The one place that checks `failWrites`; `writeBytes`, `appendText` and `rename` fail through
    // it too, while `delete` still works.
    if (this.failWrites !== null) throw new Error(this.failWrites);
    this.files.set(path, text);
  }

  async appendText(path: string, text: string): Promise<void> {
    // A missing file counts as empty, so the first append creates it.
    await this.writeText(path, (this.files.get(path) ?? '') + text);
  }

  async rename(from: string, to: string): Promise<void> {
    // Reading comes first and deleting last: a missing source rejects before anything changes, and
    // a failed write leaves the source where it was.
    await this.writeText(to, await this.readText(from));
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(path: string): Promise<string[]> {
    // Answers direct child files only. With /a/b and /a/c/d stored, listing /a gives b; the folder
    // c is not reported.
    return [...this.files.keys()].filter((p) => dirname(p) === path).map(basename);
  }

  async exists(path: string): Promise<boolean> {
    // True for files only; folders are answered by `isDirectory`.
    return this.files.has(path);
  }

  async isDirectory(path: string): Promise<boolean> {
    // The added slash keeps /a from matching a file such as /ab/c.
    return [...this.files.keys()].some((p) => p.startsWith(joinPath(path) + '/'));
  }

  async mkdirs(_path: string): Promise<void> {}
}

/**
 * Holds values as they were set and checks their type on reading, so one key has one value
 * whichever setter wrote it last.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();

  private get<T>(key: string, type: string): T | undefined {
    const value = this.values.get(key);
    // A value of another type reads as undefined instead of throwing, as a missing key does.
    return typeof value === type ? (value as T) : undefined;
  }

  getString(key: string): string | undefined {
    return this.get(key, 'string');
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    // Copied here and again in `setStringList`, so changing a list outside the store does not
    // alter the stored one.
    return Array.isArray(value) ? [...(value as string[])] : undefined;
  }

  getInt(key: string): number | undefined {
    return this.get(key, 'number');
  }

  getDouble(key: string): number | undefined {
    // Integers and doubles share the 'number' check, so a value set by `setInt` can be read here
    // as well.
    return this.get(key, 'number');
  }

  getBool(key: string): boolean | undefined {
    return this.get(key, 'boolean');
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private async set(key: string, value: unknown): Promise<void> {
    // Runs before the promise is returned, so getters see the new value even if the caller has not
    // awaited the setter.
    this.values.set(key, value);
  }

  setString = (key: string, value: string) => this.set(key, value);
  setStringList = (key: string, value: readonly string[]) => this.set(key, [...value]);
  setInt = (key: string, value: number) => this.set(key, value);
  setDouble = (key: string, value: number) => this.set(key, value);
  setBool = (key: string, value: boolean) => this.set(key, value);

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Makes an unexpected use of workers fail at the point of spawning.
 */
const noWorkers: WorkerFactory = {
  spawn: () => {
    throw new Error('No workers in these tests');
  },
};

export interface TestPlatform extends Platform {
  readonly files: MemoryFileSystem;
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  /** Lets a test hold back the opening of the preference store. */
  prefsGate: Promise<void>;
}

export function createTestPlatform(os: Platform['os'] = 'neither'): TestPlatform {
  const prefs = new MemoryPreferences();
  const platform: TestPlatform = {
    os,
    files: new MemoryFileSystem(),
    prefs,
    secureStore: new MemorySecureStore(),
    http: new FetchHttpClientFactory('manual'),
    workers: noWorkers,
    prefsGate: Promise.resolve(),
    openPreferences: async () => {
      // The gate is read at each call, so a test can put a pending promise in `prefsGate` before
      // the opening and resolve it later. Every opening answers the same store.
      await platform.prefsGate;
      return prefs;
    },
  };
  return platform;
}

/** Folder look-ups that answer the memory file system's temporary folder. */
export function testFolders(): { initPath(): Promise<void>; tmpFolder: string } {
  // Matches what `MemoryFileSystem.folder` answers for the kind 'temporary'.
  return { initPath: async () => undefined, tmpFolder: '/temporary' };
}
