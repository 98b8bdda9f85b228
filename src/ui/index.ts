// Public surface of the UI toolkit.
export { Key, ValueKey, PageStorageKey, UniqueKey, GlobalKey, keysEqual } from './keys.ts';
export { Widget, canUpdate } from './widget.ts';
export { Element } from './element.ts';
export type { BuildContext, ClassOf } from './build_context.ts';
export { State } from './state.ts';
export { StatelessWidget, StatefulWidget, ComponentElement, StatelessElement, StatefulElement } from './component.ts';
export { RenderWidget, DomElement } from './render_widget.ts';
export type { DomNode } from './render_widget.ts';
export { Html, Text, ErrorView } from './html.ts';
export type { HtmlProps, Listener } from './html.ts';
export { InheritedWidget, InheritedElement } from './inherited.ts';
export { FrameScheduler, ManualFrameSource, animationFrameSource } from './scheduler.ts';
export type { FrameCallback, FrameSource } from './scheduler.ts';
export { mountRoot, RootHandle, RestartableRoot, RestartableRootState, KeyedSubtree } from './root.ts';
export type { MountOptions } from './root.ts';
export { setUiErrorHandler, reportUiError } from './errors.ts';
export type { UiErrorHandler } from './errors.ts';
export { Offset, Size, EdgeInsets } from './geometry.ts';
