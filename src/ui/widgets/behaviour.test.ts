// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../core/build_context.ts';
import { Text } from '../html.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { GestureDetector } from './gestures.ts';
import type { HitTestBehavior } from './gestures.ts';
import { ScrollController } from './scroll.ts';
import {
  CustomScrollView,
  SliverPersistentHeader,
  SliverPersistentHeaderDelegate,
  SliverToBoxAdapter,
  shrinkOffsetFor,
} from './slivers.ts';
import { Stack } from './stack.ts';
import { TabBar, TabBarView, TabController, Tab } from './tabs.ts';
import { fitFontSize } from './text.ts';

/**
 * The tree of the running test. The helpers below read it, so a test has to mount before it uses
 * them.
 */
let tree: TestTree | null = null;
// Tests assign elementsFromPoint straight onto the document, which restoring mocks does not undo.
// It is deleted here so that a later test does not hit elements of a tree already disposed.
afterEach(() => {
  tree?.dispose();
  tree = null;
  vi.restoreAllMocks();
  delete (document as Partial<Document>).elementsFromPoint;
});

// The shrink is the scroll beyond the header's start, held between 0 and max minus min. Scroll 500
// gives 200 - 50 = 150, scroll 160 with start 100 gives 60, and a header with equal extents cannot
// shrink.
describe('shrinking header', () => {
  it.each([
    // scroll, header start, min, max, shrink
    [0, 0, 50, 200, 0],
    [60, 0, 50, 200, 60],
    [500, 0, 50, 200, 150],
    [60, 100, 50, 200, 0],
    [160, 100, 50, 200, 60],
    [100, 0, 80, 80, 0],
  ])('at scroll %i (start %i, %i..%i) it has shrunk by %i', (scroll, start, min, max, shrink) => {
    expect(shrinkOffsetFor(scroll, start, min, max)).toBe(shrink);
  });

  // Records the shrink offset of each build, so the test can check both the values and the number
  // of builds.
  class Header extends SliverPersistentHeaderDelegate {
    readonly seen: number[] = [];
    get minExtent() {
      return 40;
    }
    get maxExtent() {
      return 120;
    }
    build(_c: BuildContext, shrink: number): Widget {
      this.seen.push(shrink);
      return new Text(`shrink ${shrink}`);
    }
    shouldRebuild(): boolean {
      return true;
    }
  }

  it('rebuilds with the shrink offset of each scroll position and sizes its box', () => {
    const controller = new ScrollController();
    const delegate = new Header();
    tree = mountForTest(
      new CustomScrollView({
        controller,
        slivers: [
          new SliverPersistentHeader({ delegate, pinned: true }),
          new SliverToBoxAdapter({ child: new Text('body') }),
        ],
      }),
    );
    tree.settle();
    const header = () => tree!.container.querySelector<HTMLElement>('.ui-sliver-header-box')!;
    const scroll = tree.container.querySelector<HTMLElement>('.ui-scroll')!;
    // An own property hides the element's scrollTop, so the offset can be set without real layout.
    // Setting it fires nothing, hence the scroll event sent by hand.
    for (const offset of [30, 200]) {
      Object.defineProperty(scroll, 'scrollTop', { configurable: true, value: offset });
      scroll.dispatchEvent(new Event('scroll'));
      tree.settle();
    }
    // The first 0 comes from mounting. Offset 200 is held to 120 - 40 = 80, which leaves the box
    // at its least height of 40px.
    expect(delegate.seen).toEqual([0, 30, 80]);
    expect([header().textContent, header().style.height, header().style.position]).toEqual([
      'shrink 80',
      '40px',
      'sticky',
    ]);
  });
});

