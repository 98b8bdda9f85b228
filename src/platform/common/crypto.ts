import { cbc, ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface AesCbcOptions {
  /** False keeps whatever padding the data carries; the caller strips it. */
  pkcs7Padding: boolean;
}

export function aesCbcDecrypt(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
  options: AesCbcOptions = { pkcs7Padding: true },
): Uint8Array {
  return cbc(key, iv, { disablePadding: !options.pkcs7Padding }).decrypt(data);
}

export function aesCbcEncrypt(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
  options: AesCbcOptions = { pkcs7Padding: true },
): Uint8Array {
  return cbc(key, iv, { disablePadding: !options.pkcs7Padding }).encrypt(data);
}

/** Encrypts exactly one 16-byte block with the raw cipher (no chaining, no padding). */
export function aesEncryptBlock(key: Uint8Array, block: Uint8Array): Uint8Array {
  if (block.length !== 16) throw new RangeError(`AES block must be 16 bytes, got ${block.length}`);
  return ecb(key, { disablePadding: true }).encrypt(block);
}

/** MD5 digest in lower-case hexadecimal. */
export function md5Hex(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return bytesToHex(md5(bytes));
}
