import { PortableDataCodec, type DataCodec } from '../../platform/common/data_codec.ts';
import { gzipBodyOffset, type HeaderError } from '../../platform/common/gzip_header.ts';
import {
  ChunkText,
  chunksLength,
  joinChunks,
  ownBytes,
  type ReadChunks,
} from '../../platform/common/inflated_chunks.ts';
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
const utf8 = new ChunkText(new TextDecoder('utf-8', { fatal: false }));
/** Containers whose payload the loader reads as text. */
const TEXT_TYPES = new Set(['.td', '.ov', '.list']);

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
    const decoded = await _Encryption._decodeText(bytes);
    return new BDData(decoded.ext, await convert(decoded, archive));
  }

  static _decode(bytes: Uint8Array): Promise<_BDParseData> {
    return inflated(bytes, (chunks, lent) => {
      const { ext, payload } = splitTyped(chunks);
      return new _BDParseData(ext, ownBytes(payload, lent));
    });
  }

  /** The decoded file, the payload of a type read as text given as that text, else its bytes. */
  static _decodeText(bytes: Uint8Array): Promise<BDData> {
    return inflated(bytes, (chunks, lent) => {
      const { ext, payload } = splitTyped(chunks);
      return new BDData(ext, TEXT_TYPES.has(ext) ? utf8.decode(payload) : ownBytes(payload, lent));
    });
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

/** What `read` makes of the container inside a data file, in chunks when the decoder gives it so. */
async function inflated<T extends object>(bytes: Uint8Array, read: ReadChunks<T>): Promise<T> {
  const whole = await readNatively(bytes, read);
  if (whole) return whole;
  const data = await _Encryption.aesCbcDecrypt(bytes);
  const body = data.subarray(gzipBodyOffset(data, containerError));
  return read([await inflateBody(body)], false);
}

/** The host decoder's reading of the whole file, or null where it leaves the file to the steps. */
async function readNatively<T>(bytes: Uint8Array, read: ReadChunks<T>): Promise<T | null> {
  const { _key, _iv, maxDecompressedBytes, codec } = _Encryption;
  if (codec.readDataFile) return codec.readDataFile(_key, _iv, bytes, maxDecompressedBytes, read);
  const chunks = await codec.decodeDataFile?.(_key, _iv, bytes, maxDecompressedBytes);
  return chunks ? read(chunks, false) : null;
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

/** The container's type text and its payload's chunks; the type is read from the first chunk. */
function splitTyped(chunks: readonly Uint8Array[]): { ext: string; payload: Uint8Array[] } {
  const length = chunksLength(chunks);
  if (length < 4)
    throw new RangeError(`byteOffset: container of ${length} bytes has no type length`);
  const first = chunks[0]!;
  if (first.length < 4) return splitTyped([joinChunks(chunks)]);
  const n = new DataView(first.buffer, first.byteOffset, first.byteLength).getUint32(0, true);
  if (4 + n > length) throw new RangeError(`type text of ${n} bytes runs past the end (${length})`);
  if (4 + n > first.length) return splitTyped([joinChunks(chunks)]);
  let ext = '';
  for (let i = 4; i < 4 + n; i++) ext += String.fromCharCode(first[i]);
  return { ext, payload: [first.subarray(4 + n), ...chunks.slice(1)] };
}

async function convert(decoded: BDData, archive: ArchiveSink | undefined): Promise<BDValue> {
  switch (decoded.ext) {
    case '.td': {
      const td = new DataTD();
      td.load(decoded.data as string);
      return td;
    }
    case '.zip':
      if (!archive) throw new Error('a ".zip" data file needs an assets folder to extract into');
      return extractArchive(decoded.data as Uint8Array, archive, {
        codec: _Encryption.codec,
        maxBytes: _Encryption.maxDecompressedBytes,
      });
    case '.list':
      return (decoded.data as string).split('\n');
    default:
      return decoded.data;
  }
}
