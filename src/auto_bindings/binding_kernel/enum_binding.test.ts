/*
 * Exercises two small enumerations through the binding from `create()` and the converter from
 * `codec()`. Bindings made by separate `create()` calls share the items of their EnumClass, so the
 * `toBe` checks hold from one binding to the next.
 */
import { describe, expect, it } from 'vitest';
import { OVErrorUndefined } from '../../orvo_script/errors.ts';
import { callHostFunction } from '../../orvo_script/extern_function.ts';
import type { OVHostCallable } from '../../orvo_script/extern_function.ts';
import type { OVTypeId } from '../../orvo_script/type.ts';
import { EnumClass } from './enum_binding.ts';

/**
 * Host values differ from positions on purpose of the checks below: Apple has index 2 but host
 * value 4, so mixing up the two fails.
 */
const channel = new EnumClass({
  name: 'Channel',
  items: [
    ['NA', 0],
    ['Email', 1],
    ['Apple', 4],
  ],
});
/**
 * Its item is also called NA, so only the item class can tell it from Channel's NA.
 */
const other = new EnumClass({ name: 'Other', items: [['NA', 'na']] });

describe('host enumerations', () => {
  it('lists the items in declaration order under the bare key "values"', () => {
    const values = channel.create().memberGet('values') as { name: string }[];
    expect(values.map((v) => v.name)).toEqual(['NA', 'Email', 'Apple']);
    expect(channel.create().memberGet('values')).toBe(values);
  });

  it.each(['Channel.Email', 'Email'])('answers %s with the one singleton item', (key) => {
    expect(channel.create().memberGet(key)).toBe(channel.values[1]);
  });

  // A key with a dot is looked up as it stands, so 'Channel.Channel.NA' finds nothing, while bare
  // 'Channel' is qualified to 'Channel.Channel' and misses too.
  it.each(['Channel.values', 'Channel', 'Other.NA', 'Channel.Channel.NA', 'nope', '__proto__'])(
    'raises Undefined identifier for %s',
    (key) => {
      expect(() => channel.create().memberGet(key)).toThrow(new OVErrorUndefined(key));
    },
  );

  it.each([
    ['index', 2],
    ['toString', 'Channel.Apple'],
  ])('an item answers %s', (key, expected) => {
    const value = channel.create().instanceMemberGet(channel.values[2], key);
    // `index` comes back as a plain number, but `toString` comes back as a function that must be
    // called to get the text.
    const result = typeof value === 'number' ? value : callHostFunction(value as OVHostCallable);
    expect(result).toBe(expected);
  });

  it('an item answers a fresh type id of the enumeration and nothing else', () => {
    const b = channel.create();
    const typeid = b.instanceMemberGet(channel.values[0], 'typeid') as OVTypeId;
    expect([typeid.id, typeid.isNullable, typeid.typeArgs]).toEqual(['Channel', true, []]);
    expect(b.instanceMemberGet(channel.values[0], 'typeid')).not.toBe(typeid);
    expect(() => b.instanceMemberGet(channel.values[0], 'name')).toThrow(
      new OVErrorUndefined('name'),
    );
  });

  it('gives each enumeration its own class, so items never pass for another enumeration', () => {
    expect(channel.itemClass).not.toBe(other.itemClass);
    expect(() => channel.create().instanceMemberGet(other.values[0], 'index')).toThrow(TypeError);
    expect(() => channel.codec().toHost(other.values[0])).toThrow(TypeError);
  });

  it('crosses to host code as the host value and back', () => {
    const codec = channel.codec();
    expect(codec.toHost(channel.values[2])).toBe(4);
    expect(codec.toScript(1)).toBe(channel.values[1]);
    expect(codec.toHost(null)).toBeNull();
    // No item has host value 7, and the text 'Email' is not an item object, so each direction
    // refuses its input.
    expect(() => codec.toScript(7)).toThrow(TypeError);
    expect(() => codec.toHost('Email')).toThrow(TypeError);
  });
});
