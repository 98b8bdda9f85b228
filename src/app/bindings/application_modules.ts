import type { BindingModule } from '../../auto_bindings/binding_kernel/module.ts';
import { cfgManagerClasses, cfgManagerHostTypes } from './packages/kvo_sdk_private_cfg_manager.ts';
import { definesClasses } from './packages/kvo_sdk_private_defines.ts';
import { i18nManager } from './packages/kvo_sdk_private_i18n_manager.ts';
import { responseData } from './packages/kvo_sdk_private_kvo_requests.ts';
import { kvoSdkImplClasses } from './packages/kvo_sdk_private_kvo_sdk_impl.ts';
import { tdParserClasses } from './packages/kvo_sdk_private_td_parser.ts';
import { flowClasses } from './packages/stateflow_src_flow.ts';
import { backButtonClasses } from './user/back_button_handler.ts';
import { buildDataClasses } from './user/build_data_interface.ts';
import { buildPreparation } from './user/build_preparation.ts';
import { buildSimulator, simulatorHostTypes } from './user/build_simulator.ts';
import { pageNavigatorClasses } from './user/page_navigator.ts';
import { permutationAlgorithm } from './user/permutation.ts';
import { scriptWidgetClass } from './user/script_widget.ts';
import { scriptHelperClasses, scriptHelperHostTypes } from './user/script_helper.ts';
import { bitOperatorClass, bitOperatorHostTypes } from './user/bit_operator.ts';

/**
 * The application level's declaration modules with their bindings, in installation order.
 * A new bound class: declare it with `bindClass` in the file named after its module, add it
 * to its module here, and run tools/gen_bindings.ts to write the module's declaration text.
 */
export const applicationModules: readonly BindingModule[] = [
  { group: 'user', name: 'script_widget', classes: [scriptWidgetClass] },
  { group: 'user', name: 'page_navigator', classes: pageNavigatorClasses },
  { group: 'user', name: 'back_button_handler', classes: backButtonClasses },
  {
    group: 'user',
    name: 'script_helper',
    classes: scriptHelperClasses,
    hostTypes: scriptHelperHostTypes,
  },
  {
    group: 'user',
    name: 'bit_operator',
    classes: [bitOperatorClass],
    hostTypes: bitOperatorHostTypes,
  },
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
  { group: 'packages', name: 'kvo_sdk-private-i18n_manager', classes: [i18nManager] },
  { group: 'packages', name: 'kvo_sdk-private-kvo_sdk_impl', classes: kvoSdkImplClasses },
  { group: 'packages', name: 'kvo_sdk-private-defines', classes: definesClasses },
  { group: 'packages', name: 'kvo_sdk-private-kvo_requests', classes: [responseData] },
  {
    group: 'packages',
    name: 'kvo_sdk-private-cfg_manager',
    classes: cfgManagerClasses,
    hostTypes: cfgManagerHostTypes,
  },
  { group: 'packages', name: 'kvo_sdk-private-td_parser', classes: tdParserClasses },
];
