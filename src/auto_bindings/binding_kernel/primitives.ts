import {
  fitsInt64,
  isDouble,
  isInt,
  isNumber,
  makeDouble,
  makeInt,
  toJsNumber,
} from '../../orvo_script/value.ts';
import type { OVDouble, OVInt, OVNum } from '../../orvo_script/value.ts';
import { checkedCodec, convertingCodec, dynamicCodec } from './codec.ts';
import type { Codec } from './codec.ts';
import { castError } from './describe.ts';

/** Integers cross exactly: a bigint beyond the safe range stays a bigint. */
function hostInt(value: unknown): OVInt {
  if (!isInt(value)) throw castError(value, 'int');
  return value;
}

/** A host whole number beyond the safe range has lost its exact value, so it is refused. */
function scriptInt(value: unknown): OVInt {
  if (typeof value === 'bigint') {
    if (!fitsInt64(value)) throw new RangeError(`RangeError: ${value} is beyond 64 bits`);
    return makeInt(value);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw castError(value, 'int');
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`RangeError: ${value} is beyond the exact integer range of the host`);
  }
  return value;
}

function hostDouble(value: unknown): number {
  // An integer is not a real: scripts write 2.0 where a real is wanted.
  if (!isDouble(value)) throw castError(value, 'double');
  return toJsNumber(value);
}

function scriptDouble(value: unknown): OVDouble {
  if (typeof value !== 'number') throw castError(value, 'double');
  return makeDouble(value);
}

/** A number of either kind, kept as the script holds it: 2 and 2.0 stay apart. */
function exactNum(value: unknown): OVNum {
  if (!isNumber(value)) throw castError(value, 'num');
  return value;
}

/** Bytes cross as a byte array for host code and as a list of integers for scripts. */
function hostBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (!Array.isArray(value)) throw castError(value, 'Uint8List');
  return Uint8Array.from(value, (byte: unknown) => {
    if (typeof byte !== 'number' || !Number.isInteger(byte)) throw castError(byte, 'int');
    if (byte < 0 || byte > 255) throw new RangeError(`RangeError: ${byte} is not a byte`);
    return byte;
  });
}

function scriptBytes(value: unknown): number[] {
  if (!(value instanceof Uint8Array)) throw castError(value, 'Uint8List');
  return Array.from(value);
}

/** The built-in value types of the binding type language. */
export const primitiveCodecs: ReadonlyMap<string, Codec> = new Map<string, Codec>([
  ['int', convertingCodec('int', hostInt, scriptInt)],
  ['double', convertingCodec('double', hostDouble, scriptDouble)],
  ['num', convertingCodec('num', exactNum, exactNum)],
  ['String', checkedCodec('String', (v) => typeof v === 'string')],
  ['bool', checkedCodec('bool', (v) => typeof v === 'boolean')],
  ['Function', checkedCodec('Function', (v) => typeof v === 'function')],
  ['Uint8List', convertingCodec('Uint8List', hostBytes, scriptBytes)],
  ['dynamic', dynamicCodec],
  ['Object', dynamicCodec],
  ['void', dynamicCodec],
]);
