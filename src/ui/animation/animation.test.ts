// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StatefulWidget } from '../core/component.ts';
import { EdgeInsets, Offset } from '../geometry.ts';
import { Text } from '../html.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { Widget } from '../core/widget.ts';
import { AnimationController } from './controller.ts';
import type { AnimationStatus } from './controller.ts';
import { Cubic, Curves } from './curves.ts';
import { AnimatedContainer } from './implicit.ts';
import { TickerProviderState } from './ticker.ts';
import { SlideTransition } from './transitions.ts';
import { CurveTween, Tween } from './tween.ts';

/**
 * The tree mounted by the running test, shared between the helper, the test bodies and the
 * clean-up after each test. A test that unmounts its root by itself must set this to null, or the
 * clean-up would dispose it again.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

class Host extends StatefulWidget {
  static override readonly typeName = 'AnimationHost';
  constructor(readonly child: Widget = new Text('host')) {
    super();
  }
  override createState(): HostState {
    return new HostState();
  }
}
/**
 * Takes no part in the animation itself; it is mounted so that controllers get tickers tied to a
 * live state.
 */
class HostState extends TickerProviderState<Host> {
  override build(): Widget {
    return this.widget.child;
  }
}

/**
 * Mounts a host and gives its state to a new controller as `vsync`. The status listener is added
 * before any run, and the constructor reports nothing, so `statuses` starts empty and then holds
 * each change in order.
 */
function controller(duration = 100): { c: AnimationController; statuses: AnimationStatus[] } {
  tree = mountForTest(new Host());
  const state = tree.root.element!.stateOrNull() as HostState;
  const c = new AnimationController({ vsync: state, duration });
  const statuses: AnimationStatus[] = [];
  c.addStatusListener((s) => statuses.push(s));
  return { c, statuses };
}

describe('animation controllers', () => {
  it('run forward over their duration, frame by frame', () => {
    const { c, statuses } = controller(100);
    c.forward();
    const values: number[] = [];
    // Adding this after `forward()` loses nothing: a run with time to go notifies first on its
    // first tick. That tick has zero elapsed time, which is why the list begins with 0.
    c.addListener(() => values.push(c.value));
    // Loops until no frame is left to flush. It ends because the controller stops its ticker at
    // 100 ms, cancelling the callback already queued for the next frame.
    while (tree!.frames.flushFrame(25));
    expect(values).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('reverse from where they are and report dismissed at the end', () => {
    const { c, statuses } = controller(100);
    // Setting a value between the bounds on a controller that isn't reversing reports `completed`,
    // hence the first entry below. The reverse run then covers half the range, so it lasts 50 ms.
    c.value = 0.5;
    c.reverse();
    tree!.settle(50);
    expect([c.value, statuses]).toEqual([0, ['completed', 'reverse', 'dismissed']]);
  });

  it('report dismissed at once when a finished controller is reset', () => {
    const { c, statuses } = controller(100);
    c.forward();
    tree!.settle(100);
    c.reset();
    expect([c.value, statuses, c.isAnimating]).toEqual([
      0,
      ['forward', 'completed', 'dismissed'],
      false,
    ]);
  });

  it('stop ticking when their state is disposed', () => {
    const { c } = controller(1000);
    c.forward();
    tree!.frames.flushFrame();
    tree!.root.unmount();
    // The frame already requested still flushes after unmounting, but the state's dispose has
    // cancelled the ticker's callback, so nothing asks for another one.
    expect(tree!.frames.flushFrame()).toBe(true);
    expect(tree!.frames.hasPendingFrame).toBe(false);
    tree = null;
  });
});

describe('curves and tweens', () => {
  it.each([
    ['linear', Curves.linear, 0.5, 0.5],
    ['ease at 0', Curves.ease, 0, 0],
    ['ease at 1', Curves.ease, 1, 1],
    ['ease at 0.5', Curves.ease, 0.5, 0.802],
    ['cubic (0.35, 0.91, 0.33, 0.97) at 0.5', new Cubic(0.35, 0.91, 0.33, 0.97), 0.5, 0.92],
  ])('%s', (_name, curve, t, expected) => {
    // Two digits means a difference below 0.005. The curve is solved by bisection with a
    // tolerance, so an exact comparison would not suit it.
    expect(curve.transform(t)).toBeCloseTo(expected, 2);
  });

  it('chain a curve before the tween', () => {
    const tween = new Tween(new Offset(1, 0), Offset.zero).chain(
      new CurveTween(new Cubic(0, 1, 0, 1)),
    );
    const mid = tween.transform(0.5);
    // With these control points the curve is already at about 0.99 for 0.5, so `dx` is near 0.01.
    // Without the curve it would be exactly 0.5.
    expect(mid.dx).toBeLessThan(0.5);
    expect(new Tween(new Offset(0, 0), new Offset(-1, 0)).transform(0.25)).toEqual(
      new Offset(-0.25, 0),
    );
  });

  it('slide their child by the animated fraction of its size', () => {
    const { c } = controller(100);
    // The helper's host tree makes way for the transition's tree. The controller is used from here
    // on only through its `value` setter, which needs no frames.
    tree!.dispose();
    tree = mountForTest(
      new SlideTransition(new Tween(new Offset(1, 0), Offset.zero).animate(c), new Text('page')),
    );
    // The tween runs from 1 to 0, so 0.75 gives 1 - 0.75 = 0.25 of the width.
    c.value = 0.75;
    tree.settle();
    expect((tree.container.querySelector('.ui-slide') as HTMLElement).style.transform).toBe(
      'translate(25%, 0%)',
    );
  });
});

describe('implicitly animated containers', () => {
  it('move to a new padding over their duration', () => {
    const box = (bottom: number) =>
      new AnimatedContainer({
        duration: 300,
        padding: EdgeInsets.only({ bottom }),
        child: new Text('dialog'),
      });
    class Switcher extends StatefulWidget {
      static override readonly typeName = 'Switcher';
      override createState(): SwitcherState {
        return new SwitcherState();
      }
    }
    class SwitcherState extends TickerProviderState<Switcher> {
      bottom = 0;
      override build(): Widget {
        return box(this.bottom);
      }
    }
    tree = mountForTest(new Switcher());
    const state = tree.root.element!.stateOrNull() as SwitcherState;
    const padding = () =>
      (tree!.container.querySelector('.ui-animated-container') as HTMLElement).style.paddingBottom;
    expect(padding()).toBe('0px');
    state.setState(() => (state.bottom = 300));
    // The rebuild starts the run at zero, and the ticker's first tick only fixes the start time,
    // so the padding has not moved yet.
    tree.frames.flushFrame();
    tree.frames.flushFrame();
    expect(padding()).toBe('0px');
    // 150 of 300 ms on the default linear curve is halfway from 0 to 300.
    tree.frames.flushFrame(150);
    expect(padding()).toBe('150px');
    tree.settle(150);
    expect(padding()).toBe('300px');
  });
});
