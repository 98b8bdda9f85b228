/**
 * The application's folders. Paths handed to a `FileSystem` are POSIX-style and absolute within
 * it: "/" is the file system's own root (a folder given at start in Node, the origin's private
 * file system in a browser), never the host's. A path that climbs above "/" is refused.
 */
export type FolderKind = 'temporary' | 'support' | 'documents';

/** Where each folder lives inside a `FileSystem`. */
export const folderPaths: Readonly<Record<FolderKind, string>> = {
  temporary: '/tmp',
  support: '/support',
  documents: '/documents',
};

export interface WriteOptions {
  /**
   * Readable and writable by the owner alone (secrets, logs), where the platform has owners; the
   * browser's private file system is the origin's own anyway.
   */
  readonly ownerOnly?: boolean;
}

export interface FileSystem {
  /** Absolute path of one of the application's folders; created when missing. */
  folder(kind: FolderKind): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating its parent folders; it is on storage when this completes. */
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** Appends, creating the file and its parent folders; on storage when this completes. */
  appendText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** Moves a file or folder; an existing target is replaced; a missing source is an error. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its content; a missing path is not an error; "/" is refused. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
}

/** Raised for a missing file, a refused path (one that leaves its root) or a failed operation. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}
