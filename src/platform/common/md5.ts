/*
 * Hashes bytes as they are and text through its UTF-8 encoding, giving equal content one digest.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** MD5 digest in lower-case hexadecimal. */
export function md5Hex(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return bytesToHex(md5(bytes));
}
