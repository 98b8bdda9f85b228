/*
 * Gives scripts the app's text lookups as static methods on two classes, neither of which can be
 * constructed through its binding. Each call casts the script's arguments and hands them to the
 * host method of the same name.
 */
import type { BoundClass } from '../../../auto_bindings/binding_kernel/class_binding.ts';
import { param } from '../../../ui/descriptor.ts';
import { LK, LocalizationKeys } from '../../defines/localization_keys.ts';

type Options = { locKey?: string | null; args?: readonly unknown[] | null };
/**
 * The methods uu and ll take the same arguments, so one function builds both descriptors, and the
 * name picks the host method at call time.
 */
const withKey = (name: 'uu' | 'll') => ({
  name,
  params: [param('0 text: String'), param('locKey: String?'), param('args: List<dynamic>?')],
  result: 'String',
  // The named arguments go on as one object: a call with the text 'a' and locKey: 'b' reaches the
  // host as 'a' and an object holding locKey 'b'.
  call: ({ positional: [text], named }: { positional: readonly unknown[]; named: Options }) =>
    LocalizationKeys[name](text as string, named),
});

export const localizationKeysClass: BoundClass<LocalizationKeys> = {
  name: 'LocalizationKeys',
  hostClass: LocalizationKeys,
  staticMethods: [
    {
      name: 'getLanguageName',
      params: [param('0 code: String')],
      result: 'String',
      call: ({ positional: [code] }) => LocalizationKeys.getLanguageName(code as string),
    },
    {
      name: 'getLocalizedString',
      params: [param('0 key: String'), param('args: List<dynamic>?')],
      result: 'String',
      call: ({ positional: [key], named }) =>
        LocalizationKeys.getLocalizedString(key as string, named as Options),
    },
    withKey('ll'),
    withKey('uu'),
  ],
};

export const lkClass: BoundClass<LK> = {
  name: 'LK',
  hostClass: LK,
  staticMethods: [
    {
      name: 'ld',
      params: [param('0 prefix: String'), param('1 value: dynamic'), param('[2] sub: dynamic')],
      result: 'String',
      call: ({ positional: [prefix, value, sub] }) => LK.ld(prefix as string, value, sub),
    },
    {
      name: 'll',
      params: [param('0 key: String')],
      result: 'String',
      // Unlike the method of the same name on LocalizationKeys, this one takes just a key, so
      // withKey cannot build it.
      call: ({ positional: [key] }) => LK.ll(key as string),
    },
  ],
};
