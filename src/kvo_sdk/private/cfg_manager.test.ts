/*
 * Checks how ConfigManager passes on a host's codec and how its gzip helpers lay out bytes. A
 * recording codec wraps the portable one, so a case can see that decompression really went through
 * it. The codec setting is shared static state, which is why it is put back after each case.
 */
import { gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { PortableDataCodec, type DataCodec } from '../../platform/common/data_codec.ts';
import { ConfigManager, type DataHost } from './cfg_manager.ts';
import { _Encryption, developmentEncryptionSettings } from './encryption.ts';

/** A codec that records what it is asked to inflate and delegates to the portable one. */
function recordingCodec(): DataCodec & { inflated: number[] } {
  const portable = new PortableDataCodec();
  const inflated: number[] = [];
  return {
    inflated,
    aesCbcDecryptKeepingPadding: (key, iv, data) =>
      portable.aesCbcDecryptKeepingPadding(key, iv, data),
    inflateRawPrefix: (data, maxBytes) => {
      // Records the length of the compressed input, before any inflating that might throw.
      inflated.push(data.length);
      return portable.inflateRawPrefix(data, maxBytes);
    },
    inflateGzipBody: (data, maxBytes) => {
      inflated.push(data.length);
      return portable.inflateGzipBody(data, maxBytes);
    },
  };
}

afterEach(() => _Encryption.configure({ ...developmentEncryptionSettings, codec: undefined }));

describe('ConfigManager.attach', () => {
  it("hands the host's data codec to the decoder", () => {
    const codec = recordingCodec();
    // The cast is enough because attach reads nothing but dataCodec; the other host fields are
    // never touched here.
    ConfigManager.attach({ dataCodec: codec } as unknown as DataHost);
    expect(_Encryption.codec).toBe(codec);
    const plain = new TextEncoder().encode('data '.repeat(100));
    // The result is a padded buffer, so only its first 500 bytes are compared with the text.
    expect(ConfigManager.decompress(gzipSync(plain)).subarray(0, plain.length)).toEqual(plain);
    expect(codec.inflated).toHaveLength(1);
  });

  it('keeps the configured codec when the host brings none', () => {
    const codec = recordingCodec();
    _Encryption.configure({ codec });
    ConfigManager.attach({} as DataHost);
    expect(_Encryption.codec).toBe(codec);
  });
});

describe('ConfigManager.compress and decompress', () => {
  it('writes the current second and the operating system 255', () => {
    const member = ConfigManager.compress(new Uint8Array([1, 2]), 0x0a0b0c0d);
    // Bytes 4 to 7 of a gzip header hold the time with the lowest byte first, byte 8 the extra
    // flags and byte 9 the operating system.
    expect([...member.subarray(4, 10)]).toEqual([0x0d, 0x0c, 0x0b, 0x0a, 0, 255]);
    const now = Math.floor(Date.now() / 1000);
    const stamped = ConfigManager.compress(new Uint8Array(1));
    const seconds = new DataView(stamped.buffer).getUint32(4, true);
    // The clock may pass into the next second between the two readings.
    expect(Math.abs(seconds - now)).toBeLessThanOrEqual(1);
  });

  it.each([
    [3, 32_768],
    [40_000, 131_072],
  ])('answers %s bytes in a zero-padded buffer of %s', (length, size) => {
    // The values run from 1 to 250 and are never zero, so data cannot be mistaken for padding. The
    // expected size is not simply the next power of two: 65,536 would already hold 40,000 bytes.
    const plain = Uint8Array.from({ length }, (_, i) => (i % 250) + 1);
    const out = ConfigManager.decompress(ConfigManager.compress(plain));
    expect(out.length).toBe(size);
    expect(out.subarray(0, length)).toEqual(plain);
    expect(out.subarray(length).every((b) => b === 0)).toBe(true);
  });
});
