import { AnimationController } from './animation/controller.ts';
import type { Animation } from './animation/controller.ts';
import { Curves } from './animation/curves.ts';
import { FadeTransition, SlideTransition } from './animation/transitions.ts';
import { CurveTween, Tween } from './animation/tween.ts';
import type { TickerProvider } from './animation/ticker.ts';
import type { BuildContext } from './core/build_context.ts';
import { colorToCss } from './color.ts';
import { Offset } from './geometry.ts';
import { Html, fillCentered } from './html.ts';
import { InheritedHolder } from './core/inherited.ts';
import { OverlayEntry } from './overlay.ts';
import type { Widget } from './core/widget.ts';
import { describeClass } from './descriptor.ts';
import type { CallbackDescriptor } from './descriptor.ts';

/** What a route needs of the navigator that shows it. */
export interface RouteHost extends TickerProvider {
  maybePop(result?: unknown): Promise<boolean>;
  finalizeRoute(route: Route): void;
  isCurrent(route: Route): boolean;
}

export type WillPopCallback = () => Promise<boolean>;

/** One screen of a navigator's stack; `popped` completes with the result it was popped with. */
export abstract class Route<T = unknown> {
  host: RouteHost | null = null;
  overlayEntries: OverlayEntry[] = [];
  readonly popped: Promise<T | undefined>;
  // Method syntax keeps Route<T> usable as Route<unknown>.
  private settle!: { resolve(value: T | undefined): void };
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private done = false;

  constructor() {
    this.popped = new Promise((resolve) => (this.settle = { resolve }));
  }

  get isCurrent(): boolean {
    return this.host?.isCurrent(this) ?? false;
  }

  abstract createOverlayEntries(): OverlayEntry[];

  install(host: RouteHost): void {
    this.host = host;
    this.overlayEntries = this.createOverlayEntries();
  }
  didPush(): void {}
  /** Starts leaving; the host finalizes the route once it is gone. */
  didPop(result: T | undefined): void {
    this.complete(result);
    this.host?.finalizeRoute(this);
  }
  /** Completes `popped` once, also when the navigator goes away. */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle.resolve(result);
  }
  dispose(): void {
    for (const entry of this.overlayEntries) if (entry.mounted) entry.remove();
    this.overlayEntries = [];
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
  }
  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const at = this.willPopCallbacks.lastIndexOf(callback);
    if (at >= 0) this.willPopCallbacks.splice(at, 1);
  }
  /** Asks the back-intercepting scopes, innermost first; any false keeps the route. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }
}

/** Lets views inside a route find it. */
class ModalScope extends InheritedHolder<ModalRoute> {
  static override readonly typeName: string = 'ModalScope';
}

/** A route with enter and exit transitions, optionally over a dimmed barrier. */
export abstract class ModalRoute<T = unknown> extends Route<T> {
  /** Milliseconds. */
  transitionDuration = 300;
  barrierDismissible = false;
  /** ARGB; null for no barrier. */
  barrierColor: number | null = null;
  /** Once shown in full, the route hides the routes below it, which go offstage. */
  opaque = false;
  controller: AnimationController | null = null;

  static of(context: BuildContext): ModalRoute | null {
    return context.dependOnInheritedWidgetOfExactType(ModalScope)?.value ?? null;
  }

  abstract buildPage(context: BuildContext): Widget;
  abstract buildTransitions(animation: Animation<number>, child: Widget): Widget;

  override createOverlayEntries(): OverlayEntry[] {
    const page = new OverlayEntry({
      fill: this.barrierColor === null,
      builder: (context) => this.buildScope(context),
    });
    return this.barrierColor === null
      ? [page]
      : [new OverlayEntry({ fill: true, builder: () => this.buildBarrier() }), page];
  }

  private leaving = false;
  /** Whether a pointer went down on the barrier since its last click. */
  private barrierPressed = false;

  override install(host: RouteHost): void {
    this.controller = new AnimationController({ vsync: host, duration: this.transitionDuration });
    this.controller.addStatusListener((status) => {
      // Routes below stay on stage while this one moves in or out over them.
      this.pageEntry().opaque = this.opaque && status === 'completed';
      if (status === 'dismissed' && this.leaving) this.host?.finalizeRoute(this);
    });
    super.install(host);
  }

