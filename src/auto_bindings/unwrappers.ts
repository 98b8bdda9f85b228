/*
 * Describes the callback types of the hand-written binding level and turns them into unwrappers.
 * One list of signatures is the source: the set of names and the unwrapper map are both derived
 * from it, so an entry added there appears in both. The alias map is built from a separate table
 * and only translates generic spellings into names from that list.
 */
import type { OVFunctionTypeUnwrapper } from '../orvo_script/common.ts';
import { unwrapperFor } from './binding_kernel/callbacks.ts';
import type { CallbackSignature } from './binding_kernel/callbacks.ts';
import type { TypeTable } from './binding_kernel/type_table.ts';

/**
 * The suffix ends the script-visible name and the type is its single parameter: ('Int', 'int')
 * describes ValueChangedInt, taking an int.
 */
const valueChanged = (suffix: string, type: string): CallbackSignature => ({
  name: `ValueChanged${suffix}`,
  params: [type],
  result: 'void',
});

/**
 * The argument is left dynamic, so only the result type varies between these callbacks.
 */
const oneValue = (name: string, result = 'void'): CallbackSignature => ({
  name,
  params: ['dynamic'],
  result,
});

/** The hand-written level's callback types, in registration order. */
export const manualCallbackSignatures: readonly CallbackSignature[] = [
  valueChanged('Int', 'int'),
  valueChanged('Double', 'double'),
  valueChanged('String', 'String'),
  valueChanged('Bool', 'bool'),
  valueChanged('List', 'List<dynamic>'),
  valueChanged('Map', 'Map<dynamic, dynamic>'),
  valueChanged('Set', 'Set<dynamic>'),
  valueChanged('Dynamic', 'dynamic'),
  oneValue('AnimatorEndAnimationCallback'),
  {
    name: 'AnimatorBuilder',
    params: [],
    named: [
      ['context', 'dynamic'],
      ['animatorState', 'dynamic'],
      ['child', 'dynamic'],
    ],
    result: 'void',
  },
  oneValue('QRControllerCallback'),
  oneValue('SuggestionsCallbackDynamic', 'FutureOr<List<dynamic>>'),
  { name: 'ItemBuilderDynamic', params: ['dynamic', 'dynamic'], result: 'Widget' },
  oneValue('SuggestionSelectionCallbackDynamic'),
  { name: 'ErrorBuilderDynamic', params: ['dynamic', 'dynamic'], result: 'void' },
];

/**
 * The right-hand names must match signatures above, as nothing checks the two tables against each
 * other. Each row yields two aliases, so both ValueChanged<bool> and ValueChanged<bool?> lead to
 * ValueChangedBool.
 */
const generic: readonly (readonly [string, string])[] = [
  ['int', 'ValueChangedInt'],
  ['double', 'ValueChangedDouble'],
  ['String', 'ValueChangedString'],
  ['bool', 'ValueChangedBool'],
  ['List', 'ValueChangedList'],
  ['Map', 'ValueChangedMap'],
  ['Set', 'ValueChangedSet'],
  ['dynamic', 'ValueChangedDynamic'],
];

/**
 * Parameter types may name one-value callbacks generically ("ValueChanged<bool?>"); each such
 * text stands for the hand-written type that scripts write ("ValueChangedBool").
 */
export const valueChangedAliases: ReadonlyMap<string, string> = new Map(
  generic.flatMap(([type, name]) => [
    [`ValueChanged<${type}>`, name],
    [`ValueChanged<${type}?>`, name],
  ]),
);

/** The callback types that only the hand-written level registers. */
export const manualCallbackNames: ReadonlySet<string> = new Set(
  manualCallbackSignatures.map((signature) => signature.name),
);

/** The hand-written table: name to unwrapper, in table order. */
export function manualUnwrappers(types: TypeTable): Map<string, OVFunctionTypeUnwrapper> {
  // Each call builds a fresh map whose unwrappers are made with the given type table.
  return new Map(
    manualCallbackSignatures.map((signature) => [signature.name, unwrapperFor(signature, types)]),
  );
}
