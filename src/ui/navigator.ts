/*
 * Keeps a stack of routes and shows them through an overlay. The home route is installed at start
 * and goes in with the overlay's first entries; later routes are pushed into the live overlay and
 * hand back a promise for their result. A popped route leaves the stack at once but is held in a
 * second collection until it is finalized, so that it can finish its exit. The static helpers find
 * a navigator from a context, and dialogs go to the outermost one.
 */
import { TickerProviderState } from './animation/ticker.ts';
import type { BuildContext } from './core/build_context.ts';
import { StatefulWidget } from './core/component.ts';
import type { Element } from './core/element.ts';
import { GlobalKey } from './core/keys.ts';
import type { Key } from './core/keys.ts';
import { Overlay } from './overlay.ts';
import type { OverlayState } from './overlay.ts';
import { DialogRoute, PageRoute, widgetBuilder } from './routes.ts';
import type { DialogRouteOptions, Route, RouteHost } from './routes.ts';
import type { Widget } from './core/widget.ts';
import { describeClass } from './descriptor.ts';

/** A stack of routes shown in an overlay; the first route shows `home`. */
export class Navigator extends StatefulWidget {
  static override readonly typeName: string = 'Navigator';
  constructor(
    readonly home: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): NavigatorState {
    return new NavigatorState();
  }

  /** The nearest navigator, or the outermost one with `rootNavigator`. */
  static of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
    const state = options.rootNavigator
      ? context.findRootAncestorStateOfType(NavigatorState)
      : context.findAncestorStateOfType(NavigatorState);
    if (!state) throw new Error('Navigator.of: no Navigator above this context');
    return state;
  }
  static push<T>(context: BuildContext, route: Route<T>): Promise<T | undefined> {
    return Navigator.of(context).push(route);
  }
  static pop(context: BuildContext, result?: unknown): boolean {
    return Navigator.of(context).pop(result);
  }
  static maybePop(context: BuildContext, result?: unknown): Promise<boolean> {
    return Navigator.of(context).maybePop(result);
  }
}

export class NavigatorState extends TickerProviderState<Navigator> implements RouteHost {
  static readonly typeName: string = 'NavigatorState';
  /**
   * Ordered from bottom to top: index 0 is the home route and the last entry is the current one.
   * It is never empty after initState.
   */
  private readonly history: Route[] = [];
  /**
   * Popped routes that are not finalized yet. They no longer count for canPop or isCurrent, but
   * dispose must still reach them.
   */
  private readonly leaving = new Set<Route>();
  private readonly overlayKey = new GlobalKey<OverlayState>();

  get routes(): readonly Route[] {
    return this.history;
  }
  private get overlay(): OverlayState {
    const overlay = this.overlayKey.currentState;
    // The overlay's state exists only once the first build is mounted, so a push before that ends
    // here.
    if (!overlay) throw new Error('Navigator used before its overlay was built');
    return overlay;
  }

  override initState(): void {
    // The closure reads the widget when it runs, so it picks up the home of a newer Navigator
    // widget. The zero duration shows the first page without a transition.
    const home = new PageRoute(() => this.widget.home, { transitionDuration: 0 });
    home.install(this);
    this.history.push(home);
    home.didPush();
  }

  isCurrent(route: Route): boolean {
    return this.history[this.history.length - 1] === route;
  }
  canPop(): boolean {
    return this.history.length > 1;
  }

  /** Shows `route` on top; completes with the result it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    // The route is installed before its overlay entries are read, and it is on the stack before
    // they are inserted, so isCurrent already holds for it when they are shown.
    route.install(this);
    this.history.push(route as Route);
    this.overlay.insertAll(route.overlayEntries);
    route.didPush();
    return route.popped;
  }

  /** Removes the top route; the first route stays, so the app's page is never left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.history.pop()!;
    // Recorded before didPop, so that if the route is finalized during that call, finalizeRoute
    // finds it and nothing stays behind.
    this.leaving.add(route);
    route.didPop(result);
    return true;
  }

  /** Pops unless a back-intercepting scope on the current route refuses; true when handled. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.history[this.history.length - 1];
    if (!route) return false;
    // A refusal returns true because the request was dealt with, though nothing was popped; false
    // means there was nothing to pop.
    if (!(await route.willPop())) return true;
    // The stack may have changed during the await. If another route was pushed while the scope was
    // asking the user, popping now would remove that one instead.
    if (!this.mounted || !this.isCurrent(route)) return true;
    return this.pop(result);
  }

  finalizeRoute(route: Route): void {
    // Taken out of the set before disposal, so a later dispose of the navigator does not dispose
    // the route a second time.
    this.leaving.delete(route);
    route.dispose();
  }

  override dispose(): void {
    // Loops over a fresh array, so a route that changes either collection while it is being
    // disposed does not disturb the loop.
    for (const route of [...this.history, ...this.leaving]) {
      // Completing with undefined keeps callers that still await a push from waiting forever.
      route.complete(undefined);
      route.dispose();
    }
    super.dispose();
  }

  override build(): Widget {
    // Only the home entries are passed here; push adds later ones through the overlay's state.
    return new Overlay(this.history[0]!.overlayEntries, this.overlayKey);
  }
}

/** Shows a dialog on the root navigator; completes with what it is popped with. */
export function showDialog<T>(
  context: BuildContext,
  builder: (context: BuildContext) => Widget,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  return Navigator.of(context, { rootNavigator: true }).push(new DialogRoute<T>(builder, options));
}

/** The outermost navigator at or below `element`, for the system back action. */
export function findRootNavigator(element: Element): NavigatorState | null {
  // The element itself is tested before its children, so an outer navigator wins over one nested
  // inside it.
  const state = element.stateOrNull();
  if (state instanceof NavigatorState) return state;
  let found: NavigatorState | null = null;
  element.visitChildren((child) => {
    // Once a navigator is found, the remaining children are still visited but no longer searched,
    // so the first in visiting order is kept.
    found ??= findRootNavigator(child);
  });
  return found;
}

/** A dialog on the root navigator, as a static: scripts bind no top-level functions of ours. */
export class Dialogs {
  static readonly typeName: string = 'Dialogs';

  static showDialog<T>(
    context: BuildContext,
    options: DialogRouteOptions & { builder: (context: BuildContext) => Widget },
  ): Promise<T | undefined> {
    // The builder is separated because the function takes it as an argument of its own, and the
    // rest are the route's options.
    const { builder, ...rest } = options;
    return showDialog<T>(context, builder, rest);
  }
}

/**
 * Shared by the pop and maybePop signatures below, which take the same parameters.
 */
const popParams = '0 context: BuildContext, [1] result: dynamic';

export const navigatorDescriptors = [
  describeClass(Navigator, { '': ['0 home: Widget', '[1] key: Key?'] }, [], {
    staticMethods: [
      'of(0 context: BuildContext, rootNavigator: bool = false): NavigatorState',
      'push(0 context: BuildContext, 1 route: Route): Future<dynamic>',
      `pop(${popParams}): bool`,
      `maybePop(${popParams}): Future<bool>`,
    ],
  }),
  describeClass(NavigatorState, {}, [], {
    methods: [
      'push(0 route: Route): Future<dynamic>',
      'pop([0] result: dynamic): bool',
      'maybePop([0] result: dynamic): Future<bool>',
      'canPop(): bool',
    ],
  }),
  describeClass(Dialogs, {}, [widgetBuilder], {
    staticMethods: [
      'showDialog(0 context: BuildContext, builder!: WidgetBuilder, barrierDismissible: bool?, barrierColor: Color?): Future<dynamic>',
    ],
  }),
];
