import { Inflate, unzipSync } from 'fflate';
import { aesCbcDecrypt as softAesCbcDecrypt } from '../../platform/common/crypto.ts';
import { isContainedRelativePath } from '../../platform/common/paths.ts';
import { DataTD } from './td_parser.ts';

/**
 * Key, IV and output cap of the data-file decoder. The defaults are our development values, used by
 * our own bundle data set and the tests; a build or start-up for real data sets replaces them.
 */
export interface EncryptionSettings {
  key: Uint8Array;
  iv: Uint8Array;
  /** A container or archive that inflates past this many bytes is refused. */
  maxDecompressedBytes: number;
}

export const developmentEncryptionSettings: Readonly<EncryptionSettings> = Object.freeze({
  key: new TextEncoder().encode('dev-only-data-key-not-for-prod!!'),
  iv: new TextEncoder().encode('dev-only-data-iv'),
  maxDecompressedBytes: 256 * 1024 * 1024,
});

/** Where the entries of a ".zip" payload go: the assets folder. */
export interface ArchiveSink {
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  makeFolder(name: string): Promise<void>;
}

export type BDValue = DataTD | string | string[] | Uint8Array;

/** A decoded data file. */
export class BDData {
  constructor(
    readonly ext: string,
    readonly data: BDValue,
  ) {}
}

/** The decoder's intermediate result. */
export class _BDParseData {
  constructor(
    readonly ext: string,
    readonly payload: Uint8Array,
  ) {}
}

const BLOCK = 16;
const INFLATE_SLICE = 64 * 1024;
const utf8 = new TextDecoder('utf-8', { fatal: false });

export class _Encryption {
  private static settings: EncryptionSettings = developmentEncryptionSettings;
  private static subtleKey: Promise<CryptoKey> | undefined;

  /** Replaces the key, IV or cap; called once at start-up before any data file is read. */
  static configure(settings: Partial<EncryptionSettings>): void {
    const next = { ..._Encryption.settings, ...settings };
    if (next.key.length !== 32)
      throw new RangeError(`data key must be 32 bytes, got ${next.key.length}`);
    if (next.iv.length !== BLOCK)
      throw new RangeError(`data IV must be 16 bytes, got ${next.iv.length}`);
    _Encryption.settings = next;
    _Encryption.subtleKey = undefined;
  }

  static get _key(): Uint8Array {
    return _Encryption.settings.key;
  }

  static get _iv(): Uint8Array {
    return _Encryption.settings.iv;
  }

  static get maxDecompressedBytes(): number {
    return _Encryption.settings.maxDecompressedBytes;
  }

  static async parse(bytes: Uint8Array, archive?: ArchiveSink): Promise<BDData> {
    const decoded = await _Encryption._decode(bytes);
    return new BDData(decoded.ext, await convert(decoded, archive));
  }

  static async _decode(bytes: Uint8Array): Promise<_BDParseData> {
    const plain = decompressGzipMember(
      await _Encryption.aesCbcDecrypt(bytes),
      _Encryption.maxDecompressedBytes,
    );
    return splitTyped(plain);
  }

  /** AES-256-CBC over the whole input; the padding is left in place. */
  static async aesCbcDecrypt(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length % BLOCK !== 0) {
      throw new RangeError(`encrypted length ${bytes.length} is not a multiple of ${BLOCK}`);
    }
    if (bytes.length === 0) return new Uint8Array(0);
    const subtle = globalThis.crypto?.subtle;
    if (!subtle)
      return softAesCbcDecrypt(_Encryption._key, _Encryption._iv, bytes, { pkcs7Padding: false });
    _Encryption.subtleKey ??= subtle.importKey('raw', _Encryption._key.slice(), 'AES-CBC', false, [
      'encrypt',
      'decrypt',
    ]);
    return nativeDecryptKeepingPadding(subtle, await _Encryption.subtleKey, _Encryption._iv, bytes);
  }
}

/**
 * The native cipher insists on removing PKCS#7 padding. Appending one block that decrypts to a
 * full padding block makes it remove exactly that block, so the caller gets every original byte.
 */
