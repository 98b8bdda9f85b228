import { Inflate, gunzipSync, gzipSync, inflateSync, unzipSync } from 'fflate';
import { joinChunks } from './inflated_chunks.ts';

/** No deflate stream expands more than this: 258 bytes from a 1-bit length and a 1-bit distance. */
const DEFLATE_MAX_RATIO = 1032;
const INFLATE_SLICE = 64 * 1024;

export function gzip(data: Uint8Array): Uint8Array {
  return gzipSync(data);
}

const GZIP_XFL = 8;
const GZIP_OS = 9;
const OS_UNKNOWN = 255;

/**
 * One gzip member (RFC 1952) at the default level, with the given modification time in whole
 * seconds (0 for none), extra flags 0 and the operating system unknown (255), so that equal
 * input and time give equal bytes whatever machine wrote them.
 */
export function gzipMember(data: Uint8Array, mtimeSeconds: number): Uint8Array {
  const out = gzipSync(data, { mtime: mtimeSeconds * 1000 });
  out[GZIP_XFL] = 0;
  out[GZIP_OS] = OS_UNKNOWN;
  return out;
}

const GZIP_FLAGS = 3;
const FEXTRA = 0x04;
const GZIP_HEADER = 10;

/** A gzip member with one extra subfield (RFC 1952, 2.3.1.1) in front of its other contents. */
export function withExtraField(member: Uint8Array, id: string, payload: Uint8Array): Uint8Array {
  if (member[GZIP_FLAGS]! & FEXTRA) throw new Error('gzip: the member has an extra field already');
  const extra = new Uint8Array(2 + 4 + payload.length);
  new DataView(extra.buffer).setUint16(0, 4 + payload.length, true);
  extra.set([id.charCodeAt(0), id.charCodeAt(1)], 2);
  new DataView(extra.buffer).setUint16(4, payload.length, true);
  extra.set(payload, 6);
  const out = new Uint8Array(member.length + extra.length);
  out.set(member.subarray(0, GZIP_HEADER));
  out[GZIP_FLAGS] = member[GZIP_FLAGS]! | FEXTRA;
  out.set(extra, GZIP_HEADER);
  out.set(member.subarray(GZIP_HEADER), GZIP_HEADER + extra.length);
  return out;
}

/** The payload of the extra subfield `id` of a gzip member, or null when it has none. */
export function readExtraField(member: Uint8Array, id: string): Uint8Array | null {
  if (member.length < GZIP_HEADER + 2 || !(member[GZIP_FLAGS]! & FEXTRA)) return null;
  const view = new DataView(member.buffer, member.byteOffset, member.byteLength);
  const end = Math.min(GZIP_HEADER + 2 + view.getUint16(GZIP_HEADER, true), member.length);
  for (let at = GZIP_HEADER + 2; at + 4 <= end;) {
    const length = view.getUint16(at + 2, true);
    const found = member[at] === id.charCodeAt(0) && member[at + 1] === id.charCodeAt(1);
    if (found && at + 4 + length <= end) return member.subarray(at + 4, at + 4 + length);
    at += 4 + length;
  }
  return null;
}

const FIRST_BUFFER = 32 * 1024;

/**
 * The size of the output buffer a growing inflater ends with for `length` bytes: 32,768 at
 * first, and whenever the data does not fit, (size + 32,768) × 2.
 */
export function grownBufferSize(length: number): number {
  let size = FIRST_BUFFER;
  while (size < length) size = (size + FIRST_BUFFER) * 2;
  return size;
}

export function gunzip(data: Uint8Array): Uint8Array {
  return gunzipSync(data);
}

/** Inflates a raw deflate stream (no gzip or zlib header); the hint only saves reallocations. */
export function inflateRaw(data: Uint8Array, outputSizeHint?: number): Uint8Array {
  if (!outputSizeHint || outputSizeHint < 0) return inflateSync(data);
  const out = inflateSync(data, { out: new Uint8Array(outputSizeHint + 1) });
  // fflate fills a given buffer without growing it: a full buffer means the hint was too small.
  return out.length <= outputSizeHint ? out : inflateSync(data);
}

/** The error of every inflater whose output passes its cap, so callers see one message. */
export function outputCapError(maxBytes: number, cause?: unknown): RangeError {
  return new RangeError(`decompressed data exceeds ${maxBytes} bytes`, { cause });
}

/**
 * Inflates the raw deflate stream at the start of `data`; whatever follows its end is ignored, a
 * stream cut short fails, and output past `maxBytes` is refused.
 */
export function inflateRawPrefix(data: Uint8Array, maxBytes: number): Uint8Array {
  if (data.length === 0) throw new Error('deflate: unexpected end of stream');
  // Input this small cannot inflate past the cap, so the one-shot inflater (faster) is safe.
  if (data.length * DEFLATE_MAX_RATIO <= maxBytes) return inflateSync(data);
  return inflateInSlices(data, maxBytes);
}

function inflateInSlices(data: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw outputCapError(maxBytes);
    if (chunk.length > 0) chunks.push(chunk);
  });
  // Fed in slices so that the cap stops a bomb early; the last slice marks the end, so a
  // stream cut short fails instead of giving truncated data.
  for (let at = 0; at < data.length; at += INFLATE_SLICE) {
    inflater.push(data.subarray(at, at + INFLATE_SLICE), at + INFLATE_SLICE >= data.length);
  }
  return joinChunks(chunks);
}

/** Reads a ZIP archive into its entries by name (folders left out). */
export function readZip(data: Uint8Array): Map<string, Uint8Array> {
  const entries = unzipSync(data);
  return new Map(Object.entries(entries).filter(([name]) => !name.endsWith('/')));
}
