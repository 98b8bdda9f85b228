// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildContext } from '../core/build_context.ts';
import { StatelessWidget } from '../core/component.ts';
import { setUiErrorHandler } from '../errors.ts';
import { Text } from '../html.ts';
import { GlobalKey } from '../core/keys.ts';
import { Navigator } from '../navigator.ts';
import type { NavigatorState } from '../navigator.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { Widget } from '../core/widget.ts';
import { AsyncSnapshot } from './async_views.ts';
import {
  AppBar,
  BottomNavigationBar,
  BottomNavigationBarItem,
  Drawer,
  Scaffold,
  ScaffoldState,
} from './scaffold.ts';
import { StreamBuilder } from './stream_views.ts';
import type { Subscribable, SubscriptionHandlers } from './stream_views.ts';
import { SnackBar, ToastQueue } from './toasts.ts';
import type { ToastClosedReason } from './toasts.ts';

/**
 * The tree under test, shared by the helpers below. It is set back to null after disposal so that
 * no later cleanup disposes the same tree again.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

/**
 * Overwrites the shared tree without disposing the one before, so a test that mounts twice must
 * dispose the first tree itself.
 */
function mount(widget: Widget): TestTree {
  tree = mountForTest(widget);
  tree.settle();
  return tree;
}
/**
 * Searches the tree mounted last, so it works only after mount.
 */
const query = (selector: string) => tree!.container.querySelector<HTMLElement>(selector);

/**
 * Both events carry the same pointer id and point, so they read as one press without movement.
 * They bubble because the listener may sit on an ancestor of the node.
 */
function tap(node: Element): void {
  const at = { bubbles: true, pointerId: 1, clientX: 1, clientY: 1 };
  node.dispatchEvent(new PointerEvent('pointerdown', at));
  node.dispatchEvent(new PointerEvent('pointerup', at));
}

/** Hands its build context to the test. */
class ContextProbe extends StatelessWidget {
  static override readonly typeName = 'TestContextProbe';
  /**
   * Written on every build and not cleared between tests, so read it only after mounting a new
   * probe.
   */
  static last: BuildContext | null = null;
  override build(context: BuildContext): Widget {
    ContextProbe.last = context;
    return new Text('page');
  }
}

describe('scaffold drawer', () => {
  // Expects the panel in the DOM even while the drawer is closed; only its aria-hidden attribute
  // tells the two states apart.
  const drawerShown = () => query('.ui-drawer-panel')!.getAttribute('aria-hidden') === 'false';
  // The key gives access to the scaffold's state once mount has built it. The navigator around the
  // scaffold is what the back action test pops.
  function mountScaffold(): ScaffoldState {
    const key = new GlobalKey<ScaffoldState>();
    const navigator = new Navigator(
      new Scaffold({
        key,
        appBar: new AppBar({ title: new Text('title') }),
        drawer: new Drawer({ child: new Text('menu') }),
        body: new Text('body'),
      }),
    );
    mount(navigator);
    return key.currentState!;
  }

  // Each row holds a name, an action and whether the drawer should be open afterwards. State and
  // DOM are checked together, so a state change that never reaches the page fails too.
  it.each([
    ['the app bar menu button opens it', () => query('.ui-app-bar .ui-button')!.click(), true],
    ['openDrawer opens it', (s: ScaffoldState) => s.openDrawer(), true],
    [
      'a tap on the barrier closes it',
      (s: ScaffoldState) => {
        // Opening is settled before the barrier is clicked, so the click meets a drawer that is
        // already shown.
        s.openDrawer();
        tree!.settle();
        query('.ui-drawer-barrier')!.click();
      },
      false,
    ],
    [
      'closeDrawer closes it',
      (s: ScaffoldState) => {
        s.openDrawer();
        tree!.settle();
        s.closeDrawer();
      },
      false,
    ],
  ])('%s', (_name, act, open) => {
    const state = mountScaffold();
    expect([state.isDrawerOpen, drawerShown()]).toEqual([false, false]);
    act(state);
    tree!.settle();
    expect([state.isDrawerOpen, drawerShown()]).toEqual([open, open]);
  });

  it('the back action closes an open drawer and keeps the page', async () => {
    const state = mountScaffold();
    state.openDrawer();
    tree!.settle();
    // The navigator is the mounted widget itself, so its state hangs on the root element.
    const navigator = tree!.root.element!.stateOrNull() as NavigatorState;
    expect(await navigator.maybePop()).toBe(true);
    tree!.settle();
    expect([state.isDrawerOpen, query('.ui-drawer') !== null]).toEqual([false, true]);
    // The first pop was used up by the drawer. With only the first page left, a second one has
    // nothing to close and answers false.
    expect(await navigator.maybePop()).toBe(false);
  });

  it('refuses to open a drawer it does not have', () => {
    const key = new GlobalKey<ScaffoldState>();
    mount(new Scaffold({ key, body: new Text('body') }));
    expect(() => key.currentState!.openDrawer()).toThrow(/has no drawer/);
  });
});

