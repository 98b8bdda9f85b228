/*
 * Runs one set of expectations over the portable and the Node data codecs, so that they stay
 * interchangeable: AES-CBC decryption that keeps its padding, raw inflation that ignores trailing
 * bytes, and inflation of a gzip body with trailer and padding. A second group wraps the host's
 * `DecompressionStream` to see when the portable codec relies on it. Most inflate cases share one
 * compressed text and differ in the tail appended to it.
 */
import { deflateRawSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesCbcDecrypt, aesCbcEncrypt } from '../common/crypto.ts';
import { PortableDataCodec, type DataCodec } from '../common/data_codec.ts';
import { NodeDataCodec } from './data_codec.ts';

const codecs: [string, DataCodec][] = [
  ['portable (WebCrypto)', new PortableDataCodec()],
  ['portable (script cipher)', new PortableDataCodec(undefined)],
  ['node', new NodeDataCodec()],
];

/**
 * Repeatable bytes that vary with the seed, so key, iv and data differ: the first byte is 17 for
 * seed 1 and 51 for seed 3.
 */
const bytes = (length: number, seed = 1) =>
  Uint8Array.from({ length }, (_, i) => (i * 131 + seed * 17 + ((i * i) >> 3)) & 0xff);
/**
 * 23 bytes repeated 400 times, 9200 in all; the sizes and caps below are relative to that.
 */
const text = new TextEncoder().encode('name\tpower\titem_42\t3.5\n'.repeat(400));
const deflated = new Uint8Array(deflateRawSync(text));
const withTail = (tail: Uint8Array) => new Uint8Array([...deflated, ...tail]);

/** A gzip trailer (CRC-32 left as zeros: nothing reads it) with the given size, then padding. */
function gzipTail(size: number, padding: number[]): Uint8Array {
  const tail = new Uint8Array(8 + padding.length);
  // The size fills the last four of the trailer's eight bytes, low byte first: 9200 is stored as
  // f0 23 00 00.
  new DataView(tail.buffer).setUint32(4, size, true);
  tail.set(padding, 8);
  return tail;
}
/**
 * `n` bytes of value `n`: 3 gives 3, 3, 3.
 */
const pkcs7 = (n: number) => Array<number>(n).fill(n);

