import { deflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { gunzip, gzip, inflateRaw, readZip } from './compression.ts';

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
    expect(() => gunzip(packed.subarray(0, packed.length - 12))).toThrow();
  });
});

describe('inflateRaw', () => {
  const packed = deflateSync(sample);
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
