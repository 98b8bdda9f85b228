/*
 * Checks how type ids match values and how types print. `isA` hands the value's own type to the
 * `accepts` method of the type asked about, so the table covers both sides: plain values wrapped
 * by the interpreter, an instance, type ids and a class used as values.
 */
import { describe, expect, it } from 'vitest';
import { OVClass, OVClassNamespace } from './class.ts';
import { OVTypeId, OVFunctionTypeId } from './type.ts';
import type { OVObject } from './object.ts';
import { TestInterpreter } from '../../test_support/orvo_script/object_testing.ts';

const interpreter = new TestInterpreter();
/**
 * Nullable unless told otherwise, which is why the plain `num` row accepts null and the row
 * passing `false` does not.
 */
const t = (id: string, typeArgs: OVTypeId[] = [], isNullable = true) =>
  new OVTypeId(id, isNullable, typeArgs);

/**
 * The class is built but not defined in the global scope, so these tests hold it by reference and
 * never look it up by name.
 */
function declareClass(id: string, superClass: OVClass | null): OVClass {
  return new OVClass(
    interpreter,
    id,
    new OVClassNamespace(interpreter, id, interpreter.global),
    superClass,
  );
}
const classA = declareClass('A', null);
const classB = declareClass('B', classA);

describe('type tests', () => {
  const values: Record<string, OVObject> = {
    number: interpreter.encapsulate(3),
    null: interpreter.encapsulate(null),
    instanceOfB: classB.createInstance(),
    numbers: interpreter.encapsulate([1, 2]),
    typeIds: interpreter.encapsulate([t('num')]),
    typeId: t('num'),
    classB,
  };

  // An instance of B is not an A here: the superclass does not count. A bare `List` accepts lists
  // whatever their arguments, but once arguments are given they must agree in number and type, so
  // `[1, 2]` matches `List<any>` and fails both `List<num>` and `List<any, any>`.
  it.each([
    ['number', t('num'), true],
    ['number', t('str'), false],
    ['number', t('any', [], false), true],
    ['null', t('num'), true],
    ['null', t('num', [], false), false],
    ['instanceOfB', classA, false],
    ['instanceOfB', classB, true],
    ['numbers', t('List'), true],
    ['numbers', t('List', [t('any')]), true],
    ['numbers', t('List', [t('num')]), false],
    ['numbers', t('List', [t('any'), t('any')]), false],
    ['typeIds', t('List', [t('Type')]), true],
    ['typeIds', t('List', [t('Type', [t('any')])]), false],
    ['typeId', t('Type'), true],
    ['classB', t('Type'), false],
    ['classB', t('class'), true],
  ])('%s is %s: %s', (name, typeId, expected) => {
    expect(values[name].isA(typeId)).toBe(expected);
    expect(values[name].isNotA(typeId)).toBe(!expected);
  });

  it('treats a class as a non-nullable type id of its name', () => {
    expect([classB.id, classB.isNullable, classB.typeArgs]).toEqual(['B', false, []]);
  });
});

describe('parseBaseTypeId', () => {
  // The base is the text before the first "<", so nested arguments do not matter; a name without
  // arguments comes back whole.
  it.each([
    ['GearData', 'GearData'],
    ['List<int>', 'List'],
    ['Map<String, List<int>>', 'Map'],
  ])('%s -> %s', (text, expected) => {
    expect(OVTypeId.parseBaseTypeId(text)).toBe(expected);
  });
});

describe('text forms', () => {
  // Nullability leaves no mark in the text: the non-nullable `num` and the nullable `Map` both
  // print without one.
  it.each([
    [t('num', [], false), 'num'],
    [t('Map', [t('str'), t('List', [t('num')])]), 'Map<str, List<num>>'],
    [new OVFunctionTypeId(t('any'), [t('num'), t('str')]), 'function(num, str): any'],
    [new OVFunctionTypeId(t('void'), []), 'function(): void'],
    [classB, 'class B'],
  ])('%s', (typeId, expected) => {
    expect(String(typeId)).toBe(expected);
  });

  it('types type ids as "Type" and classes as "class"', () => {
    expect([String(t('num').typeid), String(classB.typeid)]).toEqual(['Type', 'class']);
  });
});
