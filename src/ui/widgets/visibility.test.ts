// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatefulWidget } from '../core/component.ts';
import { Text } from '../html.ts';
import { ValueKey } from '../core/keys.ts';
import { State } from '../core/state.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { Widget } from '../core/widget.ts';
import { VisibilityDetector, VisibilityDetectorController } from './visibility.ts';
import type { IntersectionEntryLike } from './visibility.ts';

/**
 * The same instance serves every test here, so whatever a test changes on it has to be put back
 * afterwards.
 */
const controller = VisibilityDetectorController.instance;
let tree: TestTree | null = null;
/**
 * Replaced when the controller makes its observer, which happens as the first detector attaches.
 * Until then a call does nothing.
 */
let deliver: (entries: readonly IntersectionEntryLike[]) => void = () => {};
let observed: Element[] = [];

beforeEach(() => {
  observed = [];
  // Has to be in place before a detector is mounted, because the controller keeps the observer it
  // made for as long as it has a target.
  controller.observerFactory = (callback) => {
    deliver = callback;
    return {
      observe: (node) => observed.push(node),
      unobserve: (node) => (observed = observed.filter((n) => n !== node)),
      disconnect: () => (observed = []),
    };
  };
});
afterEach(() => {
  // Disposal comes first: it detaches the detector, so the controller drops this test's observer,
  // and it may queue a last report of zero. The flush then delivers that report and clears its
  // timer while any fake clock is still installed.
  tree?.dispose();
  tree = null;
  controller.flush();
  controller.updateInterval = 500;
  controller.observerFactory = null;
  vi.useRealTimers();
});

/**
 * An entry for a 100 by 40 box at (10, 20) whose top part is visible: a fraction of 0.5 gives a
 * visible part 20 high.
 */
function entry(target: Element, fraction: number): IntersectionEntryLike {
  const whole = { left: 10, top: 20, width: 100, height: 40 };
  return {
    target,
    isIntersecting: fraction > 0,
    intersectionRatio: fraction,
    boundingClientRect: whole,
    intersectionRect: { left: 10, top: 20, width: 100, height: 40 * fraction },
  };
}

class Switchable extends StatefulWidget {
  static override readonly typeName = 'TestSwitchable';
  constructor(readonly log: string[]) {
    super();
  }
  override createState(): SwitchableState {
    return new SwitchableState();
  }
}
class SwitchableState extends State<Switchable> {
  shown = true;
  override build(): Widget {
    // Building without the detector removes it from the tree, which disposes its state.
    if (!this.shown) return new Text('gone');
    return new VisibilityDetector({
      key: new ValueKey('watched'),
      onVisibilityChanged: (info) =>
        this.widget.log.push(
          `${String((info.key as ValueKey<string>).value)} ${info.visibleFraction}`,
        ),
      child: new Text('watched'),
    });
  }
}

function mountDetector(log: string[]): { node: Element; state: SwitchableState } {
  tree = mountForTest(new Switchable(log));
  // The detector attaches in a post-frame callback, so before this the observed list is still
  // empty.
  tree.settle();
  const state = tree.root.element!.stateOrNull() as SwitchableState;
  return { node: observed[0]!, state };
}

describe('visibility detection', () => {
  // The last row expects no report for the leading 0 because a detector that has reported nothing
  // yet compares against zero.
  it.each([
    ['every change', [0.5, 1, 0], ['watched 0.5', 'watched 1', 'watched 0']],
    ['a repeat of the same fraction once', [0.5, 0.5, 0.25], ['watched 0.5', 'watched 0.25']],
    ['nothing for a first report of nothing visible', [0, 0.3], ['watched 0.3']],
  ])('with no interval it reports %s', (_name, fractions, expected) => {
    // With no interval each report is flushed inside the call that made it, so the log can be read
    // straight away.
    controller.updateInterval = 0;
    const log: string[] = [];
    const { node } = mountDetector(log);
    for (const f of fractions) deliver([entry(node, f)]);
    expect(log).toEqual(expected);
  });

  it('with an interval it delivers only the latest fraction of each period', () => {
    vi.useFakeTimers();
    controller.updateInterval = 100;
    const log: string[] = [];
    const { node } = mountDetector(log);
    deliver([entry(node, 0.2)]);
    // Replaces the queued 0.2 but leaves the running timer alone, so the period still ends 100 ms
    // after the first report.
    deliver([entry(node, 0.6)]);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(100);
    // The flush cleared the timer, so this report starts a new period.
    deliver([entry(node, 0.9)]);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['watched 0.6', 'watched 0.9']);
  });

  it('reports the size and the visible part in its own coordinates', () => {
    controller.updateInterval = 0;
    const infos: unknown[] = [];
    tree = mountForTest(
      new VisibilityDetector({
        key: new ValueKey(1),
        onVisibilityChanged: (i) =>
          infos.push([i.size.width, i.size.height, i.visibleBounds.top, i.visibleBounds.height]),
        child: new Text('x'),
      }),
    );
    tree.settle();
    deliver([entry(observed[0]!, 0.5)]);
    // The box and its visible part both start at 20 on the page, so the top in the view's own
    // coordinates is 20 - 20 = 0.
    expect(infos).toEqual([[100, 40, 0, 20]]);
  });

  it.each([
    ['visible', 0.7, ['watched 0.7', 'watched 0']],
    ['hidden', 0, []],
  ])(
    'a removed detector that was %s reports accordingly and is no longer watched',
    (_n, f, expected) => {
      controller.updateInterval = 0;
      const log: string[] = [];
      const { node, state } = mountDetector(log);
      deliver([entry(node, f)]);
      // Disposal sends a closing zero only if the last delivered fraction was above zero, so the
      // hidden case logs nothing.
      state.setState(() => (state.shown = false));
      tree!.settle();
      expect([log, observed]).toEqual([expected, []]);
    },
  );
});