  override didPush(): void {
    this.controller!.forward();
  }
  override didPop(result: T | undefined): void {
    this.complete(result);
    this.leaving = true;
    this.controller!.reverse();
  }
  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }

  private pageEntry(): OverlayEntry {
    return this.overlayEntries[this.overlayEntries.length - 1]!;
  }

  private buildScope(context: BuildContext): Widget {
    return new ModalScope(this, this.buildTransitions(this.controller!, this.buildPage(context)));
  }

  private buildBarrier(): Widget {
    const dim = new Html('div', {
      style: {
        position: 'absolute',
        inset: '0',
        'background-color': colorToCss(this.barrierColor!),
      },
    });
    const fade = new FadeTransition(this.controller!, dim, { expand: true });
    return new Html('div', {
      attrs: { class: 'ui-barrier' },
      style: { position: 'absolute', inset: '0' },
      on: {
        pointerdown: () => (this.barrierPressed = true),
        click: (event) => this.barrierTapped(event as MouseEvent),
      },
      children: [fade],
    });
  }

  /**
   * A tap's click comes after its touch has ended: when that touch opened this route, a slow
   * frame puts the barrier under the click. A pointer's click (detail > 0) therefore dismisses
   * only when the pointer went down on the barrier; keyboard and assistive clicks always do.
   */
  private barrierTapped(event: MouseEvent): void {
    const pressed = this.barrierPressed;
    this.barrierPressed = false;
    if (event.detail > 0 && !pressed) return;
    if (this.barrierDismissible && this.host) void this.host.maybePop();
  }
}

const enterFromRight = new Tween(new Offset(1, 0), Offset.zero).chain(new CurveTween(Curves.ease));

/** A full-screen page that slides in from the end and out again when popped. */
export class PageRoute<T = unknown> extends ModalRoute<T> {
  static readonly typeName: string = 'PageRoute';
  constructor(
    readonly builder: (context: BuildContext) => Widget,
    options: { transitionDuration?: number } = {},
  ) {
    super();
    this.transitionDuration = options.transitionDuration ?? 300;
    this.opaque = true;
  }
  override buildPage(context: BuildContext): Widget {
    return this.builder(context);
  }
  override buildTransitions(animation: Animation<number>, child: Widget): Widget {
    // A page fills the screen at least (its child stretches, as under tight constraints) and
    // covers the route below it.
    const page = new Html('div', {
      attrs: { class: 'ui-page' },
      style: {
        position: 'absolute',
        inset: '0',
        overflow: 'auto',
        display: 'grid',
        'grid-template-columns': '100%',
        'grid-template-rows': 'minmax(100%, max-content)',
        background: 'Canvas',
      },
      children: [child],
    });
    return new SlideTransition(enterFromRight.animate(animation), page, { expand: true });
  }
}

export interface DialogRouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: number;
}

/** A dialog centred over a dimmed barrier that dismisses it when tapped. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  static readonly typeName: string = 'DialogRoute';
  constructor(
    readonly builder: (context: BuildContext) => Widget,
    options: DialogRouteOptions = {},
  ) {
    super();
    this.transitionDuration = 150;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 0x8a000000;
  }
  override buildPage(context: BuildContext): Widget {
    return this.builder(context);
  }
  override buildTransitions(animation: Animation<number>, child: Widget): Widget {
    const dialog = new Html('div', {
      attrs: { class: 'ui-dialog', role: 'dialog' },
      style: { 'pointer-events': 'auto', 'max-width': '90%' },
      children: [child],
    });
    const centre = new Html('div', { style: fillCentered, children: [dialog] });
    // The fading layer covers the screen: it must let taps through to the barrier below, and
    // only the dialog itself takes them.
    return new Html('div', {
      attrs: { class: 'ui-dialog-layer' },
      style: { position: 'absolute', inset: '0', 'pointer-events': 'none' },
      children: [new FadeTransition(animation, centre, { expand: true })],
    });
  }
}

/** Builds a route's page or a dialog's content. */
export const widgetBuilder: CallbackDescriptor = {
  name: 'WidgetBuilder',
  params: ['BuildContext'],
  result: 'Widget',
};
const routeMembers = { fields: ['final isCurrent: bool'] } as const;

export const routeDescriptors = [
  describeClass(
    PageRoute,
    { '': ['0 builder: WidgetBuilder', 'transitionDuration: int?'] },
    [widgetBuilder],
    routeMembers,
  ),
  describeClass(
    DialogRoute,
    { '': ['0 builder: WidgetBuilder', 'barrierDismissible: bool?', 'barrierColor: Color?'] },
    [widgetBuilder],
    routeMembers,
  ),
];
