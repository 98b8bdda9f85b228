// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Html, Text } from '../ui/html.ts';
import { type Widget } from '../ui/core/widget.ts';
import { mountForTest, type TestTree } from '../../test_support/ui/test_tree.ts';
import { FlowInt, FlowState, FlowVoid } from './flow.ts';
import { FlowWidget } from './flow_widget.ts';

/**
 * Trees mounted by the current test, disposed after it so that their subscriptions do not outlive
 * it.
 */
let trees: TestTree[] = [];
afterEach(() => {
  trees.forEach((t) => t.dispose());
  trees = [];
});

/**
 * Lets queued notifications reach the widgets. Tests call `settle` afterwards, because a
 * notification only marks a widget for building.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Counts the builds of each labelled FlowWidget. */
function counter(
  label: string,
  builds: Map<string, number>,
  watch: { state?: FlowState; states?: FlowState[] },
): FlowWidget {
  return new FlowWidget({
    ...watch,
    // The count goes into both the map and the text, so a test can check that a build ran and that
    // its output reached the page.
    builder: () => {
      builds.set(label, (builds.get(label) ?? 0) + 1);
      return new Text(`${label}:${builds.get(label)}`);
    },
  });
}

/** A parent whose children the test replaces: itself a FlowWidget on its own signal. */
class Parent {
  /**
   * Separate from the states under test, so replacing the children does not notify those states.
   */
  readonly signal = new FlowVoid();
  children: Widget[];

  constructor(children: Widget[]) {
    this.children = children;
  }

  readonly widget = (): FlowWidget =>
    new FlowWidget({
      state: this.signal,
      // Reads `children` at build time, so a new list takes effect on the next build without a new
      // parent widget.
      builder: () => new Html('div', { children: this.children }),
    });

  /**
   * Stores the children before signalling, since the build reads them. The caller still has to
   * call `settle` for the new children to be built.
   */
  async show(children: Widget[]): Promise<void> {
    this.children = children;
    await this.signal.rebuild();
    await delivered();
  }
}

/**
 * Registers the tree for disposal at once, so it is cleaned up even when the test fails later.
 */
function mount(children: Widget[]): { tree: TestTree; holder: Parent } {
  const holder = new Parent(children);
  const tree = mountForTest(holder.widget());
  trees.push(tree);
  return { tree, holder };
}

describe('FlowWidget', () => {
  // One build comes from mounting and one from the three signals together, hence 2 and not 4.
  it('rebuilds once per frame however many rebuilds came before it', async () => {
    const builds = new Map<string, number>();
    const state = new FlowInt(0);
    const { tree } = mount([counter('a', builds, { state })]);
    void state.rebuild();
    void state.rebuild();
    void state.rebuild();
    await delivered();
    tree.settle();
    expect(builds.get('a')).toBe(2);
    expect(tree.container.textContent).toBe('a:2');
  });

  it('two views on one state both rebuild; after disposing both the channel is closed', async () => {
    const builds = new Map<string, number>();
    const state = new FlowVoid();
    const { tree, holder } = mount([
      counter('a', builds, { state }),
      counter('b', builds, { state }),
    ]);
    // Taken while both views listen, so it can be compared at the end with the channel the state
    // hands out.
    const channel = state.controller;
    void state.rebuild();
    await delivered();
    tree.settle();
    expect([builds.get('a'), builds.get('b')]).toEqual([2, 2]);
    await holder.show([counter('b', builds, { state })]);
    tree.settle();
    // Replacing the children may itself build `b`, so the count is read here and only the increase
    // is asserted.
    const before = builds.get('b')!;
    void state.rebuild();
    await delivered();
    tree.settle();
    expect(builds.get('b')).toBe(before + 1);
    // Removing the last view cancels the last subscription, and that closes the channel.
    await holder.show([]);
    tree.settle();
    expect(channel.isClosed).toBe(true);
    expect(state.controller).not.toBe(channel);
  });

  // Only `two` is signalled. The first widget ignores it because `state` wins over `states`, the
  // second watches it through its list, and the third has nothing to watch. With one build each
  // from mounting, the counts are 1, 2 and 1.
  it('watches only state when given both, each of states otherwise, and nothing with neither', async () => {
    const builds = new Map<string, number>();
    const [one, two] = [new FlowVoid(), new FlowVoid()];
    const { tree } = mount([
      counter('both', builds, { state: one, states: [two] }),
      counter('list', builds, { states: [one, two] }),
      counter('none', builds, {}),
    ]);
    void two.rebuild();
    await delivered();
    tree.settle();
    expect(Object.fromEntries(builds)).toEqual({ both: 1, list: 2, none: 1 });
  });

  // The early event had no listener and was not kept, so only the build from mounting counts.
  it('does not see a rebuild made before it watched', async () => {
    const builds = new Map<string, number>();
    const state = new FlowVoid();
    await state.rebuild();
    const { tree } = mount([counter('late', builds, { state })]);
    await delivered();
    tree.settle();
    expect(builds.get('late')).toBe(1);
  });

  // The same label with another state makes the parent update the widget. A signal from the old
  // state must then change nothing, while one from the new state adds exactly one build.
  it('resubscribes to the new state when its parent gives another one', async () => {
    const builds = new Map<string, number>();
    const [first, second] = [new FlowVoid(), new FlowVoid()];
    const { tree, holder } = mount([counter('w', builds, { state: first })]);
    await holder.show([counter('w', builds, { state: second })]);
    tree.settle();
    // Read after the switch has settled, so builds caused by the switch itself are left out.
    const before = builds.get('w');
    void first.rebuild();
    await delivered();
    tree.settle();
    expect(builds.get('w')).toBe(before);
    void second.rebuild();
    await delivered();
    tree.settle();
    expect(builds.get('w')).toBe(before! + 1);
  });
});
