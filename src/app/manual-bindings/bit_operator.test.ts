/*
 * Tests `BitOperator` in two parts: the cursor-based reads and writes, and the round trip through
 * a compressed URL-safe text. Reads and writes share one cursor, so the tests set `pointer` back
 * before they read what they wrote. The text tests unpack the result with an independent gzip
 * library to see the bytes that were stored.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BitArray } from './bit_array.ts';
import { BitOperator } from './bit_operator.ts';
import { fromUrlBase64, toUrlBase64 } from './url_base64.ts';

const MIN64 = -(1n << 63n);

describe('BitOperator reads and writes', () => {
  it('writes the least significant bit first and reads it back', () => {
    const op = new BitOperator(16);
    op.writeBits(0xabcd, 16);
    // A length of 16 is rounded up to one 32-bit word, so four bytes come out, the low byte of the
    // value first.
    expect([...op.arr.toBytes()]).toEqual([0xcd, 0xab, 0, 0]);
    op.pointer = 0;
    expect(op.readUint16()).toBe(0xabcd);
    op.pointer = 0;
    op.writeBits(5, 3);
    op.pointer = 0;
    expect(op.readBits(3)).toBe(5);
  });

  it('replaces the bits it covers', () => {
    const op = new BitOperator(32);
    op.writeBits(-1, 32);
    // Clearing 8 bits from bit 4 on empties bits 4 to 11 and leaves both neighbours set, which
    // gives 0xfffff00f.
    op.pointer = 4;
    op.writeBits(0, 8);
    op.pointer = 0;
    expect(op.readUint32()).toBe(0xfffff00f);
  });

  // Bits past the 64th are skipped in the result, yet the cursor moves by the full count, so
  // reading 70 set bits gives -1 with the cursor at 70. With 63 bits the sign bit stays clear and
  // the largest positive value comes out.
  it.each([
    [64, 64, -1],
    [70, 70, -1],
    [64, 63, (1n << 63n) - 1n],
  ])('over %s set bits, readBits(%s) is %s', (length, n, value) => {
    const op = new BitOperator(length);
    for (let i = 0; i < length; i++) op.writeBits(1, 1);
    op.pointer = 0;
    expect(op.readBits(n)).toBe(value);
    expect(op.pointer).toBe(n);
  });

  it('reads bit 63 as the sign', () => {
    const op = new BitOperator(64);
    op.writeBits(MIN64, 64);
    op.pointer = 0;
    expect(op.readBits(64)).toBe(MIN64);
  });

  // A negative count passes the range check and reads nothing, but is still added to the cursor: 5
  // + -2 = 3.
  it('moves the cursor by a count of 0 or less without touching bits', () => {
    const op = new BitOperator(32);
    op.pointer = 5;
    expect(op.readBits(-2)).toBe(0);
    expect(op.pointer).toBe(3);
  });

  it.each([
    ['write', (op: BitOperator) => op.writeBits(7, 3)],
    ['read', (op: BitOperator) => op.readBits(3)],
  ])('a %s past the capacity fails before any bit changes, cursor kept', (_name, act) => {
    // Length 10 still has a capacity of 32, so two bits are left at cursor 30 and a count of 3
    // does not fit. If the range were checked bit by bit, the write of 7 would have set bits 30
    // and 31 before failing; the last read shows they are still 0.
    const op = new BitOperator(10);
    op.pointer = 30;
    op.writeBits(0, 2);
    op.pointer = 30;
    expect(() => act(op)).toThrow(/RangeError \(index\)/);
    expect(op.pointer).toBe(30);
    op.pointer = 30;
    expect(op.readBits(2)).toBe(0);
  });

  // -32 / 32 is -1 word, which the bit array refuses, while -1 / 32 rounds up to zero words and
  // leaves a capacity of 0.
  it('refuses a length of -32 or less and gives no bits from -31 to -1', () => {
    expect(() => new BitOperator(-32)).toThrow(RangeError);
    expect(() => new BitOperator(-1).writeBits(1, 1)).toThrow(/RangeError \(index\)/);
  });

  it('takes only a bit array for arr', () => {
    const op = new BitOperator(8);
    // The cast to `never` gets past the type checker, so the check at run time is what is tested.
    expect(() => (op.arr = 1 as never)).toThrow(/BitArray/);
    const other = new BitArray(2);
    op.arr = other;
    expect(op.arr).toBe(other);
  });
});

describe('BitOperator texts', () => {
  it('compresses exactly the array bytes, and equal bits give equal texts', () => {
    const op = new BitOperator(16);
    op.writeBits(0xabcd, 16);
    const text = op.toBase64();
    expect(text).toMatch(/^[A-Za-z0-9_-]+=*$/);
    const member = fromUrlBase64(text);
    // These header bytes hold the gzip time stamp; a real time here would make equal bits give
    // different texts.
    expect([...member.subarray(4, 8)]).toEqual([0, 0, 0, 0]);
    expect(member[9]).toBe(255);
    expect([...gunzipSync(member)]).toEqual([0xcd, 0xab, 0, 0]);
    const again = new BitOperator(16);
    again.writeBits(0xabcd, 16);
    expect(again.toBase64()).toBe(text);
  });

  it('reads a text back with its length, cursor at 0 and zero bits after the stored ones', () => {
    const op = new BitOperator(16);
    op.writeBits(0xabcd, 16);
    const back = BitOperator.fromString(op.toBase64());
    // The length 16 travels in the text's extra field, while the capacity is that of the
    // decompression buffer: 32,768 bytes of 8 bits.
    expect([back.length, back.pointer, back.arr.capacity]).toEqual([16, 0, 262_144]);
    expect(back.readUint16()).toBe(0xabcd);
    back.pointer = 262_144 - 64;
    expect(back.readBits(64)).toBe(0);
  });

  // Without the extra length field, the length falls back to the capacity of the buffer.
  it('reads a plain gzip text as an operator of the whole buffer', () => {
    const back = BitOperator.fromString(toUrlBase64(gzipSync(new Uint8Array([1]))));
    expect([back.length, back.readUint8()]).toEqual([262_144, 1]);
  });

  // The last text is short because zeros compress well; the cap applies to the 2 MiB it would
  // unpack to.
  it.each([
    ['not Base64', 'a*b', /Invalid Base64/],
    ['not gzip', toUrlBase64(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])), /gzip/],
    [
      'larger than the cap',
      toUrlBase64(gzipSync(new Uint8Array(2 * 1024 * 1024))),
      /exceeds 1048576 bytes/,
    ],
  ])('fails on a text that is %s', (_name, text, message) => {
    expect(() => BitOperator.fromString(text)).toThrow(message);
  });
});