async function nativeDecryptKeepingPadding(
  subtle: SubtleCrypto,
  key: CryptoKey,
  iv: Uint8Array,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const lastBlock = bytes.slice(bytes.length - BLOCK);
  const fullPad = new Uint8Array(BLOCK).fill(BLOCK);
  const extra = new Uint8Array(
    await subtle.encrypt({ name: 'AES-CBC', iv: lastBlock }, key, fullPad),
  );
  const extended = new Uint8Array(bytes.length + BLOCK);
  extended.set(bytes);
  extended.set(extra.subarray(0, BLOCK), bytes.length);
  const plain = new Uint8Array(
    await subtle.decrypt({ name: 'AES-CBC', iv: iv.slice() }, key, extended),
  );
  if (plain.length !== bytes.length) throw new Error('AES-CBC: unexpected plaintext length');
  return plain;
}

const FTEXT_HCRC = 0x02;
const FEXTRA = 0x04;
const FNAME = 0x08;
const FCOMMENT = 0x10;

/** Offset of the deflate stream after a gzip member header (RFC 1952). */
function gzipBodyOffset(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x1f || data[1] !== 0x8b)
    throw new Error('not a gzip stream (bad magic)');
  if (data[2] !== 8) throw new Error(`gzip: unsupported compression method ${data[2]}`);
  const flags = data[3];
  let at = 10;
  if (flags & FEXTRA) at += 2 + (data[at] | (data[at + 1] << 8));
  if (flags & FNAME) at = skipZeroTerminated(data, at);
  if (flags & FCOMMENT) at = skipZeroTerminated(data, at);
  if (flags & FTEXT_HCRC) at += 2;
  if (at >= data.length) throw new Error('gzip: header runs past the end');
  return at;
}

function skipZeroTerminated(data: Uint8Array, at: number): number {
  const end = data.indexOf(0, at);
  if (end < 0) throw new Error('gzip: header runs past the end');
  return end + 1;
}

/**
 * Inflates the first gzip member of `data`. The trailer and whatever follows the deflate stream are
 * ignored; the output is refused once it passes `maxBytes`.
 */
export function decompressGzipMember(data: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new RangeError(`decompressed data exceeds ${maxBytes} bytes`);
    if (chunk.length > 0) chunks.push(chunk);
  });
  // Fed in slices so that the cap stops a bomb early; the last slice marks the end, so a
  // stream cut short fails instead of giving truncated data.
  const body = data.subarray(gzipBodyOffset(data));
  for (let at = 0; at < body.length; at += INFLATE_SLICE) {
    inflater.push(body.subarray(at, at + INFLATE_SLICE), at + INFLATE_SLICE >= body.length);
  }
  return concat(chunks, total);
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function splitTyped(plain: Uint8Array): _BDParseData {
  if (plain.length < 4)
    throw new RangeError(`byteOffset: container of ${plain.length} bytes has no type length`);
  const n = new DataView(plain.buffer, plain.byteOffset, plain.byteLength).getUint32(0, true);
  if (4 + n > plain.length)
    throw new RangeError(`type text of ${n} bytes runs past the end (${plain.length})`);
  let ext = '';
  for (let i = 4; i < 4 + n; i++) ext += String.fromCharCode(plain[i]);
  return new _BDParseData(ext, plain.subarray(4 + n));
}

async function convert(decoded: _BDParseData, archive: ArchiveSink | undefined): Promise<BDValue> {
  switch (decoded.ext) {
    case '.td': {
      const td = new DataTD();
      td.load(utf8.decode(decoded.payload));
      return td;
    }
    case '.zip':
      if (!archive) throw new Error('a ".zip" data file needs an assets folder to extract into');
      return extractArchive(decoded.payload, archive);
    case '.ov':
      return utf8.decode(decoded.payload);
    case '.list':
      return utf8.decode(decoded.payload).split('\n');
    default:
      return decoded.payload;
  }
}

/** Writes the archive's files in archive order; names leaving the assets folder are not written. */
async function extractArchive(payload: Uint8Array, archive: ArchiveSink): Promise<string[]> {
  const order: string[] = [];
  let declared = 0;
  const entries = unzipSync(payload, {
    filter: (file) => {
      if (!isContainedRelativePath(file.name.replace(/\/$/, ''))) return false;
      declared += file.originalSize;
      if (declared > _Encryption.maxDecompressedBytes) {
        throw new RangeError(`archive exceeds ${_Encryption.maxDecompressedBytes} bytes`);
      }
      order.push(file.name);
      return true;
    },
  });
  const written: string[] = [];
  for (const name of order) {
    if (name.endsWith('/')) await archive.makeFolder(name.slice(0, -1));
    else {
      await archive.writeFile(name, entries[name]);
      written.push(name);
    }
  }
  return written;
}
