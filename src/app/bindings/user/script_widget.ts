/*
 * Lets a script place one of its own objects in the widget tree and request a rebuild for a state.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { OVInstance } from '../../../orvo_script/class.ts';
import type { Key } from '../../../ui/core/keys.ts';
import { ScriptWidget } from '../../manual-bindings/script_widget.ts';

function scriptObject(value: unknown): OVInstance {
  // The child is declared dynamic, so this check stops numbers, text or host objects before a
  // widget is constructed around them.
  if (!(value instanceof OVInstance))
    throw new TypeError('ScriptWidget: child must be a script object');
  return value;
}

/** Scripts create script-hosted views and ask for their rebuild. */
export const scriptWidgetClass = bindClass({
  name: 'ScriptWidget',
  hostClass: ScriptWidget,
  construct: {
    params: ['child: dynamic', 'key: Key?'],
    // The child check runs first, so a bad child leaves no widget behind.
    call: ({ named }) => new ScriptWidget(scriptObject(named.child), named.key as Key | null),
  },
  staticMethods: { rebuild: { params: ['0 state: dynamic'], result: 'void' } },
  fields: { child: 'dynamic' },
  methods: { createState: {} },
});
