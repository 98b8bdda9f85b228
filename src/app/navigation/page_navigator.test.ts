// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatefulWidget } from '../../ui/core/component.ts';
import type { ComponentElement } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Html, Text } from '../../ui/html.ts';
import { findState, mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { PageNavigationEvent } from './page_navigation_data.ts';
import type { PageNavigationData, PageNavigationEventType } from './page_navigation_data.ts';
import { PageNavigator } from './page_navigator.ts';
import type { PageNavigatorState } from './page_navigator.ts';
import {
  PageNavigatorController,
  PageNavigatorControllerState,
} from './page_navigator_controller.ts';

/** A page with a counter of its own, to see its state survive moves. */
class CountedPage extends StatefulWidget {
  static override readonly typeName: string = 'TestCountedPage';
  constructor(readonly label: string) {
    super();
  }
  override createState(): CountedPageState {
    return new CountedPageState();
  }
}
class CountedPageState extends State<CountedPage> {
  /**
   * Shown after the label, so a page whose state was created anew reads ":0" again.
   */
  count = 0;
  override build(): Widget {
    return new Text(`${this.widget.label}:${this.count}`);
  }
}

/** Shows some navigators under one controller; the test decides which. */
class Screen extends StatefulWidget {
  static override readonly typeName: string = 'TestScreen';
  constructor(readonly initial: readonly PageNavigator[]) {
    super();
  }
  override createState(): ScreenState {
    return new ScreenState();
  }
}
class ScreenState extends State<Screen> {
  /**
   * Null until the first build, which takes the widget's list; later a test assigns a new list
   * inside setState.
   */
  navigators: readonly PageNavigator[] | null = null;
  override build(): Widget {
    this.navigators ??= this.widget.initial;
    return new PageNavigatorController(new Html('div', { children: this.navigators }));
  }
}

/**
 * Gives null for the empty root slot, which therefore shows no text.
 */
const builder = (_s: PageNavigatorState, page: PageNavigationData | null) =>
  page ? new CountedPage(page.routeName ?? '') : null;

function navigatorView(name: string, withRootCallback = false, onRoot = () => {}): PageNavigator {
  // The callback is passed on request only, because its mere presence makes the navigator start
  // with a null root slot instead of a "/" page.
  return new PageNavigator({
    name,
    pageBuilder: builder,
    ...(withRootCallback ? { rootPageCallback: onRoot } : {}),
  });
}

let tree: TestTree;
/**
 * Screen is the widget mounted at the root, so the root element's state is the ScreenState.
 */
const screen = () => tree.root.element!.stateOrNull() as ScreenState;
const controller = () => findState(tree, PageNavigatorControllerState);
const navigator = (name = 'main') => controller().getNavigator(name)!;

/** What is on screen: every page but those kept offstage. */
function shown(): string {
  // Works on a copy, so that removing the offstage nodes leaves the mounted tree intact.
  const copy = tree.container.cloneNode(true) as HTMLElement;
  for (const node of copy.querySelectorAll('.ui-page-offstage')) node.remove();
  return copy.textContent ?? '';
}
/** The state of a page's view, found through the page's global key. */
const pageState = (page: PageNavigationData) =>
  (page.globalKey.element as ComponentElement).child!.stateOrNull() as CountedPageState;
const routes = (nav: PageNavigatorState) => nav.pages.map((p) => p?.routeName ?? null);
const event = (type: PageNavigationEventType, routeName?: string, animated = false) =>
  new PageNavigationEvent(type, { routeName: routeName ?? null, animated });

beforeEach(() => {
  // Each push logs a line. The spy keeps the output quiet and lets the batch test read the calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  tree.dispose();
  vi.restoreAllMocks();
});

function mount(...navigators: PageNavigator[]): void {
  tree = mountForTest(new Screen(navigators));
  tree.settle();
}

describe('PageNavigator steps', () => {
  // After the pop the index is 1 but the list still holds B, since only the end of a backward
  // slide trims it. Pushing C first cuts the list to min(3, 2) = 2 entries and then appends C.
  it('keeps a popped page until the next push replaces it', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    nav.push('A');
    nav.push('B');
    tree.settle();
    nav.pop();
    tree.settle();
    expect([nav.pageIndex, shown(), routes(nav), nav.forwardPage(1)?.routeName]).toEqual([
      1,
      'A:0',
      ['/', 'A', 'B'],
      'B',
    ]);
    nav.push('C');
    tree.settle();
    expect([routes(nav), shown()]).toEqual([['/', 'A', 'C'], 'C:0']);
  });

  it('drops the pages left by an animated pop once its slide ends', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    nav.push('A');
    nav.push('B');
    tree.settle();
    nav.pop({ animated: true });
    // One frame into the slide the index has already moved to A, but B is still in the list
    // because it is being drawn on its way out.
    tree.frames.flushFrame(16);
    expect([nav.isAnimating, routes(nav)]).toEqual([true, ['/', 'A', 'B']]);
    tree.settle(100);
    expect([nav.isAnimating, routes(nav), shown()]).toEqual([false, ['/', 'A'], 'A:0']);
  });

  it('slides back to the root in one step and drops what it passed', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    ['A', 'B', 'C'].forEach((r) => nav.push(r));
    tree.settle();
    nav.popToRoot({ animated: true });
    tree.frames.flushFrame(16);
    // Only C and the root move; A and B are passed over without being drawn. At the end the list
    // is cut to index 0 + 1 = 1 entry.
    expect(tree.container.querySelectorAll('.ui-slide')).toHaveLength(2);
    tree.settle(100);
    expect([nav.pageIndex, routes(nav), shown()]).toEqual([0, ['/'], '/:0']);
  });

  it('starts on an empty root slot and calls back when it returns there', () => {
    const onRoot = vi.fn();
    mount(navigatorView('main', true, onRoot));
    const nav = navigator();
    // The root slot is null, so it has neither a route name nor a view.
    expect([routes(nav), shown()]).toEqual([[null], '']);
    nav.push('A', { animated: true });
    tree.frames.flushFrame(16);
    // There is no page to slide out of the empty root, so A appears at once. The forward
    // controller still runs, and without the settle below the pop would have to wait for it.
    expect([tree.container.querySelectorAll('.ui-slide').length, shown()]).toEqual([0, 'A:0']);
    tree.settle(100);
    nav.pop({ animated: true });
    tree.settle();
    // The return to the empty root skips the slide, calls the callback once and clears both drawn
    // pages, hence the empty text.
    expect([nav.pageIndex, onRoot.mock.calls.length, shown()]).toEqual([0, 1, '']);
  });

  it('lets only the last step of a batch slide', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    const steps: string[] = [];
    // console.log is the spy set in beforeEach; the cast only gives access to its recorded calls.
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    // All three events ask for a slide, but the two pushes run without one, as their "false" log
    // lines show. The pop then slides from b at index 2 to a at index 1 and logs no line of its
    // own.
    controller().navigateQueuePages('main', [
      event('Push', 'a', true),
      event('Push', 'b', true),
      event('Pop', undefined, true),
    ]);
    steps.push(...log.mock.calls.map((c) => String(c[0])));
    expect(steps).toEqual([
      'handle tab: main events: [PageNavigationEventType.Push a, PageNavigationEventType.Push b, PageNavigationEventType.Pop null]}',
      'events [PageNavigationEventType.Push a, PageNavigationEventType.Push b, PageNavigationEventType.Pop null] handled',
      'page: 0 PageNavigationData: [/] false',
      'page: 1 PageNavigationData: [a] false',
    ]);
    expect([nav.isAnimating, nav.pageIndex]).toEqual([true, 1]);
  });

  it('keeps the state of a page while it slides away and waits offstage', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    nav.push('A');
    tree.settle();
    const page = pageState(nav.currentPage()!);
    // A count of 5 can't come from a fresh state, so "A:5" below proves that the same state is
    // still in use.
    page.setState(() => (page.count = 5));
    nav.push('B', { animated: true });
    tree.frames.flushFrame(16);
    // In a push the page that leaves is the first layer, so the first slide found is A's.
    expect(tree.container.querySelector('.ui-slide')?.textContent).toBe('A:5');
    tree.settle(100);
    // The current page is built first and the one behind it second, so the full text is "B:0"
    // followed by "A:5", while shown() leaves out the offstage part.
    expect([shown(), tree.container.textContent]).toEqual(['B:0', 'B:0A:5']);
    nav.pop({ animated: true });
    tree.settle(100);
    // Compares the state object itself, not just its text, with the one taken before the two
    // slides.
    expect([shown(), pageState(nav.getPage(1)!)]).toEqual(['A:5', page]);
  });
});

