/*
 * Holds the elements behind views that are composed of other views. Mounting or updating marks the
 * element dirty and rebuilds it: the widget or its state builds one child widget, which is
 * reconciled with the existing child element. A failure on the way is reported and replaced by an
 * error view, so the parent's build goes on. The stateful variant also keeps the state across
 * updates and runs its lifecycle methods around the builds.
 */
import type { BuildContext } from './build_context.ts';
import { Element, writeDataKey } from './element.ts';
import { BuildResultError, reportUiError } from '../errors.ts';
import { ErrorView } from '../html.ts';
import type { FrameScheduler } from './scheduler.ts';
import type { State } from './state.ts';
import { Widget } from './widget.ts';

/** A view described entirely by its fields. */
export abstract class StatelessWidget extends Widget {
  static override readonly typeName: string = 'StatelessWidget';
  abstract build(context: BuildContext): Widget | null;
  override createElement(): Element {
    return new StatelessElement(this);
  }
}

/** A view whose `State` persists across rebuilds of its parent. */
export abstract class StatefulWidget extends Widget {
  static override readonly typeName: string = 'StatefulWidget';
  abstract createState(): State;
  override createElement(): Element {
    return new StatefulElement(this);
  }
}

/** An element with one child that it builds; failures become an error view in its place. */
export abstract class ComponentElement extends Element {
  child: Element | null = null;

  override get domNode(): Node | null {
    // A component has no DOM node of its own and answers with its child's, or null when it has
    // built nothing.
    return this.child?.domNode ?? null;
  }
  override visitChildren(visit: (child: Element) => void): void {
    if (this.child) visit(this.child);
  }
  override forgetChild(child: Element): void {
    if (this.child === child) this.child = null;
  }

  override mount(parent: Element | null, owner: FrameScheduler): void {
    super.mount(parent, owner);
    this.firstBuild();
  }

  protected firstBuild(): void {
    // Marks the element as due before asking for the rebuild, here and in `update`.
    this.dirty = true;
    this.rebuild();
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.dirty = true;
    this.rebuild();
  }

  protected abstract build(): Widget | null;

  /** Where a failed build is told; a stateful view's state may send it elsewhere. */
  protected reportBuildFailure(error: unknown): void {
    reportUiError(error, `building ${this.widget.typeName}`);
  }

  protected override performRebuild(): void {
    // Remembered to find out afterwards whether the rebuild swapped the node.
    const before = this.domNode;
    try {
      // The build may drop the child itself, so the child is read only after it.
      const built = this.checkedBuild();
      this.child = this.updateChild(this.child, built);
    } catch (error) {
      // The build, or the update of the views below it that no view of their own caught.
      this.reportBuildFailure(error);
      this.child = this.updateChild(this.child, new ErrorView(error));
    }
    // A new or vanished node concerns the DOM parent, which must sync its children. If the node is
    // the same, the parent is left alone.
    if (this.domNode !== before) {
      writeDataKey(this);
      this.domParent()?.syncDomChildren();
    }
  }

  private checkedBuild(): Widget | null {
    const built: unknown = this.build();
    // Null is allowed and leaves no child; undefined, as from a forgotten return, is an error.
    if (built !== null && !(built instanceof Widget))
      throw new BuildResultError(this.widget.typeName, built);
    return built;
  }
}

export class StatelessElement extends ComponentElement {
  declare widget: StatelessWidget;
  protected override build(): Widget | null {
    return this.widget.build(this);
  }
}

export class StatefulElement extends ComponentElement {
  /**
   * `declare` only narrows the type. A real field could overwrite the widget set by the base
   * constructor.
   */
  declare widget: StatefulWidget;
  readonly state: State;
  private dependenciesChanged = false;
  private lifecycleError: unknown = null;

  constructor(widget: StatefulWidget) {
    super(widget);
    this.state = widget.createState();
    this.state.attachWidget(widget);
  }

  override stateOrNull(): State {
    return this.state;
  }

  protected override firstBuild(): void {
    // The state gets its element before `initState`, which may already need it.
    this.state.element = this;
    try {
      this.state.initState();
      this.state.didChangeDependencies();
    } catch (error) {
      // Kept and thrown again in `build`, so a failed start shows as an error view. It is never
      // cleared, so later builds fail the same way instead of running a half-initialised state.
      this.lifecycleError = error;
    }
    super.firstBuild();
  }

  protected override build(): Widget | null {
    if (this.lifecycleError !== null) throw this.lifecycleError;
    if (this.dependenciesChanged) {
      // Cleared before the call, so a throwing `didChangeDependencies` is not repeated on the next
      // build.
      this.dependenciesChanged = false;
      this.state.didChangeDependencies();
    }
    return this.state.build(this);
  }

  override update(newWidget: Widget): void {
    const old = this.widget;
    // The new widget is in place before `didUpdateWidget`, which gets the old one for comparison.
    // The rebuild follows in `super.update`, so it sees what that method changed.
    this.widget = newWidget as StatefulWidget;
    this.state.attachWidget(this.widget);
    this.guard('didUpdateWidget', () => this.state.didUpdateWidget(old));
    super.update(newWidget);
  }

  override didChangeDependencies(): void {
    // Only noted here; the state is told at the start of the next build.
    this.dependenciesChanged = true;
    super.didChangeDependencies();
  }

  protected override reportBuildFailure(error: unknown): void {
    this.state.reportBuildFailure(error, `building ${this.widget.typeName}`);
  }

  override deactivate(): void {
    this.guard('deactivate', () => this.state.deactivate());
    super.deactivate();
  }

  override activate(): void {
    super.activate();
    this.guard('activate', () => this.state.activate());
  }

  override unmount(): void {
    super.unmount();
    // The element is detached from the state only after `dispose`, which may still use it.
    this.guard('dispose', () => this.state.dispose());
    this.state.element = null;
  }

  /**
   * Reports an error from a lifecycle method and carries on, so one faulty state does not keep the
   * tree from being updated or taken down.
   */
  private guard(step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      reportUiError(error, `${step} of ${this.widget.typeName}`);
    }
  }
}
