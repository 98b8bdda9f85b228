/*
 * Checks what a host-class binding and a wrapped host value answer when nothing is overridden:
 * lookups and assignments raise an error naming the member, and only `typeid` of a host object is
 * served.
 */
import { describe, expect, it } from 'vitest';
import { OVExternalClass } from './extern_class.ts';
import { OVExternObject } from './extern_object.ts';
import { OVTypeId } from './type.ts';

describe('OVExternalClass defaults', () => {
  const binding = new OVExternalClass('GearData');

  // Each call is wrapped in a function so that it throws inside `expect`. The key 0 must appear as
  // "0", since only null and undefined are printed as "null".
  it.each([
    ['memberGet', () => binding.memberGet('GearData.fromJson'), 'GearData.fromJson'],
    ['memberSet', () => binding.memberSet('GearData.count', 1), 'GearData.count'],
    ['instanceMemberGet', () => binding.instanceMemberGet({}, 'name'), 'name'],
    ['instanceMemberSet', () => binding.instanceMemberSet({}, 'name', 1), 'name'],
    ['instanceSubSet', () => binding.instanceSubSet(0), '0'],
  ])('%s raises "Undefined identifier"', (_op, op, name) => {
    expect(op).toThrow(`Undefined identifier [${name}]`);
  });

  it('answers "typeid" of a host object with a new type id of the class name', () => {
    const first = binding.instanceMemberGet({}, 'typeid') as OVTypeId;
    expect([first instanceof OVTypeId, String(first), first.isNullable]).toEqual([
      true,
      'GearData',
      true,
    ]);
    // A new type id is made on every read, so type ids can't be compared by identity here.
    expect(binding.instanceMemberGet({}, 'typeid')).not.toBe(first);
  });

  it('is typed "Object"', () => {
    expect(String(binding.typeid)).toBe('Object');
  });
});

describe('OVExternObject', () => {
  const wrapped = new OVExternObject(new OVTypeId('Timer'), { id: 1 });

  // The wrapped value does have an `id` of 1, yet it stays out of reach of scripts.
  it.each([
    ['reading', () => wrapped.memberGet('id')],
    ['writing', () => wrapped.memberSet('id', 2)],
  ])('answers no members: %s', (_op, op) => {
    expect(op).toThrow('Undefined identifier [id]');
  });

  it('refuses index assignment', () => {
    expect(() => wrapped.subSet('k')).toThrow('Undefined identifier [k]');
  });
});

describe('text form of engine objects without one of their own', () => {
  it('names their type', () => {
    // The text uses the binding's own type, `Object`, not the `GearData` it was registered for.
    expect(String(new OVExternalClass('GearData'))).toBe('instance of Object');
  });
});
