import { isDouble, isInt, isNumber, makeDouble, toJsNumber } from '../../orvo_script/value.ts';
import type { OVDouble } from '../../orvo_script/value.ts';
import { checkedCodec, convertingCodec, dynamicCodec } from './codec.ts';
import type { Codec } from './codec.ts';
import { castError } from './describe.ts';

/** Host code counts in JS numbers; an integer beyond their exact range cannot reach it. */
function hostInt(value: unknown): number {
  if (!isInt(value)) throw castError(value, 'int');
  if (typeof value === 'bigint')
    throw new RangeError(`Integer ${value} is out of the host's range`);
  return value;
}

function scriptInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw castError(value, 'int');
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

function hostNum(value: unknown): number {
  if (!isNumber(value)) throw castError(value, 'num');
  return toJsNumber(value);
}

/** The built-in value types of the binding type language. */
export const primitiveCodecs: ReadonlyMap<string, Codec> = new Map<string, Codec>([
  ['int', convertingCodec('int', hostInt, scriptInt)],
  ['double', convertingCodec('double', hostDouble, scriptDouble)],
  ['num', convertingCodec('num', hostNum, hostNum)],
  ['String', checkedCodec('String', (v) => typeof v === 'string')],
  ['bool', checkedCodec('bool', (v) => typeof v === 'boolean')],
  ['Function', checkedCodec('Function', (v) => typeof v === 'function')],
  ['dynamic', dynamicCodec],
  ['Object', dynamicCodec],
  ['void', dynamicCodec],
]);