describe.each(codecs)('%s data codec', (_name, codec) => {
  describe('aesCbcDecryptKeepingPadding', () => {
    const key = bytes(32, 3);
    const iv = bytes(16, 5);

    it.each([16, 48, 4096, 20_000])('decrypts %i bytes like the reference cipher', async (n) => {
      // Without padding the length has to be a multiple of 16, as all four sizes are (20,000 is
      // 1250 blocks).
      const sealed = aesCbcEncrypt(key, iv, bytes(n), { pkcs7Padding: false });
      const expected = aesCbcDecrypt(key, iv, sealed, { pkcs7Padding: false });
      expect(await codec.aesCbcDecryptKeepingPadding(key, iv, sealed)).toEqual(expected);
      // Ties the reference to the plain bytes, so two equally wrong results cannot pass.
      expect(expected).toEqual(bytes(n));
    });

    it('leaves the padding bytes in place', async () => {
      // Three bytes leave 13 to fill in the block, hence thirteen bytes of value 13.
      const sealed = aesCbcEncrypt(key, iv, Uint8Array.of(1, 2, 3));
      expect(Array.from(await codec.aesCbcDecryptKeepingPadding(key, iv, sealed))).toEqual([
        1,
        2,
        3,
        ...Array<number>(13).fill(13),
      ]);
    });

    it('gives nothing for nothing and refuses a partial block', async () => {
      expect(await codec.aesCbcDecryptKeepingPadding(key, iv, new Uint8Array(0))).toEqual(
        new Uint8Array(0),
      );
      // 40 bytes are two blocks and a half.
      await expect(codec.aesCbcDecryptKeepingPadding(key, iv, bytes(40))).rejects.toThrow();
    });

    it('follows a change of key', async () => {
      const other = bytes(32, 9);
      const sealed = aesCbcEncrypt(other, iv, bytes(32), { pkcs7Padding: false });
      // The result is meaningless and ignored. The call is there so that a codec holding on to its
      // first key would fail on the next line.
      await codec.aesCbcDecryptKeepingPadding(key, iv, sealed);
      expect(await codec.aesCbcDecryptKeepingPadding(other, iv, sealed)).toEqual(bytes(32));
    });
  });

  describe('inflateRawPrefix', () => {
    it.each([
      ['nothing', new Uint8Array(0)],
      ['zero bytes', new Uint8Array(16)],
      ['a gzip trailer and padding', Uint8Array.of(...bytes(8, 7), ...Array<number>(5).fill(5))],
      ['another deflate stream', new Uint8Array(deflateRawSync(bytes(500)))],
    ])('inflates the stream and ignores %s after it', (_tail, tail) => {
      expect(codec.inflateRawPrefix(withTail(tail), 1 << 30)).toEqual(text);
    });

    // Output equal to the cap is allowed. The cap of 0 is an edge for the Node codec: it gives
    // zlib a limit of at least 1, so one byte gets through and the length check afterwards has to
    // refuse it.
    it.each([
      ['exactly the output size', text, text.length, true],
      ['one byte under it', text, text.length - 1, false],
      ['a bomb', new Uint8Array(8 << 20), 1 << 20, false],
      ['no room at all', Uint8Array.of(7), 0, false],
    ])('with a cap of %s: passes only output within it', (_name, plain, cap, fits) => {
      const packed = new Uint8Array(deflateRawSync(plain));
      if (fits) expect(codec.inflateRawPrefix(packed, cap)).toEqual(plain);
      else
        expect(() => codec.inflateRawPrefix(packed, cap)).toThrow(
          new RangeError(`decompressed data exceeds ${cap} bytes`),
        );
    });

    it.each([
      ['a stream cut short', () => deflated.subarray(0, deflated.length >> 1), /EOF|end/i],
      ['no input', () => new Uint8Array(0), /EOF|end/i],
      ['an invalid block type', () => Uint8Array.of(0xff, 0xff, 0xff, 0xff), /invalid/i],
    ])('rejects %s', (_name, input, message) => {
      // The patterns are loose because the codecs need not word their errors alike.
      expect(() => codec.inflateRawPrefix(input(), 1 << 30)).toThrow(message);
    });
  });

  describe('inflateGzipBody', () => {
    // The text is expected in all cases: a wrong size or odd tail must not make a complete stream
    // fail.
    it.each([
      ['one byte of padding', gzipTail(text.length, pkcs7(1))],
      ['a block of padding', gzipTail(text.length, pkcs7(16))],
      ['a trailer with a wrong size', gzipTail(text.length + 1, pkcs7(5))],
      ['a tail that is no padding', gzipTail(text.length, [1, 2, 3])],
      ['no trailer at all', new Uint8Array(0)],
    ])('inflates the stream of a body with %s', async (_name, tail) => {
      expect(await codec.inflateGzipBody(withTail(tail), 1 << 30)).toEqual(text);
    });

    it('refuses a stream cut short and output past the cap, as the prefix inflater does', async () => {
      // The padding is well formed here, so the refusal does not hinge on an odd tail.
      const cut = new Uint8Array([
        ...deflated.subarray(0, deflated.length >> 1),
        ...gzipTail(9, pkcs7(3)),
      ]);
      await expect(codec.inflateGzipBody(cut, 1 << 30)).rejects.toThrow(/EOF|end/i);
      // The trailer claims 10 bytes, which would fit the cap, but the stream gives 9200. The cap
      // has to hold for the real output and not for the claimed size.
      await expect(codec.inflateGzipBody(withTail(gzipTail(10, pkcs7(2))), 10)).rejects.toThrow(
        new RangeError('decompressed data exceeds 10 bytes'),
      );
    });
  });
});

describe('the portable codec in a host with DecompressionStream', () => {
  // Taken before any stub is in place, so the counting class extends the real one.
  const Native = globalThis.DecompressionStream;
  afterEach(() => vi.unstubAllGlobals());

  // Returns an object, not a number, because the count grows after this function has returned.
  function countNativeOutput(): { bytes: number } {
    const seen = { bytes: 0 };
    class Counting extends Native {
      constructor(format: CompressionFormat) {
        super(format);
        const passOn = new TransformStream<Uint8Array, Uint8Array>({
          transform: (chunk, out) => {
            seen.bytes += chunk.length;
            out.enqueue(chunk);
          },
        });
        // `readable` is an inherited getter, so an own property is defined to shadow it. The
        // native stream is read from `this.readable` before the definition takes effect, which
        // avoids a loop.
        Object.defineProperty(this, 'readable', { value: this.readable.pipeThrough(passOn) });
      }
    }
    vi.stubGlobal('DecompressionStream', Counting);
    return seen;
  }

  it.each([
    ['serves a well-formed body', gzipTail(text.length, pkcs7(7)), text.length],
    ['is never asked for a tail that is no padding', gzipTail(text.length, [9, 9]), 0],
  ])('the native inflater %s', async (_name, tail, nativeBytes) => {
    const seen = countNativeOutput();
    expect(await new PortableDataCodec().inflateGzipBody(withTail(tail), 1 << 30)).toEqual(text);
    // Two bytes of value 9 are no valid padding, as that would take nine of them. A count of 0
    // shows that the native inflater gave no output for such a tail.
    expect(seen.bytes).toBe(nativeBytes);
  });

  it('gives the portable result when the native output disagrees with the trailer', async () => {
    const seen = countNativeOutput();
    // The trailer says 9199 while the stream gives 9200.
    const body = withTail(gzipTail(text.length - 1, pkcs7(7)));
    expect(await new PortableDataCodec().inflateGzipBody(body, 1 << 30)).toEqual(text);
    // Shows that the native inflater did run, so the right text was reached despite the mismatch
    // and not by skipping it.
    expect(seen.bytes).toBeGreaterThan(0);
  });
});
