import type { BoundClass } from '../../../auto_bindings/binding_kernel/class_binding.ts';
import { OVInstance } from '../../../orvo_script/class.ts';
import { param } from '../../../ui/descriptor.ts';
import type { Key } from '../../../ui/core/keys.ts';
import { ScriptWidget } from '../../manual-bindings/script_widget.ts';

function scriptObject(value: unknown): OVInstance {
  if (!(value instanceof OVInstance))
    throw new TypeError('ScriptWidget: child must be a script object');
  return value;
}

/** Scripts create script-hosted views and ask for their rebuild. */
export const scriptWidgetClass: BoundClass<ScriptWidget> = {
  name: 'ScriptWidget',
  hostClass: ScriptWidget,
  constructors: [
    {
      name: '',
      params: [param('0 child: dynamic'), param('key: Key?')],
      call: (args) =>
        new ScriptWidget(scriptObject(args.positional[0]), args.named.key as Key | null),
    },
  ],
  staticMethods: [
    {
      name: 'rebuild',
      params: [param('0 state: dynamic')],
      call: (args) => ScriptWidget.rebuild(args.positional[0]),
    },
  ],
  fields: [{ name: 'child', type: 'dynamic', get: (widget) => widget.child }],
};
