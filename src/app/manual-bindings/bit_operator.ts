import { ConfigManager } from '../../kvo_sdk/private/cfg_manager.ts';
import { makeInt, toBigInt } from '../../orvo_script/value.ts';
import type { OVInt } from '../../orvo_script/value.ts';
import { readExtraField, withExtraField } from '../../platform/common/compression.ts';
import { BitArray } from './bit_array.ts';
import { fromUrlBase64, toUrlBase64 } from './url_base64.ts';

/** The gzip extra subfield that carries the operator's length. */
const LENGTH_FIELD = 'BL';
/** A text from a script decompresses to at most this much. */
const MAX_TEXT_BYTES = 1024 * 1024;

function indexError(position: number, capacity: number): RangeError {
  return new RangeError(
    `RangeError (index): Invalid value: Not in inclusive range 0..${capacity - 1}: ${position}`,
  );
}

function lengthBytes(length: number): Uint8Array | null {
  if (length < 0 || length > 0xffff_ffff) return null;
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, length, true);
  return bytes;
}

function storedLength(member: Uint8Array): number | null {
  const field = readExtraField(member, LENGTH_FIELD);
  if (field === null || field.length !== 4) return null;
  return new DataView(field.buffer, field.byteOffset, 4).getUint32(0, true);
}

/** A bit array with a cursor: values of any width up to 64 bits in, a short text out. */
export class BitOperator {
  static readonly typeName: string = 'BitOperator';
  readonly length: number;
  private cursor = 0;
  private bits: BitArray;

  constructor(length: OVInt, bits?: BitArray) {
    this.length = Number(length);
    this.bits = bits ?? new BitArray(Math.ceil(this.length / 32));
  }

  get pointer(): number {
    return this.cursor;
  }

  set pointer(value: OVInt) {
    this.cursor = Number(value);
  }

  get arr(): BitArray {
    return this.bits;
  }

  set arr(value: BitArray) {
    this.bits = BitArray.cast(value);
  }

  /**
   * An operator over the bits of a text made by `toBase64`: the stored bits, then zeros to the
   * end of the decompressor's buffer, with the length the text was made with.
   */
  static fromString(text: string): BitOperator {
    const member = fromUrlBase64(text);
    const bytes = ConfigManager.decompress(member, MAX_TEXT_BYTES);
    const bits = BitArray.fromBytes(bytes);
    return new BitOperator(storedLength(member) ?? bits.capacity, bits);
  }

  readBits(n: OVInt): OVInt {
    const count = Number(n);
    this.checkRange(count);
    let result = 0n;
    for (let i = 0; i < Math.min(count, 64); i++) {
      if (this.bits.get(this.cursor + i)) result |= 1n << BigInt(i);
    }
    this.cursor += count;
    return makeInt(result);
  }

  readUint8(): OVInt {
    return this.readBits(8);
  }

  readUint16(): OVInt {
    return this.readBits(16);
  }

  readUint32(): OVInt {
    return this.readBits(32);
  }

  /** Replaces the next n bits with those of `value`, least significant first; bits past 64 are 0. */
  writeBits(value: OVInt, n: OVInt): void {
    const count = Number(n);
    this.checkRange(count);
    const v = toBigInt(value);
    for (let i = 0; i < count; i++) {
      this.bits.set(this.cursor + i, i < 64 && ((v >> BigInt(i)) & 1n) === 1n);
    }
    this.cursor += count;
  }

  /** The bits compressed with no time stamp, so equal bits give equal texts. */
  toBase64(): string {
    const member = ConfigManager.compress(this.bits.toBytes(), 0);
    const length = lengthBytes(this.length);
    return toUrlBase64(length === null ? member : withExtraField(member, LENGTH_FIELD, length));
  }

  /** Checked before any bit changes, so a failing write leaves the array as it was. */
  private checkRange(count: number): void {
    if (count <= 0) return;
    const capacity = this.bits.capacity;
    if (this.cursor < 0) throw indexError(this.cursor, capacity);
    if (this.cursor + count > capacity) throw indexError(Math.max(this.cursor, capacity), capacity);
  }
}
