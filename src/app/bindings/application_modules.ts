import type { BindingModule } from '../../auto_bindings/binding_kernel/module.ts';
import { flowClasses } from './packages/stateflow_src_flow.ts';
import { buildDataClasses } from './user/build_data_interface.ts';
import { buildPreparation } from './user/build_preparation.ts';
import { buildSimulator, simulatorHostTypes } from './user/build_simulator.ts';
import { permutationAlgorithm } from './user/permutation.ts';
import { scriptWidgetClass } from './user/script_widget.ts';

/** The application level's declaration modules with their bindings, in installation order. */
export const applicationModules: readonly BindingModule[] = [
  { group: 'user', name: 'script_widget', classes: [scriptWidgetClass as never] },
  {
    group: 'user',
    name: 'build_simulator',
    classes: [buildSimulator],
    hostTypes: simulatorHostTypes,
  },
  { group: 'user', name: 'permutation', classes: [permutationAlgorithm] },
  { group: 'user', name: 'build_data_interface', classes: buildDataClasses },
  { group: 'user', name: 'build_preparation', classes: [buildPreparation] },
  { group: 'packages', name: 'stateflow-src-flow', classes: flowClasses },
];
