// The widget set scripts and screens build with, and the descriptors the binding generator reads.
import type { ClassDescriptor } from '../descriptor.ts';
import { asyncDescriptors } from './async_views.ts';
import { buttonDescriptors } from './buttons.ts';
import { containerDescriptors } from './container.ts';
import { feedbackDescriptors } from './feedback.ts';
import { flexDescriptors } from './flex.ts';
import { gestureDescriptors } from './gestures.ts';
import { layoutDescriptors } from './layout.ts';
import { listDescriptors } from './lists.ts';
import { paintingDescriptors } from './painting.ts';
import { scrollDescriptors } from './scroll.ts';
import { sliverDescriptors } from './slivers.ts';
import { stackDescriptors } from './stack.ts';
import { tabDescriptors } from './tabs.ts';
import { textDescriptors } from './text.ts';

export * from './async_views.ts';
export * from './buttons.ts';
export * from './container.ts';
export * from './feedback.ts';
export * from './flex.ts';
export * from './gestures.ts';
export * from './layout.ts';
export * from './lists.ts';
export * from './painting.ts';
export * from './scroll.ts';
export * from './slivers.ts';
export * from './stack.ts';
export * from './tabs.ts';
export * from './text.ts';
export { ComponentLook } from './component_sets/look.ts';
export type { ComponentMode } from './component_sets/look.ts';
export { loadComponentSets } from './component_sets/loader.ts';

/**
 * One flat list, built once when this module loads, by copying the entries of each widget module's
 * own array in the order below. Exporting a module above does not put its classes here: its
 * descriptor array must also be imported and spread. Nothing removes duplicates, so a class
 * described in two of the arrays would appear twice. The arrays are read during loading, so a
 * widget module that imported this one back could find the list, or leave its own array, not yet
 * set.
 */
export const toolkitDescriptors: readonly ClassDescriptor[] = [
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
];
