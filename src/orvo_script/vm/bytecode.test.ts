/*
 * Pins the byte format from both sides: the writer's output is compared with literal bytes, and
 * the reader is run over bytes that the writer or a literal array supplies. The first group covers
 * field ranges and encodings, the second how appended writers are laid out by `toBytes`, the third
 * reading, including operands that run out and the filling of the constant tables. Each test
 * builds its own writers and readers, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { OVErrorTooLarge } from '../errors.ts';
import { OVFloat } from '../value.ts';
import { BytecodeWriter, OVBytecode, endOfCode } from './bytecode.ts';

const bytes = (w: BytecodeWriter): number[] => [...w.toBytes()];

describe('checked writer', () => {
  // Each numeric row is one step outside its field's range. The text limits count UTF-8 bytes, not
  // letters: 128 letters of two bytes make 256, one more than a length byte can hold.
  it.each<[string, (w: BytecodeWriter) => unknown]>([
    ['byte 256', (w) => w.byte(256, 'thing')],
    ['byte -1', (w) => w.byte(-1, 'thing')],
    ['uint16 65536', (w) => w.uint16(65536, 'thing')],
    ['uint16 -1', (w) => w.uint16(-1, 'thing')],
    ['int16 32768', (w) => w.int16(32768, 'thing')],
    ['int16 -32769', (w) => w.int16(-32769, 'thing')],
    ['short text of 256 bytes', (w) => w.shortText('a'.repeat(256), 'thing')],
    ['short text of 128 two-byte letters', (w) => w.shortText('é'.repeat(128), 'thing')],
    ['long text of 65536 bytes', (w) => w.longText('a'.repeat(65536), 'thing')],
    [
      'body of 65536 bytes',
      (w) => w.lengthPrefixed(new BytecodeWriter().append(new Uint8Array(65536)), 'thing'),
    ],
  ])('refuses %s and writes nothing', (_name, write) => {
    // The 9 is there before the refused write, so the last check shows both that earlier bytes
    // survive and that no partial field, such as a length without its text, is left behind.
    const w = new BytecodeWriter().raw(9);
    expect(() => write(w)).toThrow(new OVErrorTooLarge('thing'));
    expect(bytes(w)).toEqual([9]);
  });

  // Negative numbers are two's complement: -32768 >> 8 is -128, which masked with 0xff gives 0x80.
  // The short text has two letters but length 3, since its second letter takes two bytes.
  it.each<[string, (w: BytecodeWriter) => unknown, number[]]>([
    ['byte 255', (w) => w.byte(255, 'x'), [255]],
    ['uint16 big-endian', (w) => w.uint16(0x1234, 'x'), [0x12, 0x34]],
    ['int16 -1', (w) => w.int16(-1, 'x'), [0xff, 0xff]],
    ['int16 -32768', (w) => w.int16(-32768, 'x'), [0x80, 0]],
    ['int64 -2', (w) => w.int64(-2), [255, 255, 255, 255, 255, 255, 255, 254]],
    ['int64 2^62', (w) => w.int64(2n ** 62n), [0x40, 0, 0, 0, 0, 0, 0, 0]],
    ['float64 1.5', (w) => w.float64(1.5), [0x3f, 0xf8, 0, 0, 0, 0, 0, 0]],
    ['short text', (w) => w.shortText('aé', 'x'), [3, 0x61, 0xc3, 0xa9]],
    ['long text', (w) => w.longText('ab', 'x'), [0, 2, 0x61, 0x62]],
    ['flags', (w) => w.flag(true).flag(false), [1, 0]],
  ])('writes %s', (_name, write, expected) => {
    const w = new BytecodeWriter();
    write(w);
    expect(bytes(w)).toEqual(expected);
  });

  it('grows past its first buffer', () => {
    const w = new BytecodeWriter();
    for (let i = 0; i < 1000; i++) w.uint16(i, 'x');
    const r = new OVBytecode(w.toBytes());
    expect(Array.from({ length: 1000 }, () => r.readUint16())).toEqual(
      Array.from({ length: 1000 }, (_, i) => i),
    );
  });
});

describe('appending writers', () => {
  /** A writer of `n` bytes counting up from `from`. */
  const run = (from: number, n: number) => {
    const w = new BytecodeWriter();
    // The remainder keeps the values inside the range `byte` accepts, so a run may be longer than
    // 256.
    for (let i = 0; i < n; i++) w.byte((from + i) % 256, 'x');
    return w;
  };
  const counting = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => (from + i) % 256);

  // The sizes lie on both sides of `LINK_MIN`: a piece of 63 bytes is copied at once, one of 64 is
  // linked until `toBytes`. The 0 shows that an empty piece adds nothing.
  it.each([
    ['short pieces', [3, 5, 1]],
    ['long pieces', [64, 200, 9000]],
    ['short and long, one after another', [2, 70, 1, 1, 300, 63, 64, 0]],
  ])('lays out %s in order, with the lengths added up', (_name, sizes) => {
    // This byte makes the writer hold bytes of its own when the first long piece is linked, so
    // they must be moved ahead of it; the 251 after each piece does the same for later ones.
    const w = new BytecodeWriter().raw(250);
    let from = 0;
    for (const n of sizes) {
      w.append(run(from, n)).raw(251);
      // Each piece continues the count where the last one stopped, so swapped or lost pieces
      // change the result.
      from += n;
    }
    const expected = [
      250,
      ...sizes.flatMap((n, i) => [
        ...counting(
          sizes.slice(0, i).reduce((a, b) => a + b, 0),
          n,
        ),
        251,
      ]),
    ];
    // `length` is summed while appending, apart from the layout, so it is checked separately.
    expect(w.length).toBe(expected.length);
    expect(bytes(w)).toEqual(expected);
  });

  it('lays out pieces nested several deep, and one piece appended in two places', () => {
    const leaf = run(0, 100);
    // One byte, the leaf's 100 and one more make 102, the value of the length prefix [0, 102]
    // expected below.
    const inner = new BytecodeWriter().raw(1).append(leaf).raw(2);
    const outer = new BytecodeWriter().lengthPrefixed(inner, 'x').append(leaf);
    const top = new BytecodeWriter().append(outer).append(inner).raw(3);
    const innerBytes = [1, ...counting(0, 100), 2];
    const expected = [0, 102, ...innerBytes, ...counting(0, 100), ...innerBytes, 3];
    expect([top.length, bytes(top)]).toEqual([expected.length, expected]);
  });

  it('refuses to lay out a piece that was written after it was appended', () => {
    // At 80 bytes the piece is linked, not copied, and counted as 80. The extra byte makes 81,
    // which overruns the space `toBytes` reserved; a piece under 64 bytes would have been copied
    // and unaffected.
    const piece = run(0, 80);
    const w = new BytecodeWriter().append(piece);
    piece.raw(9);
    expect(() => w.toBytes()).toThrow(/written after it had been appended/);
  });
});

