import { cbc, ecb } from '@noble/ciphers/aes.js';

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
