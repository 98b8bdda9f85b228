/*
 * Keeps a stack of pages inside one area of a screen and moves between them, with or without a
 * slide. A step changes the page list, the index and the from/to pair inside setState, and the
 * next build draws the page alone, two sliding pages, or the current page with the previous one
 * hidden behind it. An animated step also starts one of two controllers, whose end trims the list
 * after a backward move and runs the steps that waited meanwhile. Build registers the state with
 * the controller found above it, and dispose takes it out again.
 */
import { AnimationController } from '../../ui/animation/controller.ts';
import type { Animation, AnimationStatus } from '../../ui/animation/controller.ts';
import { Cubic } from '../../ui/animation/curves.ts';
import type { Curve } from '../../ui/animation/curves.ts';
import { SlideTransition } from '../../ui/animation/transitions.ts';
import { TickerProviderState } from '../../ui/animation/ticker.ts';
import { CurveTween, Tween } from '../../ui/animation/tween.ts';
import type { Animatable } from '../../ui/animation/tween.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { InheritedWidget } from '../../ui/core/inherited.ts';
import { PageStorageKey } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Offset } from '../../ui/geometry.ts';
import { KeyedSubtree } from '../../ui/root.ts';
import { box } from '../../ui/widgets/box.ts';
import { IndexedStack, Positioned, Stack } from '../../ui/widgets/stack.ts';
import { PageNavigationData } from './page_navigation_data.ts';
import type { PageNavigationEvent, PageNavigationEventType } from './page_navigation_data.ts';
import { PageNavigatorController } from './page_navigator_controller.ts';
import type { PageNavigatorControllerState } from './page_navigator_controller.ts';

/**
 * The page can be null for the empty root slot, and a null result is allowed: the navigator then
 * puts a plain box there or leaves the view out.
 */
export type PageBuilder = (
  state: PageNavigatorState,
  page: PageNavigationData | null,
) => Widget | null;
type Action = () => void;

const SLIDE_MS = 300;

/** A page stack of its own inside one area of a screen, sliding pages in and out. */
export class PageNavigator extends StatefulWidget {
  static override readonly typeName: string = 'PageNavigator';
  readonly name: string;
  readonly pageBuilder: PageBuilder;
  readonly initParams: unknown;
  readonly rootPageCallback: Action | null;

  constructor(props: {
    name: string;
    pageBuilder: PageBuilder;
    initParams?: unknown;
    rootPageCallback?: Action | null;
  }) {
    // The name also serves as the widget's key, besides being the name by which the controller
    // finds the navigator.
    super(new PageStorageKey(props.name));
    this.name = props.name;
    this.pageBuilder = props.pageBuilder;
    this.initParams = props.initParams ?? null;
    this.rootPageCallback = props.rootPageCallback ?? null;
  }
  override createState(): PageNavigatorState {
    return new PageNavigatorState();
  }
  /**
   * Registers the caller as a dependent, so it rebuilds with the navigator. Gives null for a null
   * context or when no navigator stands above.
   */
  static of(context: BuildContext | null): PageNavigatorState | null {
    return context?.dependOnInheritedWidgetOfExactType(PageNavigatorInherited)?.state ?? null;
  }
}

/** Tells the views below of every rebuild of their navigator. */
class PageNavigatorInherited extends InheritedWidget {
  static override readonly typeName: string = '_PageNavigatorInherited';
  constructor(
    readonly state: PageNavigatorState,
    child: Widget,
  ) {
    super(child);
  }
  override updateShouldNotify(): boolean {
    // The same state object is handed down each time, so comparing old and new would never show a
    // change.
    return true;
  }
}

/**
 * Left and right name the side on which a page enters or leaves. Going forward, the old page
 * leaves to the left and the new one comes from the right; going backward, the earlier page
 * returns from the left and the current one leaves to the right.
 */
interface Slides {
  readonly leftForward: Animatable<Offset>;
  readonly rightForward: Animatable<Offset>;
  readonly leftBackward: Animatable<Offset>;
  readonly rightBackward: Animatable<Offset>;
}

