// The widget set scripts and screens build with, and the descriptors the binding generator reads.
import { controllerDescriptors } from '../animation/controller.ts';
import { focusDescriptors } from '../focus.ts';
import { formDescriptors } from '../form.ts';
import { mediaQueryDescriptors } from '../media_query.ts';
import { modalProgressDescriptors } from '../modal_progress.ts';
import { navigatorDescriptors } from '../navigator.ts';
import { routeDescriptors } from '../routes.ts';
import { textFieldDescriptors } from '../text_field.ts';
import { themeDescriptors } from '../theme.ts';
import { willPopScopeDescriptors } from '../will_pop_scope.ts';
import type { HostClassDescriptor } from '../descriptor.ts';
import { asyncDescriptors } from './async_views.ts';
import { buttonDescriptors } from './buttons.ts';
import { containerDescriptors } from './container.ts';
import { feedbackDescriptors } from './feedback.ts';
import { flexDescriptors } from './flex.ts';
import { gestureDescriptors } from './gestures.ts';
import { imageDescriptors } from './images.ts';
import { inkDescriptors } from './ink.ts';
import { inputDescriptors } from './inputs.ts';
import { layoutDescriptors } from './layout.ts';
import { listDescriptors } from './lists.ts';
import { paintingDescriptors } from './painting.ts';
import { scaffoldDescriptors } from './scaffold.ts';
import { scrollDescriptors } from './scroll.ts';
import { sheetDescriptors } from './sheets.ts';
import { sliverDescriptors } from './slivers.ts';
import { stackDescriptors } from './stack.ts';
import { streamDescriptors } from './stream_views.ts';
import { tabDescriptors } from './tabs.ts';
import { textDescriptors } from './text.ts';
import { toastDescriptors } from './toasts.ts';
import { valueDescriptors } from './values.ts';
import { visibilityDescriptors } from './visibility.ts';

/**
 * The toolkit's declaration modules, each named after the folder and file that declares its
 * classes, with their descriptors, in installation order.
 */
export const toolkitModules: readonly (readonly [string, readonly HostClassDescriptor[]])[] = [
  ['animation-controller', controllerDescriptors],
  ['ui-focus', focusDescriptors],
  ['ui-form', formDescriptors],
  ['ui-media_query', mediaQueryDescriptors],
  ['ui-modal_progress', modalProgressDescriptors],
  ['ui-navigator', navigatorDescriptors],
  ['ui-routes', routeDescriptors],
  ['ui-text_field', textFieldDescriptors],
  ['ui-theme', themeDescriptors],
  ['widgets-async_views', asyncDescriptors],
  ['widgets-buttons', buttonDescriptors],
  ['widgets-container', containerDescriptors],
  ['widgets-feedback', feedbackDescriptors],
  ['widgets-flex', flexDescriptors],
  ['widgets-gestures', gestureDescriptors],
  ['widgets-images', imageDescriptors],
  ['widgets-ink', inkDescriptors],
  ['widgets-inputs', inputDescriptors],
  ['widgets-layout', layoutDescriptors],
  ['widgets-lists', listDescriptors],
  ['widgets-painting', paintingDescriptors],
  ['widgets-scaffold', scaffoldDescriptors],
  ['widgets-scroll', scrollDescriptors],
  ['widgets-sheets', sheetDescriptors],
  ['widgets-slivers', sliverDescriptors],
  ['widgets-stack', stackDescriptors],
  ['widgets-stream_views', streamDescriptors],
  ['widgets-tabs', tabDescriptors],
  ['widgets-text', textDescriptors],
  ['widgets-toasts', toastDescriptors],
  ['widgets-values', valueDescriptors],
  ['widgets-visibility', visibilityDescriptors],
  ['ui-will_pop_scope', willPopScopeDescriptors],
];

/**
 * The descriptors of all the modules in one flat list, without the module names. The order is that
 * of the table, then that of each module's own array: the four text descriptors come before the
 * three for toasts, and those before the eight for values. Nothing is merged, so a class described
 * in two modules would appear twice. The list is built once, when this module loads; a descriptor
 * pushed onto a module's array later would show up through the table, which shares that array, but
 * not here. A new module needs only a row in the table.
 */
export const toolkitDescriptors: readonly HostClassDescriptor[] = toolkitModules.flatMap(
  ([, descriptors]) => descriptors,
);
