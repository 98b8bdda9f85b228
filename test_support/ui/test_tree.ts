import { mountRoot } from '../../src/ui/root.ts';
import type { RootHandle } from '../../src/ui/root.ts';
import { ManualFrameSource } from '../../src/ui/core/scheduler.ts';
import type { Element } from '../../src/ui/core/element.ts';
import type { Widget } from '../../src/ui/core/widget.ts';

/** A tree mounted on a hand-driven frame source, for tests of views. */
export interface TestTree {
  readonly root: RootHandle;
  readonly frames: ManualFrameSource;
  readonly container: HTMLElement;
  /** Runs frames until none is requested (at most `limit`), each `elapsedMs` apart. */
  settle(elapsedMs?: number, limit?: number): number;
  dispose(): void;
}

export function mountForTest(widget: Widget, doc: Document = document): TestTree {
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  const frames = new ManualFrameSource();
  const root = mountRoot(widget, container, { frameSource: frames });
  return {
    root,
    frames,
    container,
    settle(elapsedMs = 16, limit = 1000) {
      let count = 0;
      while (count < limit && frames.flushFrame(elapsedMs)) count++;
      return count;
    },
    dispose() {
      root.unmount();
      container.remove();
    },
  };
}

/** The first state of class `cls` in the tree, depth first. */
export function findState<S>(tree: TestTree, cls: abstract new (...args: never[]) => S): S {
  let found: S | null = null;
  const visit = (element: Element) => {
    const state = element.stateOrNull();
    if (state instanceof cls) found ??= state;
    element.visitChildren(visit);
  };
  if (tree.root.element) visit(tree.root.element);
  if (found === null) throw new Error('findState: no such state in the tree');
  return found;
}
