/*
 * Holds a colour as one unsigned 32-bit number with alpha in the top byte, then red, green and
 * blue, and describes that class to scripts. The factories pack channels into the number and the
 * getters shift them out again, so no channel is stored separately. The binding forwards script
 * calls to the class, while its codec converts between the object and the bare number.
 */
import { param } from '../../ui/descriptor.ts';
import { convertingCodec } from '../binding_kernel/codec.ts';
import type { BoundClass } from '../binding_kernel/class_binding.ts';
import { castError } from '../binding_kernel/describe.ts';

/** A 32-bit ARGB colour as scripts hold it; host code takes the bare number. */
export class Color {
  static readonly typeName: string = 'Color';
  readonly value: number;

  constructor(value: number) {
    // The unsigned shift is needed because bitwise operators give signed results. Alpha 255
    // shifted left by 24 is -16777216, which becomes 4278190080 here; a negative value would put a
    // minus sign into the hexadecimal text.
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // Each channel keeps only its low eight bits, so values wrap instead of being clamped: 256
    // becomes 0 and -1 becomes 255.
    return new Color(((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff));
  }

  static fromRGBO(r: number, g: number, b: number, opacity: number): Color {
    // An opacity of 0.5 gives 127.5, which rounds to alpha 128. Reading the opacity back then
    // gives 128 / 255, about 0.502.
    return Color.fromARGB(Math.round(opacity * 255), r, g, b);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same red, green and blue with another alpha. */
  withAlpha(a: number): Color {
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(opacity * 255));
  }

  toString(): string {
    // Padding keeps all eight digits when alpha is small, so the value 0x00010203 prints as
    // Color(0x00010203).
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

const asColor = (value: unknown): Color => {
  if (!(value instanceof Color)) throw castError(value, 'Color');
  return value;
};

/**
 * The codec's first function unwraps a colour to its number and raises a cast error for anything
 * else. The second leaves an existing Color as it is, which also lets a subclass instance such as
 * a ColorSwatch keep its shades, and wraps a bare number.
 */
export const colorBinding: BoundClass<Color> = {
  name: 'Color',
  hostClass: Color,
  codec: convertingCodec(
    'Color',
    (value) => asColor(value).value,
    (value) => (value instanceof Color ? value : new Color(value as number)),
  ),
  constructors: [
    {
      name: '',
      params: [param('0 value: int')],
      call: ({ positional: [v] }) => new Color(v as number),
    },
    {
      name: 'fromARGB',
      params: ['0 a: int', '1 r: int', '2 g: int', '3 b: int'].map(param),
      call: ({ positional: [a, r, g, b] }) =>
        Color.fromARGB(a as number, r as number, g as number, b as number),
    },
    {
      name: 'fromRGBO',
      params: ['0 r: int', '1 g: int', '2 b: int', '3 opacity: double'].map(param),
      call: ({ positional: [r, g, b, o] }) =>
        Color.fromRGBO(r as number, g as number, b as number, o as number),
    },
  ],
  fields: [
    { name: 'value', type: 'int', get: (c) => c.value },
    { name: 'alpha', type: 'int', get: (c) => c.alpha },
    { name: 'red', type: 'int', get: (c) => c.red },
    { name: 'green', type: 'int', get: (c) => c.green },
    { name: 'blue', type: 'int', get: (c) => c.blue },
    { name: 'opacity', type: 'double', get: (c) => c.opacity },
  ],
  methods: [
    {
      name: 'withAlpha',
      params: [param('0 a: int')],
      result: 'Color',
      call: (c, { positional: [a] }) => c.withAlpha(a as number),
    },
    {
      name: 'withOpacity',
      params: [param('0 opacity: double')],
      result: 'Color',
      call: (c, { positional: [o] }) => c.withOpacity(o as number),
    },
    { name: 'toString', params: [], result: 'String', call: (c) => c.toString() },
  ],
};