describe('module reader', () => {
  it('reads back what the writer wrote', () => {
    // The longest text whose length still fits in one byte.
    const name = 'n'.repeat(255);
    const w = new BytecodeWriter()
      .raw(7)
      .uint16(65535, 'x')
      .int16(-300, 'x')
      .int64(-(2n ** 63n))
      .int64(42)
      .float64(-0.5)
      .shortText(name, 'x')
      .longText('text ✓', 'x')
      .flag(true);
    const r = new OVBytecode(w.toBytes());
    // Array elements are evaluated left to right, so these reads follow the order of the writes.
    expect([
      r.read(),
      r.readUint16(),
      r.readInt16(),
      r.readInt64(),
      r.readInt64(),
      r.readFloat64(),
    ]).toEqual([7, 65535, -300, -(2n ** 63n), 42, -0.5]);
    expect([r.readShortUtf8String(), r.readUtf8String(), r.readBool()]).toEqual([
      name,
      'text ✓',
      true,
    ]);
    expect(r.ip).toBe(r.bytes.length);
  });

  it('yields the end marker past the end and rewinds', () => {
    const r = new OVBytecode(new Uint8Array([5]));
    expect(r.read()).toBe(5);
    // Reading at the end also resets `ip`, so a further `read` would yield 5 again.
    expect(r.read()).toBe(endOfCode);
    expect(r.ip).toBe(0);
  });

  it.each<[string, number[], (r: OVBytecode) => unknown]>([
    ['uint16', [1], (r) => r.readUint16()],
    ['int64', [1, 2, 3], (r) => r.readInt64()],
    ['short text', [3, 0x61], (r) => r.readShortUtf8String()],
    ['skip', [1, 2], (r) => r.skip(3)],
  ])('refuses an operand %s that runs past the end', (_name, data, read) => {
    expect(() => read(new OVBytecode(new Uint8Array(data)))).toThrow(RangeError);
  });

  it('refuses malformed UTF-8', () => {
    // The length byte is satisfied, so the failure comes from decoding: 0xff occurs nowhere in
    // valid UTF-8.
    expect(() => new OVBytecode(new Uint8Array([1, 0xff])).readShortUtf8String()).toThrow(
      TypeError,
    );
  });

  it('appends constants that are not yet in the tables', () => {
    // The operand is three runs, integers, floats and strings, each led by a 16-bit count. The
    // repeated 5 is stored once.
    const table = new BytecodeWriter().uint16(2, 'x').int64(5).int64(5).uint16(1, 'x').float64(2);
    table.uint16(2, 'x').longText('a', 'x').longText('b', 'x');
    const r = new OVBytecode(table.toBytes());
    // With "b" already at index 0, reading the table adds only "a", at index 1.
    r.addConstString('b');
    r.readConstTable();
    expect([r.intTable, r.floatTable, r.stringTable]).toEqual([[5], [2], ['b', 'a']]);
    expect(r.getFloat64(0)).toEqual(new OVFloat(2));
    expect(r.getUtf8String(1)).toBe('a');
    expect(() => r.getInt64(1)).toThrow(RangeError);
  });
});
