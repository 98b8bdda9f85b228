/*
 * Binds a pair of back button widgets so that scripts can build them and supply the callbacks they
 * use. Both share one callback signature, which types the overrider's callback as well as the
 * handler's static `fallback` and the argument of `setFallback`. Each `call` unpacks named script
 * arguments into the positional order of the host constructor.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { CallbackSignature } from '../../../auto_bindings/binding_kernel/callbacks.ts';
import type { Key } from '../../../ui/core/keys.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import { BackButtonHandler } from '../../navigation/back_button_handler.ts';
import type { BoolFutureCallBack } from '../../navigation/back_button_handler.ts';
import { BackButtonOverrider } from '../../navigation/back_button_overrider.ts';

// Scripts have no futures of their own: a script answers the flag itself, host code awaits either.
const boolFutureCallBack: CallbackSignature = {
  name: 'BoolFutureCallBack',
  params: [],
  result: 'FutureOr<bool>',
};

const overrider = bindClass({
  name: 'BackButtonOverrider',
  hostClass: BackButtonOverrider,
  construct: {
    params: [
      'key: Key?',
      'overrideCallback: BoolFutureCallBack?',
      'child: Widget?',
      'debugLabel: String?',
    ],
    // The host constructor wants child, callback, label, key, while the list above starts with the
    // key. Scripts pass these by name, so the list order doesn't matter to them, but the order
    // here does.
    call: ({ named }) =>
      new BackButtonOverrider(
        named.child as Widget,
        named.overrideCallback as BoolFutureCallBack,
        named.debugLabel as string | null,
        named.key as Key | null,
      ),
  },
  fields: { child: 'Widget' },
  computed: {
    overrideCallback: { type: 'BoolFutureCallBack', get: (o) => o.overrideCallback },
    debugLabel: { type: 'String?', get: (o) => o.debugLabel },
  },
  methods: { createState: {} },
  callbacks: [boolFutureCallBack],
});

/**
 * `fallback` is a static with `assign`, so a script can replace it for the class as a whole, with
 * null allowed; `setFallback` takes the same nullable callback through an instance.
 */
const handler = bindClass({
  name: 'BackButtonHandler',
  hostClass: BackButtonHandler,
  construct: {
    params: ['key: Key?', 'child: Widget?'],
    call: ({ named }) => new BackButtonHandler(named.child as Widget, named.key as Key | null),
  },
  staticMethods: { of: { params: ['0 context: BuildContext?'], result: 'dynamic' } },
  statics: { fallback: { type: 'BoolFutureCallBack?', assign: true } },
  fields: { child: 'Widget' },
  methods: {
    setFallback: { params: ['0 callback: BoolFutureCallBack?'], result: 'void' },
    createState: {},
  },
  callbacks: [boolFutureCallBack],
});

export const backButtonClasses = [overrider, handler];
