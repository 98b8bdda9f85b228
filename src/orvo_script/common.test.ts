/*
 * Exercises the host-binding side of the interpreter: the registries of external classes,
 * functions and function-type unwrappers, then the naming and wrapping of host values. The
 * registry tests build a fresh interpreter each, because a bound function or unwrapper name stays
 * taken. The naming and wrapping groups each share one interpreter with GearData bound, which
 * works since their tests only read from it. Both encapsulate and fetchHostBinding go through
 * hostTypeName for host objects, so a change there shows up in several groups.
 */
import { describe, expect, it } from 'vitest';
import { OVBoolean } from './builtins/boolean.ts';
import { OVList } from './builtins/list.ts';
import { OVMap } from './builtins/map.ts';
import { OVNumber } from './builtins/number.ts';
import { OVString } from './builtins/string.ts';
import { OVExternalClass } from './extern_class.ts';
import { OVExternObject, _OVNull } from './extern_object.ts';
import { OVExternalFunction } from './extern_function.ts';
import { FakeFunction, TestInterpreter } from '../../test_support/orvo_script/object_testing.ts';
import { OVTypeId } from './type.ts';
import { OVFloat } from './value.ts';

class GearData {
  constructor(readonly name: string) {}
}
/**
 * Inherits from a bound class but has a prototype of its own that is not registered. The name
 * lookup uses the exact prototype and does not walk up the chain, so its objects come out as
 * "unknown".
 */
class SpecialGear extends GearData {}
class Unbound {}

function interpreterWithGear(): TestInterpreter {
  const interpreter = new TestInterpreter();
  // The class is passed along with the name so that its prototype gets registered; a binding
  // without a host class can be fetched by name but cannot be found from an object.
  interpreter.bindExternalClass(new OVExternalClass('GearData', GearData));
  return interpreter;
}

describe('external class registry', () => {
  it('replaces a binding of the same name silently', () => {
    const interpreter = new TestInterpreter();
    const second = new OVExternalClass('Zoviru');
    interpreter.bindExternalClass(new OVExternalClass('Zoviru'));
    interpreter.bindExternalClass(second);
    expect([
      interpreter.fetchExternalClass('Zoviru'),
      interpreter.containsExternalClass('Zoviru'),
    ]).toEqual([second, true]);
  });

  it('raises "Undefined external identifier" for an unbound name', () => {
    expect(() => new TestInterpreter().fetchExternalClass('X')).toThrow(
      /^Undefined external identifier \[X\]$/,
    );
  });
});

describe('external function registry', () => {
  it('refuses a second function of a name and keeps the first', () => {
    const interpreter = new TestInterpreter();
    const first = new OVExternalFunction(() => 1);
    interpreter.bindExternalFunction('print', first);
    // A string given to toThrow matches any part of the message, while the anchored pattern used
    // for classes above pins the whole text.
    expect(() => interpreter.bindExternalFunction('print', () => 2)).toThrow(
      '[print] is already defined',
    );
    expect(interpreter.fetchExternalFunction('print')).toBe(first);
  });

  it('raises "Undefined external identifier" for an unbound name', () => {
    expect(() => new TestInterpreter().fetchExternalFunction('sprintf')).toThrow(
      'Undefined external identifier [sprintf]',
    );
  });
});

describe('function-type registry', () => {
  it('applies the unwrapper registered under the name', () => {
    const interpreter = new TestInterpreter();
    const fn = new FakeFunction('f', (_ctx, args) => args.length);
    interpreter.bindExternalFunctionType(
      'ValueChangedInt',
      (f) => (value: number) => f.call([value]),
    );
    // The unwrapper packs the single host argument into a positional list, so callback(5) runs
    // f.call([5]) and the fake returns the list's length, 1.
    const callback = interpreter.unwrapExternalFunctionType('ValueChangedInt', fn) as (
      v: number,
    ) => unknown;
    expect(callback(5)).toBe(1);
  });

  it('refuses a second unwrapper of a name', () => {
    const interpreter = new TestInterpreter();
    interpreter.bindExternalFunctionType('PageBuilder', () => null);
    expect(() => interpreter.bindExternalFunctionType('PageBuilder', () => null)).toThrow(
      '[PageBuilder] is already defined',
    );
  });

  it('raises "Undefined external identifier" for a name never bound', () => {
    const fn = new FakeFunction('f', () => null);
    expect(() => new TestInterpreter().unwrapExternalFunctionType('Nope', fn)).toThrow(
      'Undefined external identifier [Nope]',
    );
  });
});

