import { castError } from '../../auto_bindings/binding_kernel/describe.ts';

/** Bits in 32-bit words; bit k is bit k mod 8 of byte k div 8, all zero when made. */
export class BitArray {
  static readonly typeName: string = 'BitArray';
  private readonly bytes: Uint8Array;

  constructor(words: number) {
    if (words < 0) throw new RangeError(`Invalid value: a bit array of ${words} words`);
    this.bytes = new Uint8Array(words * 4);
  }

  /** An array over the given bytes, zero-padded to whole words. */
  static fromBytes(bytes: Uint8Array): BitArray {
    const array = new BitArray(Math.ceil(bytes.length / 4));
    array.bytes.set(bytes);
    return array;
  }

  static cast(value: unknown): BitArray {
    if (!(value instanceof BitArray)) throw castError(value, 'BitArray');
    return value;
  }

  get capacity(): number {
    return this.bytes.length * 8;
  }

  get(k: number): boolean {
    return (this.bytes[k >> 3]! & (1 << (k & 7))) !== 0;
  }

  set(k: number, on: boolean): void {
    if (on) this.bytes[k >> 3]! |= 1 << (k & 7);
    else this.bytes[k >> 3]! &= ~(1 << (k & 7));
  }

  /** A copy of the words' bytes, least significant byte first. */
  toBytes(): Uint8Array {
    return this.bytes.slice();
  }
}