describe('bottom navigation', () => {
  const items = ['home', 'news', 'me'].map(
    (label) => new BottomNavigationBarItem({ icon: new Text('*'), label }),
  );

  // Item 1 is already current, so that row also shows that tapping the selected item still
  // reports.
  it.each([0, 1, 2])('a tap on item %i reports its index', (index) => {
    const taps: number[] = [];
    mount(new BottomNavigationBar({ items, currentIndex: 1, onTap: (i) => taps.push(i) }));
    tap(tree!.container.querySelectorAll('.ui-bottom-nav-item')[index]!);
    expect(taps).toEqual([index]);
  });

  it('marks the current item selected', () => {
    mount(new BottomNavigationBar({ items, currentIndex: 2 }));
    const selected = [...tree!.container.querySelectorAll('.ui-bottom-nav-item')].map((n) =>
      n.getAttribute('aria-selected'),
    );
    expect(selected).toEqual(['false', 'false', 'true']);
  });

  // Three items allow 0 to 2: the rows try one below, one above and a fraction between.
  it.each([-1, 3, 1.5])('refuses the current index %d', (currentIndex) => {
    const errors: unknown[] = [];
    // The build error arrives at the UI error handler instead of being thrown out of mount, so the
    // test collects it there and then puts the previous handler back.
    const previous = setUiErrorHandler((e) => errors.push(e));
    mount(new BottomNavigationBar({ items, currentIndex }));
    setUiErrorHandler(previous);
    expect(errors).toEqual([expect.any(RangeError)]);
  });
});

describe('toast queue', () => {
  function mountQueue(): ToastQueue {
    // The probe is the navigator's page, so its context lies below the navigator when the queue is
    // looked up.
    mount(new Navigator(new ContextProbe()));
    return ToastQueue.of(ContextProbe.last!);
  }
  const shown = () => query('.ui-snack-bar')?.textContent ?? '-';
  /** What shows after each of `count` frames 100 ms apart. */
  function frames(count: number): string {
    const seen: string[] = [];
    for (let i = 0; i < count; i++) {
      // Time moves only through these calls, which keeps the durations exact. With one-letter
      // messages each frame adds one character, '-' meaning that no message shows.
      tree!.frames.flushFrame(100);
      seen.push(shown());
    }
    return seen.join('');
  }
  const snack = (text: string, duration: number) =>
    new SnackBar({ content: new Text(text), duration });

  it('shows messages one after another, each for its duration in frame time', async () => {
    const queue = mountQueue();
    const closed: Promise<ToastClosedReason>[] = [];
    for (const [text, ms] of [
      ['a', 1000],
      ['b', 500],
    ] as const)
      closed.push(queue.show(() => snack(text, ms), ms).closed);
    // 1000 ms is ten frames of 'a', 500 ms is five of 'b', and the last three of the 18 show
    // nothing.
    expect(frames(18)).toBe('aaaaaaaaaabbbbb---');
    expect(await Promise.all(closed)).toEqual(['timeout', 'timeout']);
  });

  // Rows give the handle to close, what the first frame shows and what the later frames show.
  // Closing 'a' leaves 'b' its full five frames. Closing 'b' leaves 'a' running: it has used one
  // of its ten frames, so it still shows in the next seven.
  it.each([
    ['hiding the current one shows the next at once', 0, 'a', 'bbbbb-'],
    ['closing a waiting one drops it unseen', 1, 'a', 'aaaaaaa'],
  ])('%s', async (_name, which, before, after) => {
    const queue = mountQueue();
    const handles = [
      queue.show(() => snack('a', 1000), 1000),
      queue.show(() => snack('b', 500), 500),
    ];
    expect(frames(1)).toBe(before);
    handles[which]!.close();
    expect(frames(after.length)).toBe(after);
    // A message closed through its handle reports 'hidden'; one that runs out reports 'timeout'.
    expect(await handles[which]!.closed).toBe('hidden');
  });

  it('refuses a duration that never ends the message', () => {
    expect(() => mountQueue().show(() => snack('a', 0), 0)).toThrow(RangeError);
  });
});

