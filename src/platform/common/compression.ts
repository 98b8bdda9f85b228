import { Inflate, gunzipSync, gzipSync, inflateSync, unzipSync } from 'fflate';

/** No deflate stream expands more than this: 258 bytes from a 1-bit length and a 1-bit distance. */
const DEFLATE_MAX_RATIO = 1032;
const INFLATE_SLICE = 64 * 1024;

export function gzip(data: Uint8Array): Uint8Array {
  return gzipSync(data);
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

/** Reads a ZIP archive into its entries by name (folders left out). */
export function readZip(data: Uint8Array): Map<string, Uint8Array> {
  const entries = unzipSync(data);
  return new Map(Object.entries(entries).filter(([name]) => !name.endsWith('/')));
}
