import type { BindingModule } from '../../auto_bindings/binding_kernel/module.ts';
import { cfgManagerClasses, cfgManagerHostTypes } from './packages/kvo_sdk_private_cfg_manager.ts';
import { definesClasses } from './packages/kvo_sdk_private_defines.ts';
import { i18nManager } from './packages/kvo_sdk_private_i18n_manager.ts';
import { responseData } from './packages/kvo_sdk_private_kvo_requests.ts';
import { kvoSdkImplClasses } from './packages/kvo_sdk_private_kvo_sdk_impl.ts';
import { tdParserClasses } from './packages/kvo_sdk_private_td_parser.ts';
import { flowClasses } from './packages/stateflow_src_flow.ts';
import { anchoredOverlayClasses } from './user/anchored_overlay.ts';
import { backButtonClasses } from './user/back_button_handler.ts';
import { globalStateClasses } from './user/global_state.ts';
import { localizationKeysClass, lkClass } from './user/i18n.ts';
import { sliverCustomGridDelegateClass, sliverHeaderClass } from './user/layout_helpers.ts';
import { mainStylePushButtonClass } from './user/shared_buttons.ts';
import { sharedColorsClass } from './user/shared_colors.ts';
import { sharedImageClass } from './user/shared_images.ts';
import { sharedWidgetClasses } from './user/shared_widgets.ts';
import { loginLayerClasses } from './packages/kvo_sdk_private_login_layer.ts';
import { loginLayerTestClasses } from './packages/kvo_sdk_private_login_layer_test.ts';
import { sdkLayer } from './packages/kvo_sdk_private_sdk_layer.ts';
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
  { group: 'user', name: 'global_state', classes: globalStateClasses },
  { group: 'user', name: 'script_widget', classes: [scriptWidgetClass] },
  { group: 'user', name: 'page_navigator', classes: pageNavigatorClasses },
  { group: 'user', name: 'back_button_handler', classes: backButtonClasses },
  { group: 'user', name: 'shared_colors', classes: [sharedColorsClass as never] },
  { group: 'user', name: 'shared_images', classes: [sharedImageClass as never] },
  { group: 'user', name: 'i18n', classes: [localizationKeysClass as never, lkClass as never] },
  { group: 'user', name: 'shared_buttons', classes: [mainStylePushButtonClass] },
  { group: 'user', name: 'shared_widgets', classes: sharedWidgetClasses },
  { group: 'user', name: 'anchored_overlay', classes: anchoredOverlayClasses },
  { group: 'user', name: 'persistent_header', classes: [sliverHeaderClass] },
  {
    group: 'user',
    name: 'sliver_custom_grid_delegate',
    classes: [sliverCustomGridDelegateClass],
  },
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
  { group: 'packages', name: 'kvo_sdk-private-login_layer', classes: loginLayerClasses },
  { group: 'packages', name: 'kvo_sdk-private-login_layer_test', classes: loginLayerTestClasses },
  { group: 'packages', name: 'kvo_sdk-private-sdk_layer', classes: [sdkLayer] },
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
