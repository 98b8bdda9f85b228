const FTEXT_HCRC = 0x02;
const FEXTRA = 0x04;
const FNAME = 0x08;
const FCOMMENT = 0x10;

/** Makes the error of a header that cannot be read, from its message. */
export type HeaderError = (message: string) => Error;

/** Offset of the deflate stream after a gzip member header (RFC 1952). */
export function gzipBodyOffset(data: Uint8Array, fail: HeaderError): number {
  if (data.length < 10 || data[0] !== 0x1f || data[1] !== 0x8b)
    throw fail('not a gzip stream (bad magic)');
  if (data[2] !== 8) throw fail(`gzip: unsupported compression method ${data[2]}`);
  const flags = data[3];
  let at = 10;
  if (flags & FEXTRA) at += 2 + (data[at] | (data[at + 1] << 8));
  if (flags & FNAME) at = skipZeroTerminated(data, at, fail);
  if (flags & FCOMMENT) at = skipZeroTerminated(data, at, fail);
  if (flags & FTEXT_HCRC) at += 2;
  if (at >= data.length) throw fail('gzip: header runs past the end');
  return at;
}

function skipZeroTerminated(data: Uint8Array, at: number, fail: HeaderError): number {
  const end = data.indexOf(0, at);
  if (end < 0) throw fail('gzip: header runs past the end');
  return end + 1;
}
