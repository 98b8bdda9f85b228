import { mountRoot } from '../../src/ui/root.ts';
import type { RootHandle } from '../../src/ui/root.ts';
import { ManualFrameSource } from '../../src/ui/core/scheduler.ts';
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
