/*
 * Feeds mutated ZIP archives to extractArchive with each codec and accepts two endings: the list
 * of names or one of the archive's own errors. The seeds cover folders, stored entries and
 * deflated entries, and the sink discards what it gets, so only the parsing is under test.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fuzz, FUZZ_TEST_TIMEOUT_MS } from '../../../test_support/fuzz.ts';
import { buildZip } from '../../../test_support/kvo_sdk/zip_builder.ts';
import { PortableDataCodec } from '../../platform/common/data_codec.ts';
import { NodeDataCodec } from '../../platform/node/data_codec.ts';
import { ArchiveError, extractArchive, type ArchiveSink } from './data_archive.ts';

const utf8 = new TextEncoder();
const sink: ArchiveSink = { writeFile: async () => undefined, makeFolder: async () => undefined };

describe.each([
  ['portable', new PortableDataCodec()],
  ['node', new NodeDataCodec()],
])('extractArchive on mutated archives with the %s codec', (_name, codec) => {
  it(
    'ends every input in the names written or an archive error, promptly',
    async () => {
      // The fixed seed is there to make a failing run repeatable.
      const refused = await fuzz({
        seed: 31,
        count: 2000,
        seeds: [
          zipSync({
            'd/': new Uint8Array(),
            'd/a.txt': utf8.encode('a'.repeat(300)),
            b: utf8.encode('b'),
          }),
          buildZip([
            { name: 'stored.bin', data: utf8.encode('stored bytes'), deflate: false },
            { name: 'packed.txt', data: utf8.encode('x'.repeat(1000)) },
          ]),
        ],
        extras: [Uint8Array.of(0x50, 0x4b, 0x01, 0x02), Uint8Array.of(0xff, 0xff, 0xff, 0xff)],
        // RangeError counts as an own error because extractArchive throws it when the declared
        // sizes add up to more than maxBytes, which a mutated size field can easily cause.
        parse: (input) => extractArchive(input, sink, { codec, maxBytes: 1 << 20 }),
        ownErrors: [ArchiveError, RangeError],
      });
      // Bounds on both sides keep the run meaningful: too few refusals would mean the mutations
      // hardly matter, and nearly 2000 would mean that almost no input gets through the whole
      // extraction.
      expect(refused).toBeGreaterThan(100);
      expect(refused).toBeLessThan(1990);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
