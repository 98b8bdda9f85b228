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
import type { ClassDescriptor } from '../descriptor.ts';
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

export const toolkitDescriptors: readonly ClassDescriptor[] = [
  // The core's own classes that scripts use.
  ...navigatorDescriptors,
  ...routeDescriptors,
  ...willPopScopeDescriptors,
  ...formDescriptors,
  ...textFieldDescriptors,
  ...focusDescriptors,
  ...themeDescriptors,
  ...mediaQueryDescriptors,
  ...controllerDescriptors,
  ...modalProgressDescriptors,
  ...layoutDescriptors,
  ...flexDescriptors,
  ...containerDescriptors,
  ...stackDescriptors,
  ...scrollDescriptors,
  ...listDescriptors,
  ...sliverDescriptors,
  ...textDescriptors,
  ...paintingDescriptors,
  ...gestureDescriptors,
  ...buttonDescriptors,
  ...tabDescriptors,
  ...feedbackDescriptors,
  ...asyncDescriptors,
  ...valueDescriptors,
  ...imageDescriptors,
  ...inputDescriptors,
  ...inkDescriptors,
  ...scaffoldDescriptors,
  ...sheetDescriptors,
  ...toastDescriptors,
  ...streamDescriptors,
  ...visibilityDescriptors,
];
