import type { BuildContext } from './build_context.ts';
import type { StatefulElement, StatefulWidget } from './component.ts';
import type { Widget } from './widget.ts';
import { reportUiError } from '../errors.ts';

/** The mutable part of a stateful view; lives as long as its element. */
export abstract class State<W extends StatefulWidget = StatefulWidget> {
  /** Set by the element that owns this state; null before mounting and after disposal. */
  element: StatefulElement | null = null;
  #widget: W | null = null;

  get widget(): W {
    if (!this.#widget) throw new Error('State.widget read before the state was attached');
    return this.#widget;
  }
  /** Called by the element when it takes a new configuration. */
  attachWidget(widget: W): void {
    this.#widget = widget;
  }
  get context(): BuildContext {
    if (!this.element) throw new Error('State.context read while the state is not mounted');
    return this.element;
  }
  get mounted(): boolean {
    return this.element !== null;
  }

  initState(): void {}
  didChangeDependencies(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  /** The view left the tree; it may come back (a global key moved it) before the frame ends. */
  deactivate(): void {}
  /** The view came back after `deactivate` within the same frame. */
  activate(): void {}
  dispose(): void {}
  abstract build(context: BuildContext): Widget | null;

  /** This view's build failed or gave no view; an error view stands in its place. */
  reportBuildFailure(error: unknown, where: string): void {
    reportUiError(error, where);
  }

  /** Runs `fn` and rebuilds this view in the next frame. */
  setState(fn?: () => void): void {
    if (!this.element) throw new Error('setState() called on a state that is not mounted');
    fn?.();
    this.element.markNeedsBuild();
  }
}
