// Public surface of the UI toolkit.
export { Key, ValueKey, PageStorageKey, UniqueKey, GlobalKey, keysEqual } from './core/keys.ts';
export { Widget, canUpdate } from './core/widget.ts';
export { Element } from './core/element.ts';
export type { BuildContext, ClassOf } from './core/build_context.ts';
export { State } from './core/state.ts';
export {
  StatelessWidget,
  StatefulWidget,
  ComponentElement,
  StatelessElement,
  StatefulElement,
} from './core/component.ts';
export { RenderWidget, DomElement } from './core/render_widget.ts';
export type { DomNode } from './core/render_widget.ts';
export { Html, Text, ErrorView, fillCentered } from './html.ts';
export type { HtmlProps, Listener } from './html.ts';
export { InheritedWidget, InheritedElement, InheritedHolder } from './core/inherited.ts';
export { FrameScheduler, ManualFrameSource, animationFrameSource } from './core/scheduler.ts';
export type { FrameCallback, FrameSource } from './core/scheduler.ts';
export {
  mountRoot,
  RootHandle,
  RestartableRoot,
  RestartableRootState,
  KeyedSubtree,
} from './root.ts';
export type { MountOptions } from './root.ts';
export { setUiErrorHandler, reportUiError } from './errors.ts';
export type { UiErrorHandler } from './errors.ts';
export { Offset, Size, EdgeInsets } from './geometry.ts';
export { ChangeNotifier } from './change_notifier.ts';
export type { Listenable } from './change_notifier.ts';
export { colorToCss, lerpColor } from './color.ts';
export { MediaQuery, MediaQueryData, WindowMediaQuery } from './media_query.ts';
export { Theme, ThemeData } from './theme.ts';
export type { TextStyle, TextTheme } from './theme.ts';
export { Overlay, OverlayState, OverlayEntry } from './overlay.ts';
export type { OverlayEntryOptions } from './overlay.ts';
export { Route, ModalRoute, PageRoute, DialogRoute } from './routes.ts';
export type { RouteHost, WillPopCallback, DialogRouteOptions } from './routes.ts';
export { Navigator, NavigatorState, showDialog, findRootNavigator } from './navigator.ts';
export { WillPopScope } from './will_pop_scope.ts';
export { installSystemBack } from './system_back.ts';
export { runApp } from './app.ts';
export type { RunningApp } from './app.ts';
export { ModalProgressOverlay } from './modal_progress.ts';
export { FocusNode } from './focus.ts';
export { TextField, TextFieldState, TextEditingController } from './text_field.ts';
export type {
  TextFieldProps,
  InputDecoration,
  TextInputType,
  TextCapitalization,
  TextSelection,
} from './text_field.ts';
export { Form, FormState, TextFormField, TextFormFieldState } from './form.ts';
export type { FormFieldState, FormFieldValidator } from './form.ts';
export { Ticker, TickerProviderState } from './animation/ticker.ts';
export type { TickerProvider } from './animation/ticker.ts';
export { AnimationController } from './animation/controller.ts';
export type {
  Animation,
  AnimationStatus,
  StatusListener,
  AnimationControllerOptions,
} from './animation/controller.ts';
export { Animatable, Tween, CurveTween } from './animation/tween.ts';
export { Curve, Curves, Cubic, Linear } from './animation/curves.ts';
export { AnimatedWidget, SlideTransition, FadeTransition } from './animation/transitions.ts';
export type { TransitionOptions } from './animation/transitions.ts';
export { AnimatedContainer, AnimatedContainerState } from './animation/implicit.ts';
export type { AnimatedContainerProps, BoxLook } from './animation/implicit.ts';
export * from './widgets/index.ts';
// The widgets' text style adds decoration, family and spacing to the theme's.
export type { TextStyle as WidgetTextStyle } from './widgets/index.ts';
