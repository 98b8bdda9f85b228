import { gzipBodyOffset } from './gzip_header.ts';
import { ownBytes, type ReadChunks } from './inflated_chunks.ts';
import { inflateTrailedChunks, trailedStream } from './native_inflate.ts';
import { WasmInflater } from './wasm_inflater.ts';

const BLOCK = 16;
const unreadable = () => new Error('unreadable gzip header');

/**
 * Decrypts and inflates a whole data file with the host's own WebCrypto, then our WebAssembly
 * inflater or the host's `DecompressionStream`, giving the gzip member's inflated bytes. Both
 * inflaters refuse what zlib refuses, so either gives the same bytes. WebCrypto removes the PKCS#7
 * padding, which leaves the body ending with its trailer. Null wherever it cannot serve: the
 * padding is not PKCS#7, the header or stream is refused, or the size is over the cap or does not
 * match the trailer. The caller then decodes step by step, which keeps every byte whatever the
 * padding and reports its own error, so a bad file fails as it always did.
 */
export class NativeFileDecoder {
  private imported: { key: Uint8Array; cryptoKey: Promise<CryptoKey> } | undefined;
  /** Made at the first file: a decoder that never inflates keeps no inflater's memory. */
  private inflater: WasmInflater | null | undefined;

  constructor(private readonly subtle: SubtleCrypto) {}

  decode(
    file: Uint8Array,
    key: Uint8Array,
    iv: Uint8Array,
    maxBytes: number,
  ): Promise<Uint8Array | null> {
    return this.read(file, key, iv, maxBytes, ownBytes);
  }

  /**
   * What `read` makes of the same bytes: inflated into memory kept for the next file where the
   * WebAssembly inflater takes the stream, else in the chunks of the native stream.
   */
  async read<T>(
    file: Uint8Array,
    key: Uint8Array,
    iv: Uint8Array,
    maxBytes: number,
    read: ReadChunks<T>,
  ): Promise<T | null> {
    const body = await this.decipher(file, key, iv);
    return body && this.inflate(body, maxBytes, read);
  }

  /** The second half of `read`: what `read` makes of the inflated body (see `decipher`). */
  async inflate<T>(body: Uint8Array, maxBytes: number, read: ReadChunks<T>): Promise<T | null> {
    const trailed = trailedStream(body, maxBytes);
    if (this.inflater === undefined) this.inflater = WasmInflater.create() ?? null;
    const kept = trailed && this.inflater?.inflate(trailed.stream, trailed.size);
    if (kept) return read([kept], true);
    const chunks = await inflateTrailedChunks(body, maxBytes);
    return chunks && read(chunks, false);
  }

  /** The first half of `read`: the gzip member's body, ending with its trailer. */
  async decipher(file: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array | null> {
    if (file.length === 0 || file.length % BLOCK !== 0) return null;
    try {
      const params = { name: 'AES-CBC', iv: iv.slice() };
      const cryptoKey = await this.cryptoKey(key);
      const plain = new Uint8Array(
        await this.subtle.decrypt(params, cryptoKey, file as Uint8Array<ArrayBuffer>),
      );
      return plain.subarray(gzipBodyOffset(plain, unreadable));
    } catch {
      // Padding of another shape or a header it cannot read: the caller decides (see above).
      return null;
    }
  }

  /** The imported key is kept while the same key bytes come in: importing costs per call. */
  cryptoKey(key: Uint8Array): Promise<CryptoKey> {
    if (!this.imported || !sameBytes(this.imported.key, key)) {
      const copy = key.slice();
      this.imported = {
        key: copy,
        cryptoKey: this.subtle.importKey('raw', copy, 'AES-CBC', false, ['encrypt', 'decrypt']),
      };
    }
    return this.imported.cryptoKey;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