// Sizes are tried from the start downwards, a step at a time, and the minimum is the answer when
// none fits. From 20 in steps of 3 come 20, 17 and 14; the next, 11, is under 12, so a widest fit
// of 13 gives 12.
describe('shrink-to-fit text', () => {
  it.each([
    // start, min, step, widest size that fits, expected
    [20, 12, 1, 17, 17],
    [20, 12, 2, 17, 16],
    [20, 12, 1, 25, 20],
    [20, 12, 1, 5, 12],
    [20, 12, 3, 15, 14],
    [20, 12, 3, 13, 12],
  ])(
    'from %i down to %i in steps of %i, fitting at %i, picks %i',
    (start, min, step, widest, expected) => {
      expect(fitFontSize(start, min, step, (s) => s <= widest)).toBe(expected);
    },
  );
  it('refuses a step that would never end', () => {
    // With a step of 0 the size would stay at 20 and never fit, so the call has to throw instead
    // of looping.
    expect(() => fitFontSize(20, 12, 0, () => false)).toThrow(/stepGranularity/);
  });
});

/**
 * Events bubble because the tests send them to a child while the detector listens further up. The
 * fixed pointerId makes a down and its up belong to the same pointer.
 */
function pointer(type: string, x = 5, y = 5): PointerEvent {
  return new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y });
}

describe('tap hit-testing', () => {
  // Stacks two detectors of equal size and returns their elements, back first. Each detector's
  // element is the parent of its area box, which is why the lookup goes one level up.
  function mountPair(front: HitTestBehavior, log: string[]): [HTMLElement, HTMLElement] {
    const detector = (name: string, behavior: HitTestBehavior) =>
      new GestureDetector({
        behavior,
        onTapDown: () => log.push(`${name} down`),
        onTap: () => log.push(`${name} tap`),
        onTapCancel: () => log.push(`${name} cancel`),
        child: box(`area-${name}`, { width: '50px', height: '50px' }),
      });
    tree = mountForTest(
      new Stack({ children: [detector('back', 'opaque'), detector('front', front)] }),
    );
    const [back, front_] = ['back', 'front'].map(
      (n) => tree!.container.querySelector<HTMLElement>(`.area-${n}`)!.parentElement!,
    );
    // The front detector covers the back one at every point.
    document.elementsFromPoint = () => [
      front_!.firstElementChild!,
      front_!,
      back!.firstElementChild!,
      back!,
    ];
    return [back!, front_!];
  }

  // An opaque front keeps the tap to itself. A translucent one lets the back detector take it too,
  // and each phase reaches both, front first, before the next phase starts.
  it.each([
    ['opaque', ['front down', 'front tap']],
    ['translucent', ['front down', 'back down', 'front tap', 'back tap']],
  ] as const)('a %s front detector over another: %j', (behavior, expected) => {
    const log: string[] = [];
    const [, front] = mountPair(behavior, log);
    front.firstElementChild!.dispatchEvent(pointer('pointerdown'));
    front.firstElementChild!.dispatchEvent(pointer('pointerup'));
    expect(log).toEqual(expected);
  });

  it('only the innermost of nested detectors takes the tap', () => {
    const log: string[] = [];
    const inner = new GestureDetector({ onTap: () => log.push('inner'), child: box('inner', {}) });
    tree = mountForTest(new GestureDetector({ onTap: () => log.push('outer'), child: inner }));
    const node = tree.container.querySelector('.inner')!;
    node.dispatchEvent(pointer('pointerdown'));
    node.dispatchEvent(pointer('pointerup'));
    expect(log).toEqual(['inner']);
  });

  // Every case starts with a down at 5, 5. The move to 40, 5 travels 35 pixels and cancels the
  // tap, whereas 8, 8 is only about 4 pixels away and still ends as one.
  it.each([
    [
      'a move past the slop',
      [pointer('pointermove', 40, 5), pointer('pointerup', 40, 5)],
      ['down', 'cancel'],
    ],
    ['a pointer cancel', [pointer('pointercancel')], ['down', 'cancel']],
    [
      'a small wobble',
      [pointer('pointermove', 8, 8), pointer('pointerup', 8, 8)],
      ['down', 'up', 'tap'],
    ],
  ])('%s', (_name, events, expected) => {
    const log: string[] = [];
    tree = mountForTest(
      new GestureDetector({
        onTapDown: () => log.push('down'),
        onTapUp: () => log.push('up'),
        onTap: () => log.push('tap'),
        onTapCancel: () => log.push('cancel'),
        child: box('target', {}),
      }),
    );
    const node = tree.container.querySelector('.target')!;
    node.dispatchEvent(pointer('pointerdown'));
    for (const e of events) node.dispatchEvent(e);
    expect(log).toEqual(expected);
  });

  it('a long press cancels the tap and reports the long press', () => {
    // The fake clock has to be in place before the pointer goes down, or the press would be timed
    // by the real one.
    vi.useFakeTimers();
    const log: string[] = [];
    tree = mountForTest(
      new GestureDetector({
        onTap: () => log.push('tap'),
        onTapCancel: () => log.push('cancel'),
        onLongPress: () => log.push('long'),
        child: box('target', {}),
      }),
    );
    const node = tree.container.querySelector('.target')!;
    node.dispatchEvent(pointer('pointerdown'));
    // Holding for 600 ms is enough for a long press, so the release that follows must not add a
    // tap.
    vi.advanceTimersByTime(600);
    node.dispatchEvent(pointer('pointerup'));
    // Real timers come back before the assertion, so a failing expectation does not leave the fake
    // clock to later tests.
    vi.useRealTimers();
    expect(log).toEqual(['cancel', 'long']);
  });
});

