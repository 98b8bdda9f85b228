/*
 * Unpacks a ZIP archive held in memory into an ArchiveSink. extractArchive finds the end record by
 * scanning back from the tail, follows it to the central directory and turns that into Entry
 * records; each file's data is then located through its local header, inflated when needed and
 * checked. Header fields and entry data are read through one Bytes object, so an offset or length
 * out of range becomes an ArchiveError. File contents stay in memory until the last one has
 * passed, so a damaged entry leaves the sink untouched.
 */
import type { DataCodec } from '../../platform/common/data_codec.ts';
import { crc32 } from '../../platform/common/crc32.ts';
import { isContainedRelativePath } from '../../platform/common/paths.ts';

/** Where the entries of a ".zip" payload go: the assets folder. */
export interface ArchiveSink {
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  makeFolder(name: string): Promise<void>;
}

/** An archive that cannot be read as it says it is. */
export class ArchiveError extends Error {
  override name = 'ArchiveError';
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;
const MADE_ON_UNIX = 3;
const MODE_TYPE = 0o170000;
const MODE_REGULAR = 0o100000;

interface Entry {
  readonly name: string;
  readonly folder: boolean;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

/** A reader that refuses, with the entry's name, anything past the end of the archive. */
class Bytes {
  private readonly view: DataView;

  constructor(readonly data: Uint8Array) {
    // The payload may be a view into a larger buffer; without byteOffset and byteLength the
    // offsets would count from the start of that buffer.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  u16(at: number): number {
    this.need(at, 2);
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    this.need(at, 4);
    return this.view.getUint32(at, true);
  }

  slice(at: number, length: number, what = 'archive'): Uint8Array {
    this.need(at, length, what);
    return this.data.subarray(at, at + length);
  }

