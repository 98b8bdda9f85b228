import { gzipSync } from 'fflate';
import { aesCbcEncrypt } from '../../platform/common/crypto.ts';
import type { EncryptionSettings } from './encryption.ts';

const BLOCK = 16;

/** Type length (little-endian), type text (one byte per character), payload. */
export function typedPayload(ext: string, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + ext.length + payload.length);
  new DataView(out.buffer).setUint32(0, ext.length, true);
  for (let i = 0; i < ext.length; i++) {
    const code = ext.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`type text must be one byte per character: ${ext}`);
    out[4 + i] = code;
  }
  out.set(payload, 4 + ext.length);
  return out;
}

/** One data file in the container format: gzip, padded to the block size, AES-256-CBC. */
export function encodeContainer(
  ext: string,
  payload: Uint8Array,
  settings: Pick<EncryptionSettings, 'key' | 'iv'>,
): Uint8Array {
  const compressed = gzipSync(typedPayload(ext, payload), { mtime: 0 });
  const pad = BLOCK - (compressed.length % BLOCK);
  const padded = new Uint8Array(compressed.length + pad);
  padded.set(compressed);
  padded.fill(pad, compressed.length);
  return aesCbcEncrypt(settings.key, settings.iv, padded, { pkcs7Padding: false });
}
