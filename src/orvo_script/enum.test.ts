/*
 * Checks script enumerations through one `Color` enumeration shared by the first two groups, and
 * external ones through a binding registered on a separate interpreter. The `blue` item is looked
 * up while the module loads, so a `memberGet` that throws there fails the file before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { OVEnum } from './enum.ts';
import type { OVEnumItem } from './enum.ts';
import { OVExternalClass } from './extern_class.ts';
import { callHostFunction } from './extern_function.ts';
import type { OVExternalFunction } from './extern_function.ts';
import { TestInterpreter } from '../../test_support/orvo_script/object_testing.ts';
import { OVTypeId } from './type.ts';

const interpreter = new TestInterpreter();
const color = new OVEnum(interpreter, 'Color', ['red', 'green', 'blue']);
const blue = color.memberGet('blue') as OVEnumItem;

describe('script enumerations', () => {
  it('answer their items and "values" in declaration order', () => {
    const values = color.memberGet('values') as OVEnumItem[];
    expect(values.map((item) => item.name)).toEqual(['red', 'green', 'blue']);
    expect(values[2]).toBe(blue);
    // Each read of `values` spreads the items into a new array, so a script that changes the list
    // it got leaves the enumeration as it was.
    expect(color.memberGet('values')).not.toBe(values);
  });

  it.each([
    ['an item', 'red', '[red] is immutable'],
    ['another name', 'pink', 'Undefined identifier [pink]'],
  ])('refuse assigning %s', (_case, name, message) => {
    // The assigned 1 plays no part: `memberSet` throws either way, and only whether the name is an
    // item decides which error.
    expect(() => color.memberSet(name, 1)).toThrow(message);
  });

  it('raise "Undefined identifier" for an unknown member', () => {
    expect(() => color.memberGet('pink')).toThrow('Undefined identifier [pink]');
  });

  it('are typed "enum"', () => {
    expect(String(color.typeid)).toBe('enum');
  });
});

describe('enumeration items', () => {
  it.each([
    ['index', 2],
    ['name', 'blue'],
  ])('answer "%s"', (name, expected) => {
    expect(blue.memberGet(name)).toBe(expected);
  });

  it('are typed by their enumeration', () => {
    const typeid = blue.memberGet('typeid');
    expect([
      String(typeid),
      blue.isA(new OVTypeId('Color')),
      blue.isA(new OVTypeId('enum')),
    ]).toEqual(['Color', true, false]);
    // Identity holds because the getter and the `typeid` member return the same stored object.
    expect(blue.typeid).toBe(typeid);
  });

  it('read as the enumeration name followed by the item name', () => {
    const toString = blue.memberGet('toString') as OVExternalFunction;
    expect([callHostFunction(toString), String(blue)]).toEqual(['Colorblue', 'Colorblue']);
  });

  it('name the enumeration for an unknown member', () => {
    expect(() => blue.memberGet('hue')).toThrow("[hue] isn't defined for the class [Color]");
  });
});

describe('external enumerations', () => {
  it('ask the binding registered under their name with the bare member name', () => {
    // A separate interpreter keeps this binding out of the one the other tests share.
    const local = new TestInterpreter();
    local.bindExternalClass(
      new (class extends OVExternalClass {
        override memberGet(varName: string): unknown {
          return `answered ${varName}`;
        }
      })('DataPathType'),
    );
    const external = new OVEnum(local, 'DataPathType', ['BUNDLE'], true);
    // `BUNDLE` is also a declared item, so this answer shows that the external flag is tested
    // before the item map.
    expect(external.memberGet('BUNDLE')).toBe('answered BUNDLE');
  });
});
