/** How many bytes the chunks hold together. */
export function chunksLength(chunks: readonly Uint8Array[]): number {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  return length;
}

/**
 * The chunks' bytes in one piece: a lone chunk is itself, more are copied one after another into
 * `into` (which holds exactly them all) or a fresh buffer.
 */
export function joinChunks(chunks: readonly Uint8Array[], into?: Uint8Array): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  into ??= new Uint8Array(chunksLength(chunks));
  let at = 0;
  for (const chunk of chunks) {
    into.set(chunk, at);
    at += chunk.length;
  }
  return into;
}

/** Joins kept for text at most this long; a longer one is joined into fresh memory. */
const SCRATCH_LIMIT = 1 << 20;

/**
 * Reads chunks as text exactly as one decode of their joined bytes would. Chunks are joined into
 * a buffer kept from one call to the next: writing fresh memory costs several times the copy, and
 * the text is a copy of its own, so the buffer is free again as soon as the decode returns.
 */
export class ChunkText {
  private scratch = new Uint8Array(0);

  constructor(private readonly decoder: TextDecoder) {}

  decode(chunks: readonly Uint8Array[]): string {
    const length = chunksLength(chunks);
    if (chunks.length === 1 || length > SCRATCH_LIMIT)
      return this.decoder.decode(joinChunks(chunks));
    if (this.scratch.length < length)
      this.scratch = new Uint8Array(
        Math.min(SCRATCH_LIMIT, Math.max(length, 2 * this.scratch.length)),
      );
    return this.decoder.decode(joinChunks(chunks, this.scratch.subarray(0, length)));
  }
}

/**
 * Reads inflated chunks. Chunks that are `lent` sit in memory that the next decode overwrites:
 * what the reader keeps of them, it copies.
 */
export type ReadChunks<T> = (chunks: readonly Uint8Array[], lent: boolean) => T;

/** The chunks as the caller's own. */
export const ownChunks: ReadChunks<Uint8Array[]> = (chunks, lent) =>
  lent ? chunks.map((chunk) => chunk.slice()) : [...chunks];

/** The chunks' bytes in one piece of the caller's own: a lent piece is copied at its size. */
export const ownBytes: ReadChunks<Uint8Array> = (chunks, lent) =>
  lent && chunks.length === 1 ? chunks[0]!.slice() : joinChunks(chunks);
