import { FormatException } from './format_exception.ts';

const URL_SAFE = /^[A-Za-z0-9_-]*={0,2}$/;

/** URL-safe Base64 ("-" and "_") with "=" padding. */
export function toUrlBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** Reads URL-safe Base64, with or without padding; any other text is refused. */
export function fromUrlBase64(text: string): Uint8Array {
  if (!URL_SAFE.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
    throw new FormatException(`Invalid Base64 text: ${text.slice(0, 40)}`);
  }
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/').replace(/=+$/, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