describe('tab controller shared by a tab bar and its page view', () => {
  // Mounts a tab bar and a page view on the same controller. The page view is given a width of 300
  // by hand, as the test DOM does no layout, so the second page begins at 300.
  function mountTabs(controller: TabController): { pageView: HTMLElement; tabs: HTMLElement[] } {
    tree = mountForTest(
      box('tabs', {}, [
        new TabBar({ controller, tabs: [new Tab({ text: 'one' }), new Tab({ text: 'two' })] }),
        new TabBarView({ controller, children: [new Text('page one'), new Text('page two')] }),
      ]),
    );
    tree.settle();
    const pageView = tree.container.querySelector<HTMLElement>('.ui-page-view')!;
    Object.defineProperty(pageView, 'clientWidth', { configurable: true, value: 300 });
    const tabs = [...tree.container.querySelectorAll<HTMLElement>('.ui-tab-cell')];
    return { pageView, tabs };
  }
  // Reads the selection from the DOM on each call, so it shows what the bar drew and not just what
  // the controller holds.
  const selected = () =>
    [...tree!.container.querySelectorAll('.ui-tab-cell')].map((t) =>
      t.getAttribute('aria-selected'),
    );

  it('tapping a tab selects it and scrolls the pages to it', () => {
    const controller = new TabController({ length: 2 });
    const { pageView, tabs } = mountTabs(controller);
    const scrolls: unknown[] = [];
    // Records the target instead of scrolling. Tab 1 at a page width of 300 should ask for left
    // 300.
    pageView.scrollTo = ((options: ScrollToOptions) =>
      scrolls.push(options.left)) as typeof pageView.scrollTo;
    tabs[1]!.dispatchEvent(pointer('pointerdown'));
    tabs[1]!.dispatchEvent(pointer('pointerup'));
    tree!.settle();
    expect([controller.index, selected(), scrolls]).toEqual([1, ['false', 'true'], [300]]);
  });

  it('swiping the pages selects the tab of the page in view', () => {
    const controller = new TabController({ length: 2 });
    const { pageView } = mountTabs(controller);
    // At 260 of 300 the view is about 0.87 of a page along, so the nearest page is 1.
    Object.defineProperty(pageView, 'scrollLeft', {
      configurable: true,
      writable: true,
      value: 260,
    });
    // Scrolling is turned into a no-op, so the position stays at 260 whatever the controller's
    // change sets off.
    pageView.scrollTo = (() => undefined) as typeof pageView.scrollTo;
    pageView.dispatchEvent(new Event('scroll'));
    tree!.settle();
    expect([controller.index, controller.previousIndex, selected()]).toEqual([
      1,
      0,
      ['false', 'true'],
    ]);
  });

  // With two tabs the valid indices are 0 and 1: -1 lies below them, 2 equals the length, and 0.5
  // is not a whole number.
  it.each([-1, 2, 0.5])('refuses the index %d', (i) => {
    expect(() => new TabController({ length: 2 }).animateTo(i)).toThrow(RangeError);
  });
});
