import { gunzipSync, gzipSync, inflateSync, unzipSync } from 'fflate';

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

/** Reads a ZIP archive into its entries by name (folders left out). */
export function readZip(data: Uint8Array): Map<string, Uint8Array> {
  const entries = unzipSync(data);
  return new Map(Object.entries(entries).filter(([name]) => !name.endsWith('/')));
}