/**
 * A source driven by hand: emit, fail and end call the listeners synchronously, so a test decides
 * exactly when each event happens.
 */
class Source<T> implements Subscribable<T> {
  listeners: { onData: (v: T) => void; handlers: SubscriptionHandlers }[] = [];
  listen(onData: (v: T) => void, handlers: SubscriptionHandlers = {}) {
    const entry = { onData, handlers };
    this.listeners.push(entry);
    // Builds a new array instead of changing the old one, so a listener that cancels during an
    // emit does not disturb the loop still running over the old array.
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  }
  emit(v: T): void {
    for (const l of this.listeners) l.onData(v);
  }
  fail(e: unknown): void {
    for (const l of this.listeners) l.handlers.onError?.(e);
  }
  end(): void {
    for (const l of this.listeners) l.handlers.onDone?.();
  }
}

describe('stream view', () => {
  // Writes a snapshot as state, data and an error mark: 'waiting:-!' is waiting, without data,
  // with an error.
  const describeSnapshot = (s: AsyncSnapshot<number>) =>
    `${s.connectionState}:${s.hasData ? s.data : '-'}${s.hasError ? '!' : ''}`;
  function mountStream(stream: Source<number> | null, initialData?: number): () => string {
    const view = (s: Source<number> | null) =>
      new StreamBuilder<number>({
        stream: s,
        initialData,
        builder: (_c, snap) => new Text(describeSnapshot(snap)),
      });
    mount(view(stream));
    return () => tree!.container.textContent ?? '';
  }

  // Events are pairs of an operation and its value. The error row ends without data although 1
  // came before, because an error snapshot replaces the value; the end keeps the last one, 3.
  it.each([
    ['no events', [], 'waiting:-'],
    [
      'values',
      [
        ['emit', 1],
        ['emit', 2],
      ],
      'waiting:2',
    ],
    [
      'an error',
      [
        ['emit', 1],
        ['fail', new Error('x')],
      ],
      'waiting:-!',
    ],
    ['the end', [['emit', 3], ['end']], 'done:3'],
  ] as const)('after %s it shows %s', (_name, events, expected) => {
    const source = new Source<number>();
    const text = mountStream(source);
    for (const [op, value] of events as readonly (readonly [string, unknown?])[]) {
      if (op === 'emit') source.emit(value as number);
      else if (op === 'fail') source.fail(value);
      else source.end();
      tree!.settle();
    }
    expect(text()).toBe(expected);
  });

  it('shows the initial data until the first value, and nothing without a source', () => {
    // Without a source the state is 'none', yet the initial 7 is still there as data.
    expect(mountStream(null, 7)()).toBe('none:7');
    // Done by hand because the next mount replaces the shared tree.
    tree!.dispose();
    const source = new Source<number>();
    const text = mountStream(source, 7);
    expect(text()).toBe('waiting:7');
    source.emit(8);
    tree!.settle();
    expect(text()).toBe('waiting:8');
  });

  it('lets go of its source when removed', () => {
    const source = new Source<number>();
    mountStream(source);
    expect(source.listeners).toHaveLength(1);
    tree!.dispose();
    // Keeps afterEach from disposing this tree a second time.
    tree = null;
    expect(source.listeners).toHaveLength(0);
  });
});
