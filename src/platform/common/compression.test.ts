/*
 * Checks the compression helpers by round trips and by the exact header bytes and buffer sizes
 * they promise. Archives and raw streams are built with `fflate` directly, so `readZip` and
 * `inflateRaw` are tested on input their own module did not make.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  grownBufferSize,
  gunzip,
  gzip,
  gzipMember,
  inflateRaw,
  readExtraField,
  readZip,
  withExtraField,
} from './compression.ts';

/**
 * Repeats every 251 bytes, so it compresses well yet takes every value from 0 to 250.
 */
const sample = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 251);

describe('gzip', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['text', strToU8('hello, hello, hello')],
    ['binary', sample],
  ])('round-trips %s data', (_name, data) => {
    const packed = gzip(data);
    expect(Array.from(packed.subarray(0, 2))).toEqual([0x1f, 0x8b]);
    expect(gunzip(packed)).toEqual(data);
  });

  it('fails on a truncated stream', () => {
    const packed = gzip(sample);
    // Cuts off the 8-byte gzip trailer and the last 4 bytes of the deflate data before it.
    expect(() => gunzip(packed.subarray(0, packed.length - 12))).toThrow();
  });
});

describe('inflateRaw', () => {
  const packed = deflateSync(sample);
  // The buffer is one byte larger than the hint. The exact hint gives 5001 bytes, of which 5000
  // are used; a hint of 4999 gives a buffer that fills up, so the data is inflated again without
  // it.
  it.each([
    ['no hint', undefined],
    ['an exact hint', sample.length],
    ['a larger hint', sample.length * 2],
    ['a smaller hint', 100],
    ['a hint one short', sample.length - 1],
  ])('inflates with %s', (_name, hint) => {
    expect(inflateRaw(packed, hint)).toEqual(sample);
  });
});

describe('readZip', () => {
  it('reads the entries by name and leaves folders out', () => {
    const archive = zipSync({
      'a.txt': strToU8('alpha'),
      'dir/': new Uint8Array(0),
      'dir/b.bin': [sample, { level: 9 }],
      'stored.txt': [strToU8('kept as is'), { level: 0 }],
    });
    const entries = readZip(archive);
    expect([...entries.keys()].sort()).toEqual(['a.txt', 'dir/b.bin', 'stored.txt']);
    expect(new TextDecoder().decode(entries.get('a.txt'))).toBe('alpha');
    expect(entries.get('dir/b.bin')).toEqual(sample);
    expect(new TextDecoder().decode(entries.get('stored.txt'))).toBe('kept as is');
  });

  it('fails on data that is not an archive', () => {
    expect(() => readZip(strToU8('not a zip archive at all'))).toThrow();
  });
});

describe('gzipMember', () => {
  it('stamps the time given, extra flags 0 and the operating system 255', () => {
    const member = gzipMember(sample, 0x01020304);
    // The time is stored low byte first, so 0x01020304 reads 4, 3, 2, 1 at offsets 4 to 7.
    expect([...member.subarray(0, 10)]).toEqual([0x1f, 0x8b, 8, 0, 4, 3, 2, 1, 0, 255]);
    expect(gunzip(member)).toEqual(sample);
    expect(gzipMember(sample, 0)).toEqual(gzipMember(sample, 0));
  });

  it('carries an extra subfield that plain readers skip', () => {
    const member = withExtraField(gzipMember(sample, 0), 'BL', new Uint8Array([7, 8]));
    // Byte 3 holds the flags, and 4 is the bit that announces an extra field.
    expect(member[3]).toBe(4);
    expect([...readExtraField(member, 'BL')!]).toEqual([7, 8]);
    expect(readExtraField(member, 'XX')).toBeNull();
    expect(readExtraField(gzipMember(sample, 0), 'BL')).toBeNull();
    expect(gunzip(member)).toEqual(sample);
  });
});

describe('grownBufferSize', () => {
  // One byte past a size forces the next step: 32,769 needs (32,768 + 32,768) × 2 = 131,072, and
  // 131,073 needs (131,072 + 32,768) × 2 = 327,680.
  it.each([
    [0, 32_768],
    [32_768, 32_768],
    [32_769, 131_072],
    [131_073, 327_680],
  ])('for %s bytes is %s', (length, size) => {
    expect(grownBufferSize(length)).toBe(size);
  });
});