/** A page kept built behind the current one; skipped content tells visibility detectors it is hidden. */
function offstage(page: Widget): Widget {
  return box('ui-page-offstage', { 'content-visibility': 'hidden' }, [page]);
}

function slide(from: Offset, to: Offset, curve: Curve): Animatable<Offset> {
  return new Tween(from, to).chain(new CurveTween(curve));
}

export class PageNavigatorState extends TickerProviderState<PageNavigator> {
  static readonly typeName: string = 'PageNavigatorState';
  /** The easing of every slide; read once, when the first navigator starts. */
  static curve: Curve = new Cubic(0.35, 0.91, 0.33, 0.97);
  /**
   * Shared by all navigators and built once, so a curve assigned after the first navigator has
   * started has no effect.
   */
  private static slides: Slides | null = null;

  controllerState: PageNavigatorControllerState | null = null;
  /**
   * Slot 0 is null when the widget has a rootPageCallback. Entries above the current index can be
   * leftovers of a pop without a slide.
   */
  pages: (PageNavigationData | null)[] = [];
  fromPage: PageNavigationData | null = null;
  toPage: PageNavigationData | null = null;
  #pageIndex = 0;
  /**
   * True while a controller runs, which makes new steps wait. It can be true while
   * animatedTransition is false: an animated push from the empty root runs the controller but
   * draws no slide.
   */
  isAnimating = false;
  animatedTransition = false;
  /**
   * Holds for one build only; content() clears it as it reads it.
   */
  showToPageOnly = false;
  lastEvent: PageNavigationEventType = 'Init';
  private controllerForward!: AnimationController;
  private controllerBackward!: AnimationController;
  private positions!: Record<keyof Slides, Animation<Offset>>;
  /** Steps asked for while a slide runs; each runs in its turn once the slide ends. */
  private readonly waiting: Action[] = [];

  get pageIndex(): number {
    return this.#pageIndex;
  }

  private static sharedSlides(): Slides {
    const c = PageNavigatorState.curve;
    PageNavigatorState.slides ??= {
      leftForward: slide(Offset.zero, new Offset(-1, 0), c),
      rightForward: slide(new Offset(1, 0), Offset.zero, c),
      leftBackward: slide(new Offset(-1, 0), Offset.zero, c),
      rightBackward: slide(Offset.zero, new Offset(1, 0), c),
    };
    return PageNavigatorState.slides;
  }

  override initState(): void {
    this.controllerForward = new AnimationController({ vsync: this, duration: SLIDE_MS });
    this.controllerBackward = new AnimationController({ vsync: this, duration: SLIDE_MS });
    // Both controllers report to one method; the flag tells it whether the slide went backward.
    this.controllerForward.addStatusListener((s) => this.transitionEnded(s, false));
    this.controllerBackward.addStatusListener((s) => this.transitionEnded(s, true));
    const slides = PageNavigatorState.sharedSlides();
    this.positions = {
      leftForward: slides.leftForward.animate(this.controllerForward),
      rightForward: slides.rightForward.animate(this.controllerForward),
      leftBackward: slides.leftBackward.animate(this.controllerBackward),
      rightBackward: slides.rightBackward.animate(this.controllerBackward),
    };
    // With a root callback the first slot stays empty and toPage stays null, so the first build
    // draws the empty box.
    if (this.widget.rootPageCallback) {
      this.pages.push(null);
      return;
    }
    const root = new PageNavigationData({
      routeName: '/',
      param: this.widget.initParams,
      pageIndex: 0,
    });
    this.pages.push(root);
    this.toPage = root;
  }

  override dispose(): void {
    this.controllerState?._unregisterNavigator(this);
    // Emptied so that no waiting step can start a slide on a disposed controller.
    this.waiting.length = 0;
    this.controllerForward.dispose();
    this.controllerBackward.dispose();
    super.dispose();
  }

