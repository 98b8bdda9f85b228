/*
 * Binds BitOperator so that scripts can create one by length or from a string, write and read
 * integers a number of bits at a time, and take the content as base64.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { OVHostClass } from '../../../orvo_script/extern_class.ts';
import type { OVInt } from '../../../orvo_script/value.ts';
import { BitArray } from '../../manual-bindings/bit_array.ts';
import { BitOperator } from '../../manual-bindings/bit_operator.ts';

const BITS = '0 n: int';

export const bitOperatorClass = bindClass({
  name: 'BitOperator',
  hostClass: BitOperator,
  construct: {
    params: ['0 length: int'],
    call: ({ positional: [length] }) => new BitOperator(length as OVInt),
  },
  staticMethods: { fromString: { params: ['0 text: String'], result: 'BitOperator' } },
  fields: {
    length: 'int',
    arr: { type: 'BitArray', assign: true },
    pointer: { type: 'int', assign: true },
  },
  methods: {
    toBase64: { result: 'String' },
    writeBits: { params: ['0 value: int', '1 n: int'] },
    readBits: { params: [BITS], result: 'int' },
    readUint8: { result: 'int' },
    readUint16: { result: 'int' },
    readUint32: { result: 'int' },
  },
});

/**
 * `arr` above is typed `BitArray`, a host class that has no `bindClass` declaration here, so its
 * name is paired with the class separately.
 */
export const bitOperatorHostTypes: readonly (readonly [string, OVHostClass])[] = [
  ['BitArray', BitArray],
];
