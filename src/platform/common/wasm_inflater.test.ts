/*
 * Measures the WebAssembly inflater against Node's zlib: the same bytes for valid streams, and
 * null where zlib's verdict is null. One table holds good streams made with different block types
 * and match distances, the other holds damaged or wrongly sized ones, many derived from a single
 * good stream. Results are compared as hex text, with null passed through unchanged.
 */
import { deflateSync } from 'fflate';
import { constants, deflateRawSync, inflateRawSync, type ZlibOptions } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { WasmInflater } from './wasm_inflater.ts';

/**
 * One instance serves all the tests, so its memory is reused and leftovers from an earlier stream
 * would show up in a later result.
 */
const inflater = WasmInflater.create()!;

/** Bytes as text: comparing large arrays element by element takes the test runner seconds. */
const hex = (bytes: Uint8Array | null) => bytes && Buffer.from(bytes).toString('hex');

/** zlib's verdict: the bytes when the stream is valid, ends at its last byte and gives `size`. */
function zlibVerdict(stream: Uint8Array, size: number): Uint8Array | null {
  try {
    const { buffer, engine } = inflateRawSync(stream, { info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    // zlib ignores bytes after the end of a stream, so the count of input bytes it consumed is
    // compared as well. A good stream followed by one zero byte consumes one less than its length
    // and counts as refused.
    return engine.bytesWritten === stream.length && buffer.length === size
      ? new Uint8Array(buffer)
      : null;
  } catch {
    return null; // refused: the verdict is null
  }
}

/** Deterministic bytes that do not compress. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // `>>> 0` brings the state back to an unsigned 32-bit number. The product may exceed 2 ** 53
    // and lose low bits, but it does so identically on every run.
    state = (state * 1103515245 + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short cycles.
    out[i] = state >>> 24;
  }
  return out;
}

const text = new TextEncoder().encode(
  Array.from({ length: 3000 }, (_, i) => `${i}\titem_${(i * 7919) % 9973}\t${i / 7}`).join('\n'),
);
/**
 * Period 3 gives 97, 98, 99, 97 and so on. With period 300 the values pass 255 and wrap in the
 * byte array, yet the sequence still repeats every 300 bytes.
 */
const periodic = (period: number, length: number) =>
  Uint8Array.from({ length }, (_, i) => 97 + (i % period));

const raw = (data: Uint8Array, options: ZlibOptions = {}) =>
  new Uint8Array(deflateRawSync(data, options));

/**
 * Name, plain bytes, stream. The megabyte of zeros is exactly the largest output the inflater
 * accepts.
 */
const goodStreams: [string, Uint8Array, Uint8Array][] = [
  ['a table, dynamic codes', text, raw(text)],
  ['a table, fixed codes', text, raw(text, { strategy: constants.Z_FIXED })],
  ['a table, literals only', text, raw(text, { strategy: constants.Z_HUFFMAN_ONLY })],
  ['a table, stored', text, raw(text, { level: 0 })],
  ['a table, fflate', text, deflateSync(text)],
  ['small blocks', text, raw(text, { memLevel: 1 })],
  ['noise, stored blocks', noise(70_000, 1), raw(noise(70_000, 1))],
  ['a megabyte of zeros', new Uint8Array(1 << 20), raw(new Uint8Array(1 << 20))],
  ...[1, 2, 3, 7, 8, 9, 300].map((period): [string, Uint8Array, Uint8Array] => [
    `repeats of ${period} bytes`,
    periodic(period, 20_000),
    raw(periodic(period, 20_000), { strategy: period < 8 ? constants.Z_RLE : 0 }),
  ]),
  ['nothing', new Uint8Array(0), raw(new Uint8Array(0))],
  ['one byte', Uint8Array.of(7), raw(Uint8Array.of(7))],
];

describe('WasmInflater on valid streams', () => {
  it.each(goodStreams)('gives zlib’s bytes for %s', (_, data, stream) => {
    // Checks the sample itself first, so a bad stream is not blamed on the inflater.
    expect(hex(zlibVerdict(stream, data.length))).toBe(hex(data));
    expect(hex(inflater.inflate(stream, data.length))).toBe(hex(data));
  });

  it('gives each stream its own bytes, one after another in the memory it keeps', () => {
    // The hex must be taken before the next call: `inflate` returns a view of memory that the next
    // stream overwrites.
    const outs = goodStreams.map(([, data, stream]) => hex(inflater.inflate(stream, data.length)));
    expect(outs).toEqual(goodStreams.map(([, data]) => hex(data)));
  });
});

const good = raw(text);
const flipped = (at: number, mask: number) => {
  // `good` is shared by many cases, so the bit is flipped in a copy.
  const copy = good.slice();
  copy[at]! ^= mask;
  return copy;
};
const badStreams: [string, Uint8Array, number][] = [
  ['cut short by a byte', good.subarray(0, good.length - 1), text.length],
  ['cut in half', good.subarray(0, good.length >> 1), text.length],
  ['empty', new Uint8Array(0), 0],
  ['followed by a byte', Uint8Array.from([...good, 0]), text.length],
  ['followed by a copy of itself', Uint8Array.from([...good, ...good]), text.length],
  ['a size one short', good, text.length - 1],
  ['a size one over', good, text.length + 1],
  ['block type 3', Uint8Array.of(0x07, 0, 0, 0), 0],
  ['stored lengths that disagree', Uint8Array.of(0x01, 1, 0, 0xfe, 0xfe, 9), 1],
  ['a distance before the start', Uint8Array.of(0x63, 0x00, 0x42, 0x00), 4],
  ['fixed literal code 286', Uint8Array.of(0x1b, 0x03), 0],
  ...[1, 2, 3, 40, 200, 1000, 3000].flatMap((at): [string, Uint8Array, number][] =>
    [0x01, 0x10, 0x80].map((mask) => [
      `a bit flipped at ${at} (${mask})`,
      flipped(at, mask),
      text.length,
    ]),
  ),
];

describe('WasmInflater on streams it does not take', () => {
  it.each(badStreams)('agrees with zlib on a stream %s', (_, stream, size) => {
    // No fixed answer is assumed, since a damaged stream is not bound to be refused; zlib decides
    // for each case.
    expect(hex(inflater.inflate(stream, size))).toBe(hex(zlibVerdict(stream, size)));
  });

  // Fixed refusals, so that the comparison above cannot pass merely because both sides accept
  // everything.
  it.each([
    ['cut short', good.subarray(0, 100)],
    ['a size one short', good],
    ['block type 3', Uint8Array.of(0x07, 0, 0, 0)],
  ])('refuses a stream %s, as zlib does', (_, stream) => {
    // Compared by identity: the case that passes `good` itself gets the wrong size, the others
    // fail through their bytes.
    const size = stream === good ? text.length - 1 : text.length;
    expect(zlibVerdict(stream, size)).toBeNull();
    expect(inflater.inflate(stream, size)).toBeNull();
  });

  it('leaves an output larger than it keeps to the caller', () => {
    // One byte past the limit. Zeros compress to a small stream, so it is the output size that
    // causes the null.
    const big = new Uint8Array((1 << 20) + 1);
    expect(inflater.inflate(raw(big), big.length)).toBeNull();
  });
});