describe('PageNavigator steps asked for during a slide', () => {
  it('run in their turn once the slide ends', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    nav.push('A', { animated: true });
    // This push and the pop wait for A's slide, so the list holds only "/" and A for now. When the
    // slide ends B is pushed at once, then the pop starts a slide of its own that trims B again.
    nav.push('B');
    nav.pop({ animated: true });
    expect(routes(nav)).toEqual(['/', 'A']);
    tree.settle(100);
    expect([routes(nav), nav.pageIndex, shown()]).toEqual([['/', 'A'], 1, 'A:0']);
  });

  it('from the queue are applied too, not dropped', () => {
    mount(navigatorView('main'));
    const nav = navigator();
    nav.push('A', { animated: true });
    controller().navigateQueuePages('main', [event('Push', 'B')]);
    // The controller's queue is already empty although B is not on the stack yet: the navigator
    // itself holds the step until its slide ends.
    expect(controller().nextEvents).toEqual([]);
    tree.settle(100);
    expect([routes(nav), shown()]).toEqual([['/', 'A', 'B'], 'B:0']);
  });
});

describe('PageNavigatorController queue', () => {
  it('waits for a navigator that is not built and runs its batch right after its first frame', () => {
    mount();
    const done = vi.fn();
    // No navigator named "later" exists yet, so the batch has to stay queued in the controller.
    controller().navigateQueuePages('later', [event('Push', 'A'), event('Push', 'B')], done);
    screen().setState(() => (screen().navigators = [navigatorView('later')]));
    expect(done).not.toHaveBeenCalled();
    // A single frame both builds the navigator and runs its batch. The settle afterwards shows
    // that the batch isn't applied a second time.
    tree.frames.flushFrame();
    expect([routes(navigator('later')), done.mock.calls.length]).toEqual([['/', 'A', 'B'], 1]);
    tree.settle();
    expect([routes(navigator('later')), done.mock.calls.length, shown()]).toEqual([
      ['/', 'A', 'B'],
      1,
      'B:0',
    ]);
  });

  // The name and callback stay stored in the controller even though there is no event to handle.
  it('keeps an empty batch and its callback without calling it', () => {
    mount(navigatorView('main'));
    const done = vi.fn();
    controller().navigateQueuePages('main', [], done);
    tree.settle();
    expect([
      done.mock.calls.length,
      controller().nextEventNavigatorName,
      controller().handleCallback,
    ]).toEqual([0, 'main', done]);
  });

  it('keeps each batch with the navigator it was queued for', () => {
    mount();
    const c = controller();
    const first = vi.fn();
    c.navigateQueuePages('one', [event('Push', 'A')], first);
    // Queued while the batch for "one" is still waiting; it must not replace that batch or its
    // callback.
    c.navigateQueuePages('two', [event('Push', 'B')]);
    screen().setState(() => (screen().navigators = [navigatorView('one'), navigatorView('two')]));
    tree.settle();
    expect([routes(navigator('one')), routes(navigator('two')), first.mock.calls.length]).toEqual([
      ['/', 'A'],
      ['/', 'B'],
      1,
    ]);
  });

  it('keeps a successor registered under the name of a navigator that goes away', () => {
    mount(navigatorView('main'));
    const old = navigator();
    screen().setState(() => (screen().navigators = []));
    tree.settle();
    screen().setState(() => (screen().navigators = [navigatorView('main')]));
    tree.settle();
    const successor = navigator();
    expect(successor).not.toBe(old);
    // A late call for the old state must be matched by identity: going by the name alone would
    // remove the successor, which uses the same one.
    controller()._unregisterNavigator(old);
    expect(controller().getNavigator('main')).toBe(successor);
  });
});
