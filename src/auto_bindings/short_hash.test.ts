/*
 * Checks the five-digit hash against fixed values, and for objects against itself, since identity
 * hashes depend on the order in which objects are first hashed.
 */
import { describe, expect, it } from 'vitest';
import { OVFloat } from '../orvo_script/value.ts';
import { shortHash, shortHashFunction } from './short_hash.ts';

describe('shortHash', () => {
  // Only the low 20 bits survive: 0x123456 loses its leading 1 and gives 23456, and 2^40 + 31
  // wraps to 31.
  it.each<[unknown, string]>([
    [31, '0001f'],
    [0xfffff, 'fffff'],
    [0x7ffffff, 'fffff'],
    [0x123456, '23456'],
    [null, '00000'],
    [new OVFloat(31), '0001f'],
    [(1n << 40n) + 31n, '0001f'],
  ])('of %s is %s', (value, expected) => {
    expect(shortHash(value)).toBe(expected);
  });

  it('hashes equal texts alike and is five hexadecimal digits', () => {
    expect(shortHash('abc')).toBe(shortHash(`${'ab'}c`));
    expect(shortHash('abc')).toMatch(/^[0-9a-f]{5}$/);
  });

  it('hashes other objects by identity, stably for the run', () => {
    const a = [1];
    expect(shortHash(a)).toBe(shortHash(a));
    // Consecutive identities differ by 0x9e3779b1, whose low 20 bits are not zero, so these two
    // arrays cannot collide.
    expect(shortHash(a)).not.toBe(shortHash([1]));
  });

  it('reads only positional argument 0', () => {
    expect(shortHashFunction.call([31, 99])).toBe('0001f');
    expect(shortHashFunction.call([])).toBe('00000');
  });
});