  currentPage(): PageNavigationData | null {
    // Null means either an empty list or the empty root slot.
    return this.pages.length === 0 ? null : (this.pages[this.#pageIndex] ?? null);
  }
  getPage(index: number): PageNavigationData | null {
    return index >= 0 && index < this.pages.length ? (this.pages[index] ?? null) : null;
  }
  forwardPage(index: number): PageNavigationData | null {
    return this.getPage(index + 1);
  }
  backwardPage(index: number): PageNavigationData | null {
    return this.getPage(index - 1);
  }

  processEvent(event: PageNavigationEvent, isLast: boolean): void {
    // A slide in the middle of a batch would make the events after it wait, so only the last event
    // may slide.
    const animated = isLast && event.animated;
    // An 'Init' event matches no branch and changes nothing.
    if (event.event === 'Pop') this.pop({ animated });
    else if (event.event === 'PopToRoot') this.popToRoot({ animated });
    else if (event.event === 'Push')
      this.push(event.routeName ?? '', { animated, param: event.params });
  }

  /** True when the step has to wait for the running slide; it is then queued. */
  private waitForSlide(step: Action): boolean {
    if (!this.isAnimating) return false;
    this.waiting.push(step);
    return true;
  }

  push(routeName: string, options: { animated?: boolean | null; param?: unknown } = {}): void {
    const animated = options.animated ?? false;
    // The whole call is queued, not its outcome, so the index and pages are read when the step
    // really runs.
    if (this.waitForSlide(() => this.push(routeName, options))) return;
    this.setState(() => {
      this.lastEvent = 'Push';
      // Drops pages left above the current one by an earlier pop. With [/, A, B] and index 1 the
      // length becomes min(3, 2) = 2, and the new page replaces B.
      this.pages.length = Math.min(this.pages.length, this.#pageIndex + 1);
      this.fromPage = this.getPage(this.#pageIndex);
      this.animatedTransition = this.#pageIndex === 0 && this.fromPage === null ? false : animated;
      console.log(`page: ${this.#pageIndex} ${String(this.fromPage)} ${this.animatedTransition}`);
      // Raised before the page is created, so that the page's pageIndex equals the slot it is
      // pushed into.
      this.#pageIndex += 1;
      this.toPage = new PageNavigationData({
        routeName,
        param: options.param ?? null,
        pageIndex: this.#pageIndex,
      });
      this.pages.push(this.toPage);
      // Takes the requested value, not animatedTransition, so a push from the empty root still
      // counts as animating until the controller ends.
      this.run(this.controllerForward, animated);
    });
  }

  pop(options: { animated?: boolean | null } = {}): void {
    const animated = options.animated ?? false;
    if (this.waitForSlide(() => this.pop(options))) return;
    // Tested after the wait, because a step that ran earlier may already have reached the root.
    if (this.#pageIndex === 0) return;
    this.setState(() => {
      this.fromPage = this.getPage(this.#pageIndex);
      this.toPage = this.getPage(this.#pageIndex - 1);
      // Only slot 0 can be empty, so a null target here means the return to the root that is shown
      // elsewhere.
      if (this.toPage === null && this.#pageIndex - 1 === 0) {
        this.toEmptyRoot();
        return;
      }
      this.lastEvent = 'Pop';
      this.#pageIndex -= 1;
      this.runBackward(animated);
    });
  }

  popToRoot(options: { animated?: boolean | null } = {}): void {
    const animated = options.animated ?? false;
    if (this.waitForSlide(() => this.popToRoot(options))) return;
    if (this.#pageIndex === 0) return;
    this.setState(() => {
      this.lastEvent = 'PopToRoot';
      this.fromPage = this.getPage(this.#pageIndex);
      this.toPage = this.getPage(0);
      if (this.toPage === null) {
        this.toEmptyRoot();
        return;
      }
      // Jumps over the pages between; they stay in the list until the slide ends or the next push
      // cuts them.
      this.#pageIndex = 0;
      this.runBackward(animated);
    });
  }

  /** Back to the empty root slot, which the script shows elsewhere. */
  private toEmptyRoot(): void {
    // Both callers have set toPage to null, so clearing fromPage leaves nothing to draw. The list
    // isn't trimmed here; the next push cuts it to one entry.
    this.#pageIndex = 0;
    this.fromPage = null;
    this.animatedTransition = false;
    this.widget.rootPageCallback?.();
  }

  private runBackward(animated: boolean): void {
    this.animatedTransition = animated;
    // Without a slide the next build shows the target page alone; with one, transitionEnded sets
    // this flag at the end.
    if (!animated) this.showToPageOnly = true;
    this.run(this.controllerBackward, animated);
  }

  private run(controller: AnimationController, animated: boolean): void {
    // No controller runs, so transitionEnded isn't reached and a popped page stays available
    // through forwardPage.
    if (!animated) {
      this.isAnimating = false;
      return;
    }
    // Resetting a finished controller reports "dismissed", which must not end this run.
    controller.reset();
    controller.forward();
    this.isAnimating = true;
  }

  private transitionEnded(status: AnimationStatus, backward: boolean): void {
    if ((status !== 'completed' && status !== 'dismissed') || !this.isAnimating) return;
    this.isAnimating = false;
    this.animatedTransition = false;
    // Only now may the page that slid out go. After a pop from index 2 to 1, a list of three is
    // cut to 1 + 1 = 2.
    if (backward && (this.lastEvent === 'Pop' || this.lastEvent === 'PopToRoot'))
      this.pages.length = this.#pageIndex + 1;
    // A slide can end when the state is no longer in the tree, where setState must not be called.
    if (this.mounted)
      this.setState(() => {
        if (backward) this.showToPageOnly = true;
      });
    // Runs waiting steps in order until one starts a slide. The rest stay queued, and the end of
    // that slide comes back to this loop.
    while (!this.isAnimating && this.waiting.length > 0) this.waiting.shift()!();
  }

  private page(page: PageNavigationData | null): Widget {
    const view = this.widget.pageBuilder(this, page) ?? box('ui-page-slot', {});
    // The global key lets the page keep its state as it moves between the sliding, offstage and
    // single layouts; the empty slot has no page and so no key.
    return page ? new KeyedSubtree(view, page.globalKey) : view;
  }

  private content(): Widget {
    // Goes before the other two layouts and is used up here, so a further rebuild falls through to
    // settled(), which builds fromPage offstage again.
    if (this.showToPageOnly) {
      this.showToPageOnly = false;
      return this.page(this.toPage);
    }
    if (this.animatedTransition) return this.sliding();
    return this.settled();
  }

  private sliding(): Widget {
    const to = this.page(this.toPage);
    const from = this.page(this.fromPage);
    const p = this.positions;
    // In both directions the page on the right comes last and so lies on top: the new page in a
    // push, the leaving page in a pop.
    const layers =
      this.lastEvent === 'Push'
        ? [new SlideTransition(p.leftForward, from), new SlideTransition(p.rightForward, to)]
        : [new SlideTransition(p.leftBackward, to), new SlideTransition(p.rightBackward, from)];
    // Each slide fills the navigator, so a page moves by the navigator's width.
    return new Stack({ fit: 'expand', children: layers.map((layer) => Positioned.fill(layer)) });
  }

  private settled(): Widget {
    const children: Widget[] = [];
    // Unlike page(), this doesn't call the builder for a null page and adds no placeholder, so an
    // empty slot gives no child.
    const built = (page: PageNavigationData | null) =>
      page ? this.widget.pageBuilder(this, page) : null;
    const fromView = built(this.fromPage);
    const toView = built(this.toPage);
    // The current page has to be added first, since the IndexedStack below shows index 0.
    if (toView && this.toPage) children.push(new KeyedSubtree(toView, this.toPage.globalKey));
    if (fromView && this.fromPage)
      children.push(offstage(new KeyedSubtree(fromView, this.fromPage.globalKey)));
    if (children.length === 0) return box('ui-page-navigator-empty', {});
    return new IndexedStack({ index: 0, children });
  }

  override build(context: BuildContext): Widget {
    this.controllerState = PageNavigatorController.of(context);
    // Runs on every build, so the controller receives the same state repeatedly. Without a
    // controller above, the navigator still works through direct calls.
    this.controllerState?._registerNavigator(this);
    return new PageNavigatorInherited(this, this.content());
  }
}
