import { kMaxLength } from 'node:buffer';
import { createDecipheriv } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { outputCapError } from '../common/compression.ts';
import type { DataCodec } from '../common/data_codec.ts';

// An output chunk that usually holds the whole file spares zlib its concatenation.
const EXPECTED_RATIO = 8;
const MIN_CHUNK = 16 * 1024;
const MAX_CHUNK = 1024 * 1024;

/** Node's OpenSSL and zlib: several times faster than the portable codec on the same files. */
export class NodeDataCodec implements DataCodec {
  async aesCbcDecryptKeepingPadding(
    key: Uint8Array,
    iv: Uint8Array,
    data: Uint8Array,
  ): Promise<Uint8Array> {
    const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv).setAutoPadding(false);
    const head = decipher.update(data);
    const tail = decipher.final();
    return ownBytes(tail.length > 0 ? Buffer.concat([head, tail]) : head);
  }

  inflateRawPrefix(data: Uint8Array, maxBytes: number): Uint8Array {
    let out: Buffer;
    try {
      // zlib stops at the end of the stream and leaves the bytes after it alone.
      out = inflateRawSync(data, {
        chunkSize: clamp(data.length * EXPECTED_RATIO, MIN_CHUNK, MAX_CHUNK),
        maxOutputLength: clamp(maxBytes, 1, kMaxLength),
      });
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE')
        throw outputCapError(maxBytes, error);
      throw error;
    }
    if (out.length > maxBytes) throw outputCapError(maxBytes);
    return ownBytes(out);
  }

  async inflateGzipBody(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    return this.inflateRawPrefix(data, maxBytes);
  }
}

/**
 * A plain Uint8Array (a Buffer's `slice` shares memory). Node hands back small results inside a
 * shared pool or a larger chunk; those are copied so a kept file does not pin the rest.
 */
function ownBytes(buffer: Buffer): Uint8Array {
  if (buffer.buffer.byteLength >= 2 * buffer.length) return new Uint8Array(buffer);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
