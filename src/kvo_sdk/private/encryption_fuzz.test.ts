/*
 * Checks that decoding damaged data files ends in a value or in one of the decoder's known error
 * types. The seeds are unencrypted containers, so the changes hit the gzip header, the deflate
 * stream and the typed payload; the input is encrypted afterwards and goes through the full parse.
 * The same run is made with two codecs, set through the static settings that the decoder reads, so
 * these are put back after the test.
 */
import { gzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzz, FUZZ_TEST_TIMEOUT_MS } from '../../../test_support/fuzz.ts';
import { aesCbcEncrypt } from '../../platform/common/crypto.ts';
import { PortableDataCodec } from '../../platform/common/data_codec.ts';
import { NodeDataCodec } from '../../platform/node/data_codec.ts';
import { typedPayload } from './container_encoder.ts';
import { ArchiveError, type ArchiveSink } from './data_archive.ts';
import { _Encryption, ContainerError, developmentEncryptionSettings as dev } from './encryption.ts';

const utf8 = new TextEncoder();
const sink: ArchiveSink = { writeFile: async () => undefined, makeFolder: async () => undefined };

/** The plain bytes of a container (gzip member, then block padding), ready to be mutated. */
function plainContainer(ext: string, payload: string | Uint8Array): Uint8Array {
  const bytes = typeof payload === 'string' ? utf8.encode(payload) : payload;
  return gzipSync(typedPayload(ext, bytes), { mtime: 0 });
}

/** Encrypted as a data file after the mutation, so that changes land inside the envelope. */
function sealed(plain: Uint8Array): Uint8Array {
  // Zero-fills up to the next 16-byte boundary, with a whole extra block when already on one: 20
  // bytes become 32, and 32 become 48. The decrypter refuses a length that is not a multiple of
  // 16, which would hide the mutation.
  const padded = new Uint8Array(plain.length + 16 - (plain.length % 16));
  padded.set(plain);
  return aesCbcEncrypt(dev.key, dev.iv, padded, { pkcs7Padding: false });
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  // configure merges over the current settings and dev has no codec, so without the explicit
  // undefined the test's codec would stay in place.
  _Encryption.configure({ ...dev, codec: undefined });
});

describe.each([
  ['portable', new PortableDataCodec()],
  ['node', new NodeDataCodec()],
])('_Encryption.parse on mutated containers with the %s codec', (_name, codec) => {
  it(
    'ends every input in a data value or a decoding error, promptly',
    async () => {
      _Encryption.configure({ codec, maxDecompressedBytes: 1 << 20 });
      const refused = await fuzz({
        seed: 41,
        count: 1500,
        seeds: [
          plainContainer('.td', '2\t3\tid\tv\tINT\tDOUBLE\t1\t2.5'),
          plainContainer('.list', 'a\nb\n'),
          plainContainer('.ov', 'print("x");'),
          plainContainer('.zip', zipSync({ 'a.txt': utf8.encode('aaaa') })),
          plainContainer('.bin', Uint8Array.of(1, 2, 3)),
        ],
        extras: [Uint8Array.of(0x1f, 0x8b, 8), Uint8Array.of(0xff, 0xff, 0xff, 0x7f)],
        parse: (input) => _Encryption.parse(sealed(input), sink),
        ownErrors: [ContainerError, ArchiveError, RangeError],
      });
      expect(refused).toBeGreaterThan(100);
      expect(refused).toBeLessThan(1490);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
