/*
 * Runs extractArchive with both codecs over well-formed and deliberately wrong ZIP archives. Good
 * input comes from fflate's zipSync, while buildZip makes archives whose declared size or CRC can
 * differ from the data. An in-memory sink records what reached it, so a test can compare the
 * results or show that a refusal came before any write.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildZip, type ZipEntry } from '../../../test_support/kvo_sdk/zip_builder.ts';
import { PortableDataCodec } from '../../platform/common/data_codec.ts';
import { NodeDataCodec } from '../../platform/node/data_codec.ts';
import { ArchiveError, extractArchive, type ArchiveSink } from './data_archive.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

function memorySink(): ArchiveSink & { written: Map<string, string>; folders: string[] } {
  const written = new Map<string, string>();
  const folders: string[] = [];
  return {
    written,
    folders,
    writeFile: async (name, bytes) => void written.set(name, new TextDecoder().decode(bytes)),
    makeFolder: async (name) => void folders.push(name),
  };
}

describe.each([
  ['portable', new PortableDataCodec()],
  ['node', new NodeDataCodec()],
])('extractArchive with the %s codec', (_name, codec) => {
  // Each call gets a new sink unless one is passed, so files from one extraction cannot show up in
  // another's assertions. The limit of 1 << 20 is 1048576 bytes, far above these samples.
  const extract = (zip: Uint8Array, sink = memorySink()) =>
    extractArchive(zip, sink, { codec, maxBytes: 1 << 20 });

  it('reads what a standard ZIP writer made, folders included', async () => {
    const sink = memorySink();
    const zip = zipSync({ 'd/': new Uint8Array(), 'd/a.txt': utf8('aaa'), 'b.txt': utf8('b') });
    // Folders are created but not reported: `d/` reaches makeFolder as `d` and is absent from the
    // returned names.
    expect(await extract(zip, sink)).toEqual(['d/a.txt', 'b.txt']);
    expect([sink.folders, [...sink.written]]).toEqual([
      ['d'],
      [
        ['d/a.txt', 'aaa'],
        ['b.txt', 'b'],
      ],
    ]);
  });

  it.each<[string, ZipEntry[], RegExp]>([
    [
      'a deflated entry larger than declared',
      [{ name: 'a.txt', data: utf8('0123456789'), size: 4 }],
      /"a.txt" cannot be inflated: .*exceeds 4 bytes/,
    ],
    [
      'a stored entry larger than declared',
      [{ name: 'a.txt', data: utf8('0123456789'), size: 4, deflate: false }],
      /"a.txt" holds 10 bytes, not the 4 declared/,
    ],
    [
      'an entry smaller than declared',
      [{ name: 'a.txt', data: utf8('0123'), size: 10 }],
      /"a.txt" holds 4 bytes, not the 10 declared/,
    ],
    ['a wrong CRC', [{ name: 'a.txt', data: utf8('0123'), crc: 1 }], /"a.txt" fails its CRC check/],
    [
      'a name listed twice',
      [
        { name: 'a.txt', data: utf8('first') },
        { name: 'a.txt', data: utf8('second') },
      ],
      /lists "a.txt" twice/,
    ],
  ])('refuses %s and writes nothing', async (_n, entries, message) => {
    const sink = memorySink();
    await expect(extract(buildZip(entries), sink)).rejects.toThrow(message);
    // A second run with its own sink checks the error class, since the pattern above looks only at
    // the message.
    await expect(extract(buildZip(entries))).rejects.toThrow(ArchiveError);
    expect(sink.written.size).toBe(0);
  });

  // These names exist on Object.prototype, so a lookup of seen names in a plain object would find
  // them before they were added and refuse the entry as a duplicate.
  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])(
    'extracts an entry named %s and the entry after it',
    async (name) => {
      const sink = memorySink();
      const zip = buildZip([
        { name, data: utf8('odd') },
        { name: 'next.txt', data: utf8('next') },
      ]);
      expect(await extract(zip, sink)).toEqual([name, 'next.txt']);
      // Both sides hold `__proto__` as an own property: Object.fromEntries defines its keys, and a
      // computed key in a literal does not set the prototype.
      expect(Object.fromEntries(sink.written)).toEqual({ [name]: 'odd', 'next.txt': 'next' });
    },
  );

  it.each([
    ['no end record', utf8('not an archive at all, just text')],
    ['a directory past the end', buildZip([{ name: 'a', data: utf8('a') }]).subarray(0, -30)],
  ])('refuses an archive with %s', async (_n, zip) => {
    await expect(extract(zip)).rejects.toThrow(ArchiveError);
  });
});
