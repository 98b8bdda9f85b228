/*
 * Cuts byte strings at awkward offsets and checks that joining the pieces restores the bytes, and
 * that reading them gives the same text as one decode of the uncut data. One table of cases feeds
 * both suites. The same decoder produces the expected and the tested text, so BOM removal and
 * replacement characters must match too.
 */
import { describe, expect, it } from 'vitest';
import { ChunkText, joinChunks } from './inflated_chunks.ts';

const whole = new TextDecoder('utf-8', { fatal: false });
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...new TextEncoder().encode(part)] : part,
    ),
  );

/** `data` cut at each offset in `cuts`, in order. */
function cut(data: Uint8Array, cuts: number[]): Uint8Array[] {
  // Cuts [2, 4] of six bytes give 0–2, 2–4 and 4–6; a repeated offset gives an empty chunk, and no
  // cuts give a lone chunk.
  return [0, ...cuts].map((from, i) => data.slice(from, cuts[i] ?? data.length));
}

const texts: [string, Uint8Array, number[]][] = [
  ['plain text in one chunk', bytes('a\tb\n'), []],
  ['a two-byte sequence split', bytes('é'), [1]],
  ['a four-byte sequence split twice', bytes('x😀y'), [2, 4]],
  ['a BOM at the start, split', bytes([0xef, 0xbb, 0xbf], 'x'), [1, 2]],
  ['a BOM further in', bytes('x', [0xef, 0xbb, 0xbf]), [2]],
  ['bytes that are no UTF-8, split', bytes('a', [0xff, 0xe2, 0x82], 'b', [0xf0, 0x9f]), [2, 3, 6]],
  ['an empty chunk between two', bytes('ab'), [1, 1]],
  ['no bytes at all', bytes(), []],
];

describe('joinChunks', () => {
  it.each(texts)('gives the bytes of %s in one piece', (_name, data, cuts) => {
    expect(joinChunks(cut(data, cuts))).toEqual(data);
  });

  it('hands back a lone chunk itself and joins more into the buffer given', () => {
    const lone = bytes('abc');
    expect(joinChunks([lone])).toBe(lone);
    const into = new Uint8Array(3);
    expect(joinChunks([bytes('a'), bytes('bc')], into)).toBe(into);
    expect(into).toEqual(lone);
  });
});

describe('ChunkText', () => {
  it.each(texts)('reads %s as one decode of the joined bytes does', (_name, data, cuts) => {
    expect(new ChunkText(whole).decode(cut(data, cuts))).toBe(whole.decode(data));
  });

  it('reads each text of a run on its own, longer and shorter, past the kept buffer', () => {
    const text = new ChunkText(whole);
    // In bytes: 6000, 3, 80,000, 1,048,576 and 4. The kept buffer grows three times, finally to
    // exactly its limit; a short text after a longer one would show stale bytes if the view were
    // not trimmed.
    const run = ['ab'.repeat(3000), 'xyz', 'é'.repeat(40_000), 'q'.repeat(1 << 20), 'tail'];
    for (const expected of run) {
      const data = bytes(expected);
      expect(text.decode(cut(data, [1, data.length >> 1]))).toBe(expected);
    }
  });
});