describe('host type names', () => {
  const interpreter = interpreterWithGear();

  // The rows cover each branch of the naming. A plain host function is recognised by typeof, an
  // engine function by instanceof, and an object without prototype looks up null in the prototype
  // map, finds nothing and falls through to "unknown".
  it.each([
    ['an int', 1, 'num'],
    ['a boxed double', new OVFloat(2), 'num'],
    ['a big int', 2n ** 62n, 'num'],
    ['a boolean', true, 'bool'],
    ['a text', 's', 'str'],
    ['a list', [], 'List'],
    ['a map', new Map(), 'Map'],
    ['a host function', () => 1, 'Function'],
    ['an engine function', new OVExternalFunction(() => 1), 'Function'],
    ['an object of a bound class', new GearData('g'), 'GearData'],
    ['an object of a subclass of a bound class', new SpecialGear('g'), 'unknown'],
    ['an object without prototype', Object.create(null), 'unknown'],
    ['null', null, 'unknown'],
  ])('of %s is %s', (_case, value, expected) => {
    expect(interpreter.hostTypeName(value)).toBe(expected);
  });

  it('never reads the object itself', () => {
    const spy = new GearData('g');
    // An own accessor that throws makes any read of the constructor property fail the test. Naming
    // must go through Object.getPrototypeOf, which does not run accessors on the object.
    Object.defineProperty(spy, 'constructor', {
      get() {
        throw new Error('constructor was read');
      },
    });
    expect(interpreter.hostTypeName(spy)).toBe('GearData');
  });

  it('finds the binding that serves a host object', () => {
    expect(interpreter.fetchHostBinding(new GearData('g')).typename).toBe('GearData');
    // The error carries the computed type name, "unknown", and not the class's own name Unbound.
    expect(() => interpreter.fetchHostBinding(new Unbound())).toThrow(
      'Undefined external identifier [unknown]',
    );
  });
});

describe('encapsulate', () => {
  const interpreter = interpreterWithGear();
  const typeText = (value: unknown) => String(interpreter.encapsulate(value).typeid);

  // For lists the expected text shows the element type: numbers leave it at any, while a type id
  // in first place gives List<Type> even though a number follows.
  it.each([
    ['null', null, OVExternObject, 'null'],
    ['an int', 3, OVNumber, 'num'],
    ['a double', 2.5, OVNumber, 'num'],
    ['a boolean', false, OVBoolean, 'bool'],
    ['a text', 'x', OVString, 'str'],
    ['an empty list', [], OVList, 'List<any>'],
    ['a list of numbers', [1, 2], OVList, 'List<any>'],
    ['a list that starts with a type id', [new OVTypeId('num'), 1], OVList, 'List<Type>'],
    ['a map', new Map([[1, 2]]), OVMap, 'Map'],
    ['an object of a bound class', new GearData('g'), OVExternObject, 'GearData'],
    ['an object of an unbound class', new Unbound(), OVExternObject, 'unknown'],
  ])('wraps %s', (_case, value, kind, expected) => {
    // The null row is checked by its type text only; the identity of the script null is pinned in
    // the next test.
    if (value !== null) expect(interpreter.encapsulate(value)).toBeInstanceOf(kind);
    expect(typeText(value)).toBe(expected);
  });

  it('gives script objects back unchanged and none as the script null', () => {
    const typeId = new OVTypeId('num');
    expect([interpreter.encapsulate(typeId), interpreter.encapsulate(undefined)]).toEqual([
      typeId,
      _OVNull,
    ]);
    // toEqual above compares by structure, so toBe is needed to prove that the shared null object
    // itself comes back.
    expect(interpreter.encapsulate(null)).toBe(_OVNull);
  });

  it('keeps the host value in the wrapper', () => {
    const gear = new GearData('g');
    expect((interpreter.encapsulate(gear) as OVExternObject).value).toBe(gear);
  });
});

describe('version', () => {
  it('is 0.1.0', () => {
    expect(new TestInterpreter().version.format()).toBe('0.1.0');
  });
});
