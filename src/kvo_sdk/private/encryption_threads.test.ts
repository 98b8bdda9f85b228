/*
 * Compares two ways of decoding the same data files: a codec that hands work to a pool over fake
 * threads, and one without threads. The list mixes readable files with ones broken at different
 * stages, from the encrypted length to the inflated size. Outcomes are reduced to pairs, a type
 * with its payload or an error name with its message, so that both runs can be compared as a
 * whole.
 */
import { gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeDecodeThreads } from '../../../test_support/platform/decode_threads.ts';
import { aesCbcEncrypt } from '../../platform/common/crypto.ts';
import { PortableDataCodec, type DataCodec } from '../../platform/common/data_codec.ts';
import { NativeDecodePool } from '../../platform/common/native_decode_pool.ts';
import { encodeContainer, typedPayload } from './container_encoder.ts';
import { _Encryption, developmentEncryptionSettings as dev } from './encryption.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Encrypted as a data file with whatever tail fills its last block. */
function sealed(plain: Uint8Array, tail = 0xee): Uint8Array {
  // The default tail 0xee is 238, more than a block's 16 bytes, so it is no valid PKCS#7 padding;
  // decoding has to work without stripping it.
  const padded = new Uint8Array(plain.length + 16 - (plain.length % 16)).fill(tail);
  padded.set(plain);
  return aesCbcEncrypt(dev.key, dev.iv, padded, { pkcs7Padding: false });
}

/** A well-formed data file around any inflated bytes. */
function encodeContainerOf(inflated: Uint8Array): Uint8Array {
  return aesCbcEncrypt(dev.key, dev.iv, gzipSync(inflated, { mtime: 0 }));
}

const good = encodeContainer('.ov', utf8('print("hi");'), dev);
/**
 * The order matters, as the test below lists the expected results by position. The type text past
 * the end claims 9 bytes, and 4 + 9 = 13 exceeds the 5 bytes there are.
 */
const files: [string, Uint8Array][] = [
  ['a script', good],
  ['a table', encodeContainer('.td', utf8('1\t1\tid\tINT\t7'), dev)],
  ['raw bytes', encodeContainer('.bin', Uint8Array.of(1, 2, 3), dev)],
  ['padding of another shape', sealed(gzipSync(typedPayload('.ov', utf8('x')), { mtime: 0 }))],
  ['a cut length', good.subarray(0, good.length - 3)],
  ['no gzip inside', sealed(utf8('not gzip at all'))],
  ['a broken stream', sealed(Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255, 7, 7, 7))],
  ['no type length', encodeContainerOf(Uint8Array.of(1, 2))],
  ['a type text past the end', encodeContainerOf(Uint8Array.of(9, 0, 0, 0, 46))],
  ['an output over the cap', encodeContainer('.bin', new Uint8Array(5000), dev)],
];

/** What decoding every file at once gives: each value, or the error's name and message. */
async function outcomes(codec: DataCodec): Promise<[string, unknown][]> {
  _Encryption.configure({ codec, maxDecompressedBytes: 4096 });
  // Failures are turned into values, so one bad file does not reject the whole batch, and the
  // results keep the order of the list.
  return Promise.all(
    files.map(([, file]) =>
      _Encryption._decode(file).then(
        (decoded): [string, unknown] => [decoded.ext, decoded.payload],
        (error: Error): [string, unknown] => [error.name, error.message],
      ),
    ),
  );
}

afterEach(() => _Encryption.configure({ ...dev, codec: undefined }));

describe('decoding data files in threads', () => {
  it('gives every file, good or bad, the outcome of the step-by-step decoder', async () => {
    const threads = fakeDecodeThreads();
    const threaded = new PortableDataCodec(crypto.subtle, (native) => {
      const pool = new NativeDecodePool(native, threads.spawn, 3);
      return (work) => pool.decode(work);
    });
    // The two runs must follow one another: the codec sits in static settings that are read while
    // files decode, so overlapping runs would mix codecs.
    const stepByStep = await outcomes(new PortableDataCodec(undefined));
    expect(await outcomes(threaded)).toEqual(stepByStep);
    expect(threads.batches.flat(2).length).toBe(files.length - 1);
    expect(stepByStep.map(([name]) => name)).toEqual([
      '.ov',
      '.td',
      '.bin',
      '.ov',
      'RangeError',
      'ContainerError',
      'ContainerError',
      'RangeError',
      'RangeError',
      'RangeError',
    ]);
  });
});
