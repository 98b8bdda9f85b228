import type { BindingModule } from '../../auto_bindings/binding_kernel/module.ts';
import { flowClasses } from './packages/stateflow_src_flow.ts';
import { scriptWidgetClass } from './user/script_widget.ts';

/** The application level's declaration modules with their bindings, in installation order. */
export const applicationModules: readonly BindingModule[] = [
  { group: 'user', name: 'script_widget', classes: [scriptWidgetClass as never] },
  { group: 'packages', name: 'stateflow-src-flow', classes: flowClasses },
];