  private need(at: number, length: number, what = 'archive'): void {
    // The sum cannot wrap: offsets and lengths come from fields of at most 32 bits and are added
    // as doubles. A read ending exactly at the last byte passes.
    if (at < 0 || at + length > this.data.length)
      throw new ArchiveError(`${what} runs past the end of the archive`);
  }
}

const names = new TextDecoder('utf-8', { fatal: false });

function endRecordOffset(bytes: Bytes): number {
  const data = bytes.data;
  // The end record may be followed by a comment of up to 65535 bytes, which bounds the scan. For
  // 70000 bytes it runs from 69978 down to 4443; for fewer than 22 bytes the loop never starts and
  // the archive is refused.
  const lowest = Math.max(0, data.length - END_SIZE - MAX_COMMENT);
  for (let at = data.length - END_SIZE; at >= lowest; at--) {
    if (bytes.u32(at) === END_SIGNATURE) return at;
  }
  throw new ArchiveError('not a ZIP archive (no end of central directory)');
}

function isFolder(name: string, madeBy: number, attributes: number): boolean {
  if (name.endsWith('/')) return true;
  // The upper 16 bits hold the Unix mode when the archive was made on Unix. 0o040755 then counts
  // as a folder and 0o100644 as a file; a mode of 0 says nothing, so the trailing slash alone
  // decides.
  const mode = attributes >>> 16;
  return madeBy >>> 8 === MADE_ON_UNIX && mode !== 0 && (mode & MODE_TYPE) !== MODE_REGULAR;
}

/** The central directory's entries, in archive order; a name listed twice is refused. */
function readDirectory(bytes: Bytes): Entry[] {
  const end = endRecordOffset(bytes);
  const count = bytes.u16(end + 10);
  let at = bytes.u32(end + 16);
  // These are the marker values that send a reader to the ZIP64 records. Taken literally, they
  // would give a wrong entry count or directory offset.
  if (count === 0xffff || at === 0xffffffff)
    throw new ArchiveError('ZIP64 archives are not supported');
  const entries: Entry[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < count; i++) {
    // The count comes from the end record and may be too high, so each step must land on a central
    // header before its fields are used.
    if (bytes.u32(at) !== CENTRAL_SIGNATURE)
      throw new ArchiveError(`central directory entry ${i} is damaged`);
    const nameLength = bytes.u16(at + 28);
    const name = names.decode(bytes.slice(at + CENTRAL_SIZE, nameLength));
    // Names are compared after decoding, where invalid UTF-8 becomes U+FFFD, so two different byte
    // sequences can collide and be refused. This runs before the path filter, so a repeated name
    // outside the folder also refuses the archive.
    if (seen.has(name)) throw new ArchiveError(`the archive lists ${JSON.stringify(name)} twice`);
    seen.add(name);
    entries.push({
      name,
      folder: isFolder(name, bytes.u16(at + 4), bytes.u32(at + 38)),
      flags: bytes.u16(at + 8),
      method: bytes.u16(at + 10),
      crc: bytes.u32(at + 16),
      compressedSize: bytes.u32(at + 20),
      size: bytes.u32(at + 24),
      localOffset: bytes.u32(at + 42),
    });
    // The name, extra field and comment follow the fixed part. A 5-byte name with neither of the
    // others moves on by 46 + 5 = 51 bytes.
    at += CENTRAL_SIZE + nameLength + bytes.u16(at + 30) + bytes.u16(at + 32);
  }
  return entries;
}

/** An entry's content, checked against its declared size and CRC. */
function readContent(bytes: Bytes, entry: Entry, codec: DataCodec): Uint8Array {
  const what = `entry ${JSON.stringify(entry.name)}`;
  if (entry.flags & FLAG_ENCRYPTED) throw new ArchiveError(`${what} is encrypted`);
  const local = entry.localOffset;
  if (bytes.u32(local) !== LOCAL_SIGNATURE) throw new ArchiveError(`${what} has no local header`);
  // The local header has its own name and extra lengths, and its extra field may differ from the
  // central one, so the data start must be worked out from here.
  const start = local + LOCAL_SIZE + bytes.u16(local + 26) + bytes.u16(local + 28);
  const stored = bytes.slice(start, entry.compressedSize, what);
  const content = inflate(stored, entry, codec, what);
  if (content.length !== entry.size)
    throw new ArchiveError(`${what} holds ${content.length} bytes, not the ${entry.size} declared`);
  if (crc32(content) !== entry.crc) throw new ArchiveError(`${what} fails its CRC check`);
  return content;
}

function inflate(stored: Uint8Array, entry: Entry, codec: DataCodec, what: string): Uint8Array {
  // This is a view into the payload, not a copy. Its length is compressedSize, which the caller
  // still compares with the declared size.
  if (entry.method === STORED) return stored;
  if (entry.method !== DEFLATED)
    throw new ArchiveError(`${what} uses compression method ${entry.method}`);
  try {
    // Capped at the declared size: an entry that inflates further is refused, not cut.
    return codec.inflateRawPrefix(stored, entry.size);
  } catch (error) {
    throw new ArchiveError(`${what} cannot be inflated: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/**
 * Reads and checks every entry first, then writes the files in archive order; names that leave
 * the assets folder are not written. Gives the names of the files written.
 */
export async function extractArchive(
  payload: Uint8Array,
  sink: ArchiveSink,
  options: { codec: DataCodec; maxBytes: number },
): Promise<string[]> {
  const bytes = new Bytes(payload);
  const entries = readDirectory(bytes).filter((entry) =>
    isContainedRelativePath(entry.name.replace(/\/$/, '')),
  );
  // The limit is tested on declared sizes, before anything is inflated. That is enough because
  // readContent refuses content whose length differs from its declaration. A total equal to
  // maxBytes is allowed.
  const declared = entries.reduce((sum, entry) => sum + (entry.folder ? 0 : entry.size), 0);
  if (declared > options.maxBytes)
    throw new RangeError(`archive exceeds ${options.maxBytes} bytes`);
  // Folders keep an undefined slot so that contents and entries share the same index in the write
  // loop.
  const contents = entries.map((entry) =>
    entry.folder ? undefined : readContent(bytes, entry, options.codec),
  );
  const written: string[] = [];
  // Writes are awaited one by one, so a folder listed before its files is made first. If the sink
  // rejects, the files already written stay.
  for (const [i, entry] of entries.entries()) {
    if (entry.folder) await sink.makeFolder(entry.name.replace(/\/$/, ''));
    else {
      await sink.writeFile(entry.name, contents[i]!);
      written.push(entry.name);
    }
  }
  return written;
}
