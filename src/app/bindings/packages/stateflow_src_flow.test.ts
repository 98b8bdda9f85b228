/*
 * Checks the flow-state holders that scripts use, first their bound keys against a table and then
 * their behaviour in short script functions. The scripts look at copying, conversion to and from
 * JSON maps, and strict argument types. Failures are tested as closely as results, since a wrong
 * type must be refused and not converted.
 */
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';
import type { KeyTable } from '../../../../test_support/app/key_table.ts';

/**
 * Keys that all the state holders share, including those without a value.
 */
const STATE = ['controller', 'rebuild', 'toString'];
/**
 * `valueForm('FlowInt')` expects the statics `FlowInt` and `FlowInt.fromJson`, and a `value` that
 * can be both read and assigned.
 */
const valueForm = (name: string): KeyTable => ({
  static: [name, `${name}.fromJson`],
  instance: ['value', 'toJson', ...STATE],
  assignable: ['value'],
});
const FORMS = [
  'FlowInt',
  'FlowDouble',
  'FlowString',
  'FlowBool',
  'FlowListString',
  'FlowListNum',
  'FlowMap',
  'FlowSetString',
  'FlowSetInt',
];

/**
 * `FlowVoid` is written out by hand because it has `fromJson` and `toJson` but no `value`.
 * `FlowWidget` also registers the `FlowWidgetBuilder` callback type.
 */
const TABLE: Record<string, KeyTable> = {
  FlowState: { static: ['FlowState'], instance: STATE },
  FlowWidget: {
    static: ['FlowWidget'],
    instance: ['createState'],
    callbacks: ['FlowWidgetBuilder'],
  },
  ...Object.fromEntries(FORMS.map((name) => [name, valueForm(name)])),
  FlowVoid: { static: ['FlowVoid', 'FlowVoid.fromJson'], instance: ['toJson', ...STATE] },
};

describe('flow-state bindings', () => {
  it.each(Object.keys(TABLE))('%s answers the keys of its table', (name) => {
    expect(boundKeys(name)).toEqual(tableOf(TABLE[name]!));
  });

  // `copies` adds to its list after building the state, to show whether the state shares the list.
  // `mapValue` writes through `value` instead, to show that the returned map is the live one.
  const SCRIPT = `
fun copies() {
  var names = ['a']
  var s = FlowListString(names)
  names.add('b')
  return s.value
}
fun mapValue() {
  var s = FlowMap({'k': 1})
  s.value['j'] = 2
  return s.value
}
fun doubles() => [FlowDouble(2.0).value, FlowListNum([1, 2.0, 2.5]).value]
fun setJson() {
  var s = FlowSetInt.fromJson({'value': [3, 1]})
  var t = FlowSetInt(s.value)
  return [s.toJson(), t.toJson(), FlowSetString.fromJson({'value': ['x']}).toJson()]
}
fun assignKeeps() {
  var s = FlowInt(1)
  s.value = 5
  return [s.value, FlowVoid.fromJson({'a': 1}).toJson(), FlowBool(true).toString().startsWith('FlowData:(')]
}
fun intForDouble() => FlowDouble(2)
fun badElement() => FlowListString(['a', 1])
fun listForSet() => FlowSetInt([1, 2])
fun assignWrong() {
  var s = FlowInt(1)
  s.value = 'x'
}
fun stateHasNoValue() => FlowState().value
fun voidNotAssignable() {
  var v = FlowVoid()
  v.value = 1
}
fun missingArgument() => FlowInt()
fun noneIsNone() => [FlowString(null).value, FlowInt(2).toJson()]
fun mapNone() => FlowMap.fromJson(null)
`;

  const run = scriptCalls(SCRIPT);

  // `copies` stays `[a]`, so the constructor took its own copy. In `doubles`, the number list
  // keeps 1 as an int beside 2.0. Sets keep insertion order, hence `[3, 1]` and not `[1, 3]`.
  // `FlowVoid` drops its input and gives `{}`.
  it.each([
    ['copies', '[a]'],
    ['mapValue', '{k: 1, j: 2}'],
    ['doubles', '[2.0, [1, 2.0, 2.5]]'],
    ['setJson', '[{value: [3, 1]}, {value: [3, 1]}, {value: [x]}]'],
    ['assignKeeps', '[5, {}, true]'],
    ['noneIsNone', '[null, {value: 2}]'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // Element types are checked too: one int in a string list is enough to fail. A list is not
  // turned into a set, and a missing positional argument appears as a `RangeError`.
  // `FlowMap.fromJson` refuses null, although `FlowString` accepts it as a value.
  it.each([
    ['intForDouble', "type 'int' is not a subtype of type 'double'"],
    ['badElement', "type 'int' is not a subtype of type 'String'"],
    ['listForSet', "type 'List' is not a subtype of type 'Set<int>'"],
    ['assignWrong', "type 'String' is not a subtype of type 'int'"],
    ['stateHasNoValue', 'Undefined identifier [value]'],
    ['voidNotAssignable', 'Undefined identifier [value]'],
    ['missingArgument', 'RangeError (index)'],
    ['mapNone', "type 'null' is not a subtype of type 'Map<String, dynamic>'"],
  ])('%s fails with %s', async (fn, message) => {
    const { errors } = await run(fn);
    // One error and no more, with the message matched in part so that surrounding text may vary.
    expect(errors).toEqual([expect.stringContaining(message)]);
  });
});
