/*
 * Checks the path helpers against tables of literal inputs. The two normalizing routes differ on a
 * climb above the root: `normalizePath` drops the extra "..", while `splitRootedPath` throws.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from './files.ts';
import {
  basename,
  dirname,
  extname,
  isContainedRelativePath,
  joinPath,
  normalizePath,
  splitRootedPath,
} from './paths.ts';

describe('path helpers', () => {
  // A relative path keeps a ".." it cannot resolve: in `a/../../b` the first one removes `a`, the
  // second stays, giving `../b`.
  it.each([
    ['/a//b/./c', '/a/b/c'],
    ['/a/b/../c', '/a/c'],
    ['/../a', '/a'],
    ['a/../../b', '../b'],
    ['', ''],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  it('joins, splits and names extensions', () => {
    expect(joinPath('/root', 'stable', 'x.td')).toBe('/root/stable/x.td');
    expect(dirname('/root/x.td')).toBe('/root');
    expect(dirname('/x')).toBe('/');
    expect(basename('/root/x.td')).toBe('x.td');
    expect(extname('a/b.tar.gz')).toBe('.gz');
    // The last dot sits at index 0 of the base name, so it counts as part of the name.
    expect(extname('a/.hidden')).toBe('');
  });

  // Whole segments are compared with "..", so `b..c` passes.
  it.each([
    ['ov-scripts/init.ov', true],
    ['a/b..c/d', true],
    ['../x', false],
    ['a/../../x', false],
    ['/etc/passwd', false],
    ['C:/x', false],
    ['a\\..\\x', false],
    ['', false],
  ])('contained %j is %s', (path, expected) => {
    expect(isContainedRelativePath(path)).toBe(expected);
  });
});

describe('splitRootedPath', () => {
  it.each([
    ['/', []],
    ['/tmp', ['tmp']],
    ['//support/./data//x.td', ['support', 'data', 'x.td']],
    ['/a/b/../c', ['a', 'c']],
    ['/a/..', []],
    ['/a/b..c', ['a', 'b..c']],
  ])('splits %j', (path, segments) => {
    expect(splitRootedPath(path)).toEqual(segments);
  });

  // In `/a/../../b` the first ".." pops `a` and the second finds nothing left to pop, which
  // throws.
  it.each([
    ['relative', 'tmp/x'],
    ['empty', ''],
    ['climbing above the root', '/../etc/passwd'],
    ['climbing later', '/a/../../b'],
    ['a backslash', '/a\\..\\b'],
    ['a NUL', '/a\0b'],
  ])('refuses a %s path', (_name, path) => {
    expect(() => splitRootedPath(path)).toThrow(FileSystemError);
  });
});
