import { inflateRawPrefix } from './compression.ts';
import { aesCbcDecrypt, aesEncryptBlock } from './crypto.ts';
import { inflateGzipBodyNatively } from './native_inflate.ts';

const BLOCK = 16;

/** The two heavy steps of reading an encrypted data file, so a host can bring faster native ones. */
export interface DataCodec {
  /** AES-CBC over whole blocks; the padding the data carries is left in place. */
  aesCbcDecryptKeepingPadding(
    key: Uint8Array,
    iv: Uint8Array,
    data: Uint8Array,
  ): Promise<Uint8Array>;
  /**
   * Inflates the raw deflate stream at the start of `data`; whatever follows its end is ignored, a
   * stream cut short fails, and output past `maxBytes` is refused with a RangeError.
   */
  inflateRawPrefix(data: Uint8Array, maxBytes: number): Uint8Array;
  /**
   * The same for the body of a gzip member as a data file holds it (the stream, its trailer, then
   * block-cipher padding), where a host may bring an inflater that runs outside the script.
   */
  inflateGzipBody(data: Uint8Array, maxBytes: number): Promise<Uint8Array>;
}

/**
 * Runs everywhere: WebCrypto where the host has it (else the script cipher), and the host's
 * DecompressionStream where it can serve (else fflate).
 */
export class PortableDataCodec implements DataCodec {
  private imported: { key: Uint8Array; cryptoKey: Promise<CryptoKey> } | undefined;

  constructor(private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle) {}

  async aesCbcDecryptKeepingPadding(
    key: Uint8Array,
    iv: Uint8Array,
    data: Uint8Array,
  ): Promise<Uint8Array> {
    const subtle = this.subtle;
    if (!subtle || data.length === 0) return aesCbcDecrypt(key, iv, data, { pkcs7Padding: false });
    if (data.length % BLOCK !== 0)
      throw new RangeError(`AES-CBC: ${data.length} bytes are not whole blocks`);
    // WebCrypto insists on removing PKCS#7 padding. One more block that decrypts to a full
    // padding block makes it remove exactly that block, so every original byte comes back.
    const extended = new Uint8Array(data.length + BLOCK);
    extended.set(data);
    const fullPad = data.slice(data.length - BLOCK).map((byte) => byte ^ BLOCK);
    extended.set(aesEncryptBlock(key, fullPad), data.length);
    const cryptoKey = await this.cryptoKey(subtle, key);
    return new Uint8Array(
      await subtle.decrypt({ name: 'AES-CBC', iv: iv.slice() }, cryptoKey, extended),
    );
  }

  inflateRawPrefix(data: Uint8Array, maxBytes: number): Uint8Array {
    return inflateRawPrefix(data, maxBytes);
  }

  /** The host's native inflater where it can serve, else the script one. */
  async inflateGzipBody(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    return (await inflateGzipBodyNatively(data, maxBytes)) ?? inflateRawPrefix(data, maxBytes);
  }

  /** The imported key is kept while the same key bytes come in: importing costs per call. */
  private cryptoKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
    if (!this.imported || !sameBytes(this.imported.key, key)) {
      const copy = key.slice();
      this.imported = {
        key: copy,
        cryptoKey: subtle.importKey('raw', copy, 'AES-CBC', false, ['decrypt']),
      };
    }
    return this.imported.cryptoKey;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
