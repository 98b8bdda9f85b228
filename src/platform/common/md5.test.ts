/*
 * Checks digests against fixed values, passing each text both as a string and as its UTF-8 bytes,
 * so both input forms must agree.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5.ts';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('digests %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
    expect(md5Hex(new TextEncoder().encode(text))).toBe(digest);
  });

  it('encodes text as UTF-8', () => {
    expect(md5Hex('é')).toBe(md5Hex(new Uint8Array([0xc3, 0xa9])));
  });
});
