import { describe, expect, it } from 'vitest';
import { basename, dirname, extname, isContainedRelativePath, joinPath, normalizePath } from './paths.ts';

describe('path helpers', () => {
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
    expect(extname('a/.hidden')).toBe('');
  });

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
