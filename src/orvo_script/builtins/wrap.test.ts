/*
 * Checks which values wrapValue turns into a built-in wrapper, and which it answers with null so
 * that their members are read some other way.
 */
import { describe, expect, it } from 'vitest';
import { OVTypeId } from '../type.ts';
import { OVFloat } from '../value.ts';
import { OVBoolean } from './boolean.ts';
import { OVList } from './list.ts';
import { OVMap } from './map.ts';
import { OVNumber } from './number.ts';
import { OVString } from './string.ts';
import { wrapValue } from './wrap.ts';

describe('wrapValue', () => {
  it.each([
    ['an int', 1, OVNumber],
    ['a big int', 2n ** 60n, OVNumber],
    ['a boxed double', new OVFloat(1), OVNumber],
    ['a boolean', true, OVBoolean],
    ['a text', '', OVString],
    ['a list', [], OVList],
    ['a map', new Map(), OVMap],
  ])('wraps %s', (_case, value, kind) => {
    const wrapped = wrapValue(value);
    expect(wrapped).toBeInstanceOf(kind);
    // Identity, not equality: a list or map wrapper has to hold the caller's own container.
    expect(wrapped?.value).toBe(value);
  });

  // An object with a length is still no list, because the code asks Array.isArray.
  it.each([
    ['null', null],
    ['a script object', new OVTypeId('num')],
    ['a host object', { length: 3 }],
    ['a host function', () => 1],
  ])('leaves %s alone', (_case, value) => {
    expect(wrapValue(value)).toBeNull();
  });
});
