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
    ConfigManager.attach({ dataCodec: codec } as unknown as DataHost);
    expect(_Encryption.codec).toBe(codec);
    const plain = new TextEncoder().encode('data '.repeat(100));
    expect(ConfigManager.decompress(gzipSync(plain))).toEqual(plain);
    expect(codec.inflated).toHaveLength(1);
  });

  it('keeps the configured codec when the host brings none', () => {
    const codec = recordingCodec();
    _Encryption.configure({ codec });
    ConfigManager.attach({} as DataHost);
    expect(_Encryption.codec).toBe(codec);
  });
});
