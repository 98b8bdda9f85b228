/*
 * Makes four kinds of toolkit key available to scripts. Two wrap a value of arbitrary type, one
 * takes no arguments, and the global key takes an optional label and exposes what it currently
 * points to.
 */
import { param } from '../../ui/descriptor.ts';
import { GlobalKey, PageStorageKey, UniqueKey, ValueKey } from '../../ui/core/keys.ts';
import type { BoundClass } from '../binding_kernel/class_binding.ts';

export const valueKeyBinding: BoundClass<ValueKey> = {
  name: 'ValueKey',
  hostClass: ValueKey,
  constructors: [
    {
      name: '',
      params: [param('0 value: dynamic')],
      call: ({ positional: [v] }) => new ValueKey(v),
    },
  ],
  fields: [{ name: 'value', type: 'dynamic', get: (k) => k.value }],
};

/**
 * The shape equals that of the plain value key, but the separate host class keeps the two kinds
 * distinct.
 */
export const pageStorageKeyBinding: BoundClass<PageStorageKey> = {
  name: 'PageStorageKey',
  hostClass: PageStorageKey,
  constructors: [
    {
      name: '',
      params: [param('0 value: dynamic')],
      call: ({ positional: [v] }) => new PageStorageKey(v),
    },
  ],
  fields: [{ name: 'value', type: 'dynamic', get: (k) => k.value }],
};

/**
 * Each script call constructs a new key, and there is no field to read from it.
 */
export const uniqueKeyBinding: BoundClass<UniqueKey> = {
  name: 'UniqueKey',
  hostClass: UniqueKey,
  constructors: [{ name: '', params: [], call: () => new UniqueKey() }],
};

export const globalKeyBinding: BoundClass<GlobalKey> = {
  name: 'GlobalKey',
  hostClass: GlobalKey,
  constructors: [
    {
      name: '',
      params: [param('debugLabel: String?')],
      // A label that is null is passed on as undefined, so the host constructor sees it as an
      // omitted argument.
      call: ({ named }) => new GlobalKey((named.debugLabel as string | null) ?? undefined),
    },
  ],
  fields: [
    { name: 'currentContext', type: 'dynamic', get: (k) => k.currentContext },
    { name: 'currentWidget', type: 'Widget', get: (k) => k.currentWidget },
    { name: 'currentState', type: 'dynamic', get: (k) => k.currentState },
  ],
};
