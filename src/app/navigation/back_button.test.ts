// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatefulWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { setUiErrorHandler } from '../../ui/errors.ts';
import { Html, Text } from '../../ui/html.ts';
import { Navigator, NavigatorState } from '../../ui/navigator.ts';
import { VisibilityDetectorController } from '../../ui/widgets/visibility.ts';
import type { IntersectionEntryLike } from '../../ui/widgets/visibility.ts';
import { findState, mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { BackButtonHandler, BackButtonHandlerState } from './back_button_handler.ts';
import type { BoolFutureCallBack } from './back_button_handler.ts';
import { BackButtonOverrider } from './back_button_overrider.ts';

/**
 * The handler's initState writes to this shared controller, so what a test changes on it is put
 * back in afterEach.
 */
const visibility = VisibilityDetectorController.instance;
/**
 * Read before a test runs, because setFallback and a direct assignment both change the static
 * field for every handler.
 */
const initialFallback = BackButtonHandler.fallback;
let deliver: (entries: readonly IntersectionEntryLike[]) => void = () => {};
let tree: TestTree;
/**
 * Names of the overriders whose callback ran, in the order they were asked.
 */
let asked: string[];

/** A child with state of its own, to see whether a rebuild of its overrider keeps it. */
class Label extends StatefulWidget {
  static override readonly typeName: string = 'TestLabel';
  constructor(readonly text: string) {
    super();
  }
  override createState(): State {
    return new LabelState();
  }
}
class LabelState extends State<Label> {
  override build(): Widget {
    return new Text(this.widget.text);
  }
}

class Screen extends StatefulWidget {
  static override readonly typeName: string = 'TestBackScreen';
  override createState(): ScreenState {
    return new ScreenState();
  }
}
class ScreenState extends State<Screen> {
  /**
   * One overrider is built per name, so a test that shortens this list in setState takes an
   * overrider out of the tree.
   */
  names = ['A', 'B'];
  override build(): Widget {
    const overriders = this.names.map(
      (name) =>
        new BackButtonOverrider(new Label(name), () => {
          asked.push(name);
          return true;
        }),
    );
    return new BackButtonHandler(new Html('div', { children: overriders }));
  }
}

beforeEach(() => {
  asked = [];
  // Set before mounting so that the detectors get this observer. It reports nothing by itself;
  // visibility changes when show() calls deliver.
  visibility.observerFactory = (callback) => {
    deliver = callback;
    return { observe: () => {}, unobserve: () => {}, disconnect: () => {} };
  };
  tree = mountForTest(new Navigator(new Screen()));
  tree.settle();
});
afterEach(() => {
  tree.dispose();
  visibility.flush();
  // Undoes the 0 that the handler's initState wrote to the shared controller.
  visibility.updateInterval = 500;
  visibility.observerFactory = null;
  BackButtonHandler.fallback = initialFallback;
});

const find = <T>(cls: abstract new (...a: never[]) => T) => findState(tree, cls);

/** Reports the overrider showing `label` as seen to `fraction`. */
function show(label: string, fraction: number): void {
  // The text has to equal the label exactly. The "!" checks nothing at run time, so a label that
  // is not on screen would pass undefined as the target.
  const target = [...tree.container.querySelectorAll('.ui-visibility-detector')].find(
    (n) => n.textContent === label,
  )!;
  const whole = { left: 0, top: 0, width: 100, height: 40 };
  deliver([
    {
      target,
      isIntersecting: fraction > 0,
      intersectionRatio: fraction,
      boundingClientRect: whole,
      intersectionRect: whole,
    },
  ]);
}

/** The system back action on the route: true when it may close. */
const back = () => find(NavigatorState).routes[0]!.willPop();
const stackSize = () => find(BackButtonHandlerState).overrideStack.length;

describe('BackButtonHandler', () => {
  it('asks the fallback when no overrider is visible; by default the route closes', async () => {
    // With an empty stack onWillPop asks the default fallback, which resolves to true; the 0 shows
    // that initState ran.
    expect([await back(), visibility.updateInterval]).toEqual([true, 0]);
    const refuse: BoolFutureCallBack = () => Promise.resolve(false);
    // Called on one widget, yet it writes the static field, so the class holds the same function
    // afterwards.
    find(BackButtonHandlerState).widget.setFallback(refuse);
    expect([await back(), BackButtonHandler.fallback]).toEqual([false, refuse]);
  });

  // 'yes' is truthy but not === true, so the route stays without a report. A rejection is caught
  // and reported once, and null makes onWillPop throw inside its own try, which also gives one
  // report.
  it.each([
    ['answers something else than true', () => 'yes', 0],
    ['fails', () => Promise.reject(new Error('broken')), 1],
    ['is not set', null, 1],
  ])(
    'keeps the route when the fallback %s, with a message for a failure',
    async (_n, fallback, messages) => {
      const reported: unknown[] = [];
      const previous = setUiErrorHandler((error) => reported.push(error));
      BackButtonHandler.fallback = fallback;
      try {
        expect(await back()).toBe(false);
      } finally {
        setUiErrorHandler(previous);
      }
      expect(reported).toHaveLength(messages);
    },
  );
});

describe('BackButtonOverrider', () => {
  it('answers back while visible, the most recent on top', async () => {
    show('A', 1);
    // Half visible still counts as visible, so the stack is [A, B] and the first back asks B.
    // Hiding B leaves [A], and the second back asks A.
    show('B', 0.5);
    await back();
    show('B', 0);
    await back();
    expect([asked, stackSize()]).toEqual([['B', 'A'], 1]);
  });

  it('removes only its own callback when hidden below another', async () => {
    show('A', 1);
    show('B', 1);
    // A stands at the bottom of [A, B]. Removing the last entry instead of A's own would leave A
    // to answer here.
    show('A', 0);
    await back();
    expect([asked, stackSize()]).toEqual([['B'], 1]);
  });

  it('ignores reports that repeat its visibility', () => {
    show('A', 1);
    // 1 and 0.4 both mean visible, so A is pushed once; B starts as not overriding, so its 0
    // changes nothing.
    show('A', 0.4);
    show('B', 0);
    expect(stackSize()).toBe(1);
  });

  it('keeps its child and its place in the stack when it rebuilds', async () => {
    show('A', 1);
    show('B', 1);
    const label = find(LabelState);
    // The rebuild gives each overrider a new callback, but the stack holds its entry function,
    // which looks up the current widget when called. No second push is needed and the order stays.
    find(ScreenState).setState();
    tree.settle();
    await back();
    expect([find(LabelState), stackSize(), asked]).toEqual([label, 2, ['B']]);
  });

  it('takes its callback away when it leaves the tree', async () => {
    show('A', 1);
    show('B', 1);
    const screen = find(ScreenState);
    // B's overrider is disposed while still reported visible, so dispose has to withdraw its
    // entry; back then reaches A.
    screen.setState(() => (screen.names = ['A']));
    tree.settle();
    await back();
    expect([stackSize(), asked]).toEqual([1, ['A']]);
  });
});
