/** POSIX-style path helpers shared by every layer. */
import { FileSystemError } from './files.ts';

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return normalizePath(joined);
}

/** Collapses "." and duplicate slashes; keeps a leading "/"; resolves ".." where it can. */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..' && out.length > 0 && out[out.length - 1] !== '..') out.pop();
    else if (seg === '..' && absolute) continue;
    else out.push(seg);
  }
  return (absolute ? '/' : '') + out.join('/');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Extension with its dot ("" when none). */
export function extname(path: string): string {
  const base = basename(path);
  const i = base.lastIndexOf('.');
  return i <= 0 ? '' : base.slice(i);
}

/**
 * True when `relative` stays inside the folder it is joined to: no absolute path,
 * no drive letter, no backslash and no ".." segment.
 */
export function isContainedRelativePath(relative: string): boolean {
  if (relative.length === 0 || relative.startsWith('/') || relative.includes('\\')) return false;
  if (/^[a-zA-Z]:/.test(relative) || relative.includes('\0')) return false;
  return relative.split('/').every((seg) => seg !== '..');
}

/**
 * Splits an absolute path of a `FileSystem` into its segments ([] for "/"). Rejects relative
 * paths, backslashes, NUL and any ".." that would climb above the root, instead of clamping it.
 */
export function splitRootedPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError(`Path is not absolute: ${path}`, path);
  if (path.includes('\\') || path.includes('\0')) {
    throw new FileSystemError(`Path holds a forbidden character: ${path}`, path);
  }
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg !== '..') out.push(seg);
    else if (out.pop() === undefined)
      throw new FileSystemError(`Path leaves its root: ${path}`, path);
  }
  return out;
}
