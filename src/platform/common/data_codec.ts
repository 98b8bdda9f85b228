import { inflateRawPrefix } from './compression.ts';
import { ownChunks, type ReadChunks } from './inflated_chunks.ts';
import { NativeFileDecoder } from './native_file_decoder.ts';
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
  /**
   * The inflated gzip member of a whole data file, in the chunks the inflater gave it, where the
   * host can do it all natively; null leaves the file to the steps above, which decide on it.
   */
  decodeDataFile?(
    key: Uint8Array,
    iv: Uint8Array,
    file: Uint8Array,
    maxBytes: number,
  ): Promise<Uint8Array[] | null>;
  /** The same, handed to `read` (see `ReadChunks`): what it gives, or null as above. */
  readDataFile?<T>(
    key: Uint8Array,
    iv: Uint8Array,
    file: Uint8Array,
    maxBytes: number,
    read: ReadChunks<T>,
  ): Promise<T | null>;
}

interface NativeWork {
  file: Uint8Array;
  key: Uint8Array;
  iv: Uint8Array;
  maxBytes: number;
}

/** Decodes a whole data file natively, whole or in chunks; null leaves it to the step-by-step path. */
export type NativeDecode = (work: NativeWork) => Promise<Uint8Array | Uint8Array[] | null>;

/** The same, handing the bytes to `read`. */
export type NativeRead = <T>(work: NativeWork, read: ReadChunks<T>) => Promise<T | null>;

/**
 * Runs everywhere: WebCrypto where the host has it (else the script cipher), and the host's
 * DecompressionStream where it can serve (else fflate).
 */
export class PortableDataCodec implements DataCodec {
  private readonly native: NativeFileDecoder | undefined;
  private readonly readNatively: NativeRead | undefined;

  /**
   * `decodeNatively`, or `readNatively`, replaces the in-place native decoder (a host may run it
   * in threads).
   */
  constructor(
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    decodeNatively?: (native: NativeFileDecoder) => NativeDecode,
    readNatively?: (native: NativeFileDecoder) => NativeRead,
  ) {
    if (!subtle) return;
    const native = new NativeFileDecoder(subtle);
    this.native = native;
    if (typeof DecompressionStream === 'undefined') return;
    const decode = decodeNatively?.(native);
    this.readNatively =
      readNatively?.(native) ??
      (decode
        ? async (work, read) => {
            const out = await decode(work);
            return out && read(out instanceof Uint8Array ? [out] : out, false);
          }
        : ({ file, key, iv, maxBytes }, read) => native.read(file, key, iv, maxBytes, read));
  }

  async decodeDataFile(
    key: Uint8Array,
    iv: Uint8Array,
    file: Uint8Array,
    maxBytes: number,
  ): Promise<Uint8Array[] | null> {
    return (await this.readNatively?.({ file, key, iv, maxBytes }, ownChunks)) ?? null;
  }

  async readDataFile<T>(
    key: Uint8Array,
    iv: Uint8Array,
    file: Uint8Array,
    maxBytes: number,
    read: ReadChunks<T>,
  ): Promise<T | null> {
    if (this.readNatively) return this.readNatively({ file, key, iv, maxBytes }, read);
    // Chunks that a host's own `decodeDataFile` brings.
    const chunks = await this.decodeDataFile(key, iv, file, maxBytes);
    return chunks && read(chunks, false);
  }

  async aesCbcDecryptKeepingPadding(
    key: Uint8Array,
    iv: Uint8Array,
    data: Uint8Array,
  ): Promise<Uint8Array> {
    const { subtle, native } = this;
    // The script cipher is loaded only where it is needed: its tables take a while to build.
    if (!subtle || !native || data.length === 0)
      return (await import('./crypto.ts')).aesCbcDecrypt(key, iv, data, { pkcs7Padding: false });
    if (data.length % BLOCK !== 0)
      throw new RangeError(`AES-CBC: ${data.length} bytes are not whole blocks`);
    // WebCrypto insists on removing PKCS#7 padding. One more block that decrypts to a full
    // padding block makes it remove exactly that block, so every original byte comes back.
    const cryptoKey = await native.cryptoKey(key);
    const extended = new Uint8Array(data.length + BLOCK);
    extended.set(data);
    const fullPad = data.slice(data.length - BLOCK).map((byte) => byte ^ BLOCK);
    // With a zero IV, the first block of CBC is the raw cipher of that block.
    const sealed = await subtle.encrypt(
      { name: 'AES-CBC', iv: new Uint8Array(BLOCK) },
      cryptoKey,
      fullPad,
    );
    extended.set(new Uint8Array(sealed, 0, BLOCK), data.length);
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
}
