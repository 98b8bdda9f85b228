import { joinChunks } from './inflated_chunks.ts';

/** Block-cipher padding (PKCS#7) runs at most one block. */
const MAX_PADDING = 16;
const TRAILER = 8;

/**
 * Inflates the body of a gzip member (deflate stream, 8-byte trailer, then block-cipher padding)
 * with the host's own `DecompressionStream`, fed only the stream's bytes. The padding and the
 * trailer give where the stream ends, and the trailer's size must match what comes out. Null when
 * the native inflater cannot serve: no such stream, a tail of another shape, a size over the cap or
 * a mismatch, or data it refuses. The caller then inflates with the portable inflater, which
 * decides on the same bytes and reports its own error, so a bad file fails as it always did.
 */
export async function inflateGzipBodyNatively(
  body: Uint8Array,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const padding = pkcs7Padding(body);
  return padding < 0
    ? null
    : inflateTrailedNatively(body.subarray(0, body.length - padding), maxBytes);
}

/** The same for a body that ends with its trailer (the padding already gone). */
export async function inflateTrailedNatively(
  body: Uint8Array,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const chunks = await inflateTrailedChunks(body, maxBytes);
  return chunks && joinChunks(chunks);
}

/** The same, giving the output in the chunks the inflater gave it: a caller may not need a join. */
export async function inflateTrailedChunks(
  body: Uint8Array,
  maxBytes: number,
): Promise<Uint8Array[] | null> {
  if (typeof DecompressionStream === 'undefined') return null;
  const trailed = trailedStream(body, maxBytes);
  if (!trailed) return null;
  try {
    return await inflateExactly(trailed.stream, trailed.size);
  } catch {
    // Refused by the native inflater: the portable one gives the verdict (see above).
    return null;
  }
}

/**
 * The deflate stream of a body that ends with its trailer, and the size the trailer gives; null
 * when there is no stream or the size is over the cap.
 */
export function trailedStream(
  body: Uint8Array,
  maxBytes: number,
): { stream: Uint8Array; size: number } | null {
  const end = body.length - TRAILER;
  if (end <= 0) return null;
  const size = new DataView(body.buffer, body.byteOffset + end + 4, 4).getUint32(0, true);
  return size > maxBytes ? null : { stream: body.subarray(0, end), size };
}

/** The length of the PKCS#7 padding that ends `body`, or -1 when its tail is of another shape. */
function pkcs7Padding(body: Uint8Array): number {
  const padding = body[body.length - 1];
  if (padding === undefined || padding < 1 || padding > MAX_PADDING) return -1;
  for (let i = body.length - padding; i < body.length; i++) if (body[i] !== padding) return -1;
  return padding;
}

async function inflateExactly(stream: Uint8Array, size: number): Promise<Uint8Array[] | null> {
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  // Fed through its writer: a Blob's stream is many times slower. Awaited together, so a refusal
  // that reaches all three is handled once.
  const [out] = await Promise.all([
    collect(inflater.readable, size),
    writer.write(stream as Uint8Array<ArrayBuffer>),
    writer.close(),
  ]);
  return out;
}

/** The output's chunks when they hold exactly `size` bytes; reading stops once they hold more. */
async function collect(
  readable: ReadableStream<Uint8Array>,
  size: number,
): Promise<Uint8Array[] | null> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return at === size ? chunks : null;
    if (at + value.length > size) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
    at += value.length;
  }
}
