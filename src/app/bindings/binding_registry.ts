import { ManualBinding } from '../../auto_bindings/manual_binding.ts';
import { OrvoScriptBinding } from '../../auto_bindings/ov_script_binding.ts';
import { ScriptWidget } from '../manual-bindings/script_widget.ts';
import type { BindingRegistry } from '../states/application_root.ts';
import { scriptWidgetBinding } from './script_widget_binding.ts';

let registered = false;

/** The application's own bindings and the "_rebuild" hook, registered once per process. */
function registerApplicationBindings(): void {
  if (registered) return;
  registered = true;
  ManualBinding.setRebuildHook((state) => ScriptWidget.rebuild(state));
  OrvoScriptBinding.registerApplication({
    classes: () => [scriptWidgetBinding().create()],
    functionTables: () => [],
    modules: [['user', 'script_widget']],
  });
}

/** A new registry for one start-up. */
export function createBindingRegistry(): BindingRegistry {
  registerApplicationBindings();
  return new ManualBinding();
}
