import { PortableDataCodec, type DataCodec } from '../../platform/common/data_codec.ts';
import { gzipBodyOffset, type HeaderError } from '../../platform/common/gzip_header.ts';
import { extractArchive, type ArchiveSink } from './data_archive.ts';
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
  /** Decrypts and inflates; the host's own when it brings one, else the portable codec. */
  codec?: DataCodec;
}

export const developmentEncryptionSettings: Readonly<EncryptionSettings> = Object.freeze({
  key: new TextEncoder().encode('dev-only-data-key-not-for-prod!!'),
  iv: new TextEncoder().encode('dev-only-data-iv'),
  maxDecompressedBytes: 256 * 1024 * 1024,
});

export type { ArchiveSink } from './data_archive.ts';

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
const portableCodec = new PortableDataCodec();
const utf8 = new TextDecoder('utf-8', { fatal: false });

export class _Encryption {
  private static settings: EncryptionSettings = developmentEncryptionSettings;

  /** Replaces the key, IV, cap or codec; called once at start-up before any data file is read. */
  static configure(settings: Partial<EncryptionSettings>): void {
    const next = { ..._Encryption.settings, ...settings };
    if (next.key.length !== 32)
      throw new RangeError(`data key must be 32 bytes, got ${next.key.length}`);
    if (next.iv.length !== BLOCK)
      throw new RangeError(`data IV must be 16 bytes, got ${next.iv.length}`);
    _Encryption.settings = next;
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

  static get codec(): DataCodec {
    return _Encryption.settings.codec ?? portableCodec;
  }

  static async parse(bytes: Uint8Array, archive?: ArchiveSink): Promise<BDData> {
    const decoded = await _Encryption._decode(bytes);
    return new BDData(decoded.ext, await convert(decoded, archive));
  }

  static async _decode(bytes: Uint8Array): Promise<_BDParseData> {
    const { key, iv, maxDecompressedBytes } = _Encryption.settings;
    const whole = await _Encryption.codec.decodeDataFile?.(key, iv, bytes, maxDecompressedBytes);
    if (whole) return splitTyped(whole);
    const data = await _Encryption.aesCbcDecrypt(bytes);
    const body = data.subarray(gzipBodyOffset(data, containerError));
    return splitTyped(await inflateBody(body));
  }

  /** AES-256-CBC over the whole input; the padding is left in place. */
  static async aesCbcDecrypt(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length % BLOCK !== 0) {
      throw new RangeError(`encrypted length ${bytes.length} is not a multiple of ${BLOCK}`);
    }
    return _Encryption.codec.aesCbcDecryptKeepingPadding(_Encryption._key, _Encryption._iv, bytes);
  }
}

/** A data file that holds no container: no gzip member inside, or a deflate stream that breaks. */
export class ContainerError extends Error {
  override name = 'ContainerError';
}

/** The inflater's own failures become ours; the size cap keeps its RangeError. */
async function inflateBody(body: Uint8Array): Promise<Uint8Array> {
  try {
    return await _Encryption.codec.inflateGzipBody(body, _Encryption.maxDecompressedBytes);
  } catch (error) {
    if (error instanceof RangeError) throw error;
    throw new ContainerError(`deflate: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

const containerError: HeaderError = (message) => new ContainerError(message);

/**
 * Inflates the first gzip member of `data`. The trailer and whatever follows the deflate stream are
 * ignored; the output is refused once it passes `maxBytes`.
 */
export function decompressGzipMember(
  data: Uint8Array,
  maxBytes: number,
  codec: DataCodec = _Encryption.codec,
): Uint8Array {
  return codec.inflateRawPrefix(data.subarray(gzipBodyOffset(data, containerError)), maxBytes);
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
      return extractArchive(decoded.payload, archive, {
        codec: _Encryption.codec,
        maxBytes: _Encryption.maxDecompressedBytes,
      });
    case '.ov':
      return utf8.decode(decoded.payload);
    case '.list':
      return utf8.decode(decoded.payload).split('\n');
    default:
      return decoded.payload;
  }
}
