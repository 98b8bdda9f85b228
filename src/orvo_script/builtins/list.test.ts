/*
 * Checks the members scripts can use on a list, first directly through OVList and at the end from
 * a running script. The recurring concern is that methods act on the caller's own array, and that
 * a call with bad arguments throws before it changes anything.
 */
import { describe, expect, it } from 'vitest';
import { callHostFunction } from '../extern_function.ts';
import type { OVHostCallable } from '../extern_function.ts';
import { OVFloat } from '../value.ts';
import { OVList } from './list.ts';
import { runMain } from '../../../test_support/orvo_script/vm_test_support.ts';

/**
 * Wraps the list anew for each call; changes still show in the caller's array because the wrapper
 * holds that array, not a copy.
 */
const call = (list: unknown[], member: string, ...args: unknown[]) =>
  callHostFunction(new OVList(list).memberGet(member) as OVHostCallable, args);

describe('OVList values', () => {
  it.each([
    ['length', [1, 2, 3], 3],
    ['isEmpty', [], true],
    ['isEmpty', [1], false],
    ['isNotEmpty', [1], true],
    ['first', [4, 5], 4],
    ['last', [4, 5], 5],
  ])('%s of %j is %j', (member, list, expected) => {
    expect(new OVList(list).memberGet(member)).toBe(expected);
  });

  it.each(['first', 'last'])('%s of an empty list fails', (member) => {
    expect(() => new OVList([]).memberGet(member)).toThrow('No element');
  });

  // Neither host array methods such as push nor inherited names such as constructor leak through,
  // since methods are looked up in a Map of known names.
  it.each(['map', 'putIfAbsent', 'constructor', 'push'])('does not answer %s', (name) => {
    expect(() => new OVList([]).memberGet(name)).toThrow(`Undefined identifier [${name}]`);
  });
});

describe('OVList functions', () => {
  it.each([
    [[1, 'a', true], 'toString', [], '[1, a, true]'],
    [[1, new OVFloat(2)], 'contains', [2], true],
    [[1, 2], 'contains', [3], false],
    [['a', 'b', 'a'], 'indexOf', ['a'], 0],
    [['a'], 'indexOf', ['z'], -1],
    [[1, 2], 'join', ['-'], '1-2'],
    [[], 'join', [','], ''],
    [[1, [2, 3]], 'join', ['; '], '1; [2, 3]'],
    [['x', 'y'], 'elementAt', [1], 'y'],
  ])('%j.%s%j is %j', (list, member, args, expected) => {
    expect(call(list, member, ...args)).toEqual(expected);
  });

  it.each([
    ['add', [3], null, [1, 2, 3]],
    ['addAll', [[3, 4]], null, [1, 2, 3, 4]],
    ['clear', [], null, []],
    ['removeAt', [0], 1, [2]],
    ['insert', [0, 0], null, [0, 1, 2]],
    ['insert', [2, 9], null, [1, 2, 9]],
    ['remove', [2], true, [1]],
    ['remove', [7], false, [1, 2]],
  ])('%s%j returns %j and changes the script list itself', (member, args, result, after) => {
    // Created inside the test because the methods modify it; a shared array would carry changes
    // from case to case.
    const list = [1, 2];
    expect(call(list, member, ...args)).toEqual(result);
    expect(list).toEqual(after);
  });

  it('doubles a list added to itself once', () => {
    const list = [1, 2];
    // The elements are copied before the first push. Iterating over the growing list itself would
    // never reach its end.
    call(list, 'addAll', list);
    expect(list).toEqual([1, 2, 1, 2]);
  });

  // For two elements, removeAt accepts 0 to 1 but insert accepts 0 to 2, as it may append; hence 2
  // fails for one and 3 for the other. A fraction is a TypeError because the integer check runs
  // before the range check.
  it.each([
    ['removeAt', [2], RangeError],
    ['removeAt', [-1], RangeError],
    ['removeAt', [0.5], TypeError],
    ['elementAt', [5], RangeError],
    ['insert', [3, 0], RangeError],
    ['insert', [-1, 0], RangeError],
    ['addAll', [new Map()], TypeError],
    ['join', [], TypeError],
    ['join', [1], TypeError],
    ['add', [], TypeError],
  ])('%s%j fails without changing the list', (member, args, kind) => {
    const list = [1, 2];
    expect(() => call(list, member, ...args)).toThrow(kind);
    expect(list).toEqual([1, 2]);
  });

  it('ignores extra arguments', () => {
    expect(call([1], 'contains', 1, 'extra')).toBe(true);
  });
});

describe('list members read by a script', () => {
  it('give the values, the type, the methods and the error of a wrapped list', async () => {
    // A list whose first element is a type reports List<Type>, any other List<any>. The second
    // print sees the added 2, so both statements work on one list.
    const { output, messages } = await runMain(
      'fun main() { var l = [1]\n print(l.typeid, [num].typeid, l.first, l.isEmpty)\n l.add(2)\n print(l.last, l.length)\n return l.missing }',
    );
    expect(output).toBe('List<any> List<Type> 1 false \n2 2 \n');
    expect(messages).toEqual(['Undefined identifier [missing]']);
  });
});
