import type { BuildContext, ClassOf } from './build_context.ts';
import { Offset, Size } from '../geometry.ts';
import { GlobalKey } from './keys.ts';
import { ValueKey } from './keys.ts';
import type { FrameScheduler } from './scheduler.ts';
import type { State } from './state.ts';
import { canUpdate } from './widget.ts';
import type { Widget } from './widget.ts';

type Lifecycle = 'initial' | 'active' | 'inactive' | 'defunct';

/** An inherited view's element as dependants see it. */
export interface DependencySource {
  removeDependent(element: Element): void;
  addDependent(element: Element): void;
}

/** A live node of the retained tree: holds its widget, its children and its place. */
export abstract class Element implements BuildContext {
  widget: Widget;
  parent: Element | null = null;
  depth = 0;
  dirty = false;
  private lifecycle: Lifecycle = 'initial';
  private owner: FrameScheduler | null = null;
  private readonly dependencies = new Set<DependencySource>();
  /** It depended on inherited views before it left; coming back, it must look again. */
  private hadDependencies = false;
  private building = false;

  constructor(widget: Widget) {
    this.widget = widget;
  }

  get mounted(): boolean {
    return this.lifecycle === 'active' || this.lifecycle === 'inactive';
  }
  get active(): boolean {
    return this.lifecycle === 'active';
  }
  get scheduler(): FrameScheduler {
    if (!this.owner) throw new Error('This view is not in a mounted tree');
    return this.owner;
  }

  /** The DOM node that stands for this element in its DOM parent (or null for none). */
  abstract get domNode(): Node | null;
  abstract visitChildren(visit: (child: Element) => void): void;
  /** Drops a child that moved elsewhere (a global key took it). */
  abstract forgetChild(child: Element): void;
  /** Whether this element places its children's DOM nodes itself. */
  get ownsDomChildren(): boolean {
    return false;
  }
  /** Puts the children's DOM nodes in order; only for elements that own DOM children. */
  syncDomChildren(): void {}

  stateOrNull(): State | null {
    return null;
  }

  mount(parent: Element | null, owner: FrameScheduler): void {
    this.parent = parent;
    this.owner = owner;
    this.depth = parent ? parent.depth + 1 : 0;
    this.lifecycle = 'active';
    this.claimGlobalKey();
  }

  update(newWidget: Widget): void {
    this.widget = newWidget;
    this.claimGlobalKey();
  }

  /** Marks this element as the global key's one view in the current frame. */
  private claimGlobalKey(): void {
    const key = this.widget.key;
    if (!(key instanceof GlobalKey)) return;
    key.element = this;
    key.claimedInFrame = this.scheduler.frameCount;
  }

  markNeedsBuild(): void {
    if (this.lifecycle !== 'active' || this.dirty) return;
    this.dirty = true;
    // Asked during its own build: once more in the next frame, never in a loop within this one.
    if (this.building) this.scheduler.scheduleBuildForNextFrame(this);
    else this.scheduler.scheduleBuildFor(this);
  }

  /** Runs a pending build; the scheduler calls it parents first. */
  rebuild(): void {
    if (!this.dirty || this.lifecycle !== 'active') return;
    this.dirty = false;
    this.building = true;
    try {
      this.performRebuild();
    } finally {
      this.building = false;
    }
  }

  protected performRebuild(): void {}

  /** An inherited view this element depends on has notified. */
  didChangeDependencies(): void {
    this.markNeedsBuild();
  }

  deactivate(): void {
    for (const source of this.dependencies) source.removeDependent(this);
    this.hadDependencies = this.dependencies.size > 0;
    this.dependencies.clear();
    this.lifecycle = 'inactive';
    this.visitChildren((c) => c.deactivate());
  }

  activate(): void {
    this.lifecycle = 'active';
    this.visitChildren((c) => c.activate());
    this.dirty = false;
    this.markNeedsBuild();
    if (this.hadDependencies) this.didChangeDependencies();
    this.hadDependencies = false;
  }

  unmount(): void {
    this.visitChildren((c) => c.unmount());
    const key = this.widget.key;
    if (key instanceof GlobalKey && key.element === this) key.element = null;
    this.lifecycle = 'defunct';
  }

  /** The diff step for one child: update in place, replace, inflate or drop. */
  updateChild(child: Element | null, newWidget: Widget | null): Element | null {
    if (newWidget === null) {
      if (child) this.deactivateChild(child);
      return null;
    }
    if (child) {
      if (child.widget === newWidget) return child;
      if (canUpdate(child.widget, newWidget)) {
        child.update(newWidget);
        return child;
      }
      this.deactivateChild(child);
    }
    return this.inflateWidget(newWidget);
  }

  inflateWidget(newWidget: Widget): Element {
    const key = newWidget.key;
    if (key instanceof GlobalKey && key.element) {
      if (key.element.active && key.claimedInFrame === this.scheduler.frameCount)
        throw new Error(
          `${String(key)} is used by more than one view; a global key must be unique`,
        );
      if (canUpdate(key.element.widget, newWidget)) return this.retake(key.element, newWidget);
    }
    const element = newWidget.createElement();
    element.mount(this, this.scheduler);
    writeDataKey(element);
    return element;
  }

  /**
   * Moves an element carrying a global key here, keeping its state and DOM. It leaves its old
   * place and comes back here, so it hears of the inherited views it now sits under.
   */
  private retake(element: Element, newWidget: Widget): Element {
    const oldParent = element.parent;
    if (oldParent) {
      oldParent.forgetChild(element);
      detachDom(element);
    }
    if (element.active) element.deactivate();
    this.scheduler.reclaim(element);
    element.reparent(this);
    element.activate();
    element.update(newWidget);
    return element;
  }

  private reparent(parent: Element): void {
    this.parent = parent;
    this.updateDepth(parent.depth + 1);
  }

  private updateDepth(depth: number): void {
    this.depth = depth;
    this.visitChildren((c) => c.updateDepth(depth + 1));
  }

  deactivateChild(child: Element): void {
    child.parent = null;
    detachDom(child);
    child.deactivate();
    this.scheduler.retire(child);
  }

  /** Removes a child and disposes its subtree at once, so no global key can take parts of it back. */
  discardChild(child: Element): void {
    this.deactivateChild(child);
    this.scheduler.reclaim(child);
    child.unmount();
  }

  /** The nearest ancestor that places DOM nodes. */
  domParent(): Element | null {
    let p = this.parent;
    while (p && !p.ownsDomChildren) p = p.parent;
    return p;
  }

  // BuildContext

  dependOnInheritedWidgetOfExactType<T extends Widget>(cls: ClassOf<T>): T | null {
    const found = this.findAncestorElement((e) => e.widget.constructor === cls);
    if (!found) return null;
    const source = found as unknown as DependencySource;
    this.dependencies.add(source);
    source.addDependent(this);
    return found.widget as T;
  }

  getInheritedWidgetOfExactType<T extends Widget>(cls: ClassOf<T>): T | null {
    return this.findAncestorWidgetOfExactType(cls);
  }

  findAncestorWidgetOfExactType<T extends Widget>(cls: ClassOf<T>): T | null {
    const found = this.findAncestorElement((e) => e.widget.constructor === cls);
    return (found?.widget as T | undefined) ?? null;
  }

  findAncestorStateOfType<T extends State>(cls: ClassOf<T>): T | null {
    const found = this.findAncestorElement((e) => e.stateOrNull() instanceof cls);
    return (found?.stateOrNull() as T | undefined) ?? null;
  }

  findRootAncestorStateOfType<T extends State>(cls: ClassOf<T>): T | null {
    let result: T | null = null;
    for (let p = this.parent; p; p = p.parent) {
      const state = p.stateOrNull();
      if (state instanceof cls) result = state;
    }
    return result;
  }

  private findAncestorElement(test: (e: Element) => boolean): Element | null {
    for (let p = this.parent; p; p = p.parent) if (test(p)) return p;
    return null;
  }

  get size(): Size | null {
    const rect = this.boundingRect();
    return rect ? new Size(rect.width, rect.height) : null;
  }

  get position(): Offset | null {
    const rect = this.boundingRect();
    return rect ? new Offset(rect.left, rect.top) : null;
  }

  private boundingRect(): DOMRect | null {
    const node = this.domNode;
    if (!node || !(node as globalThis.Element).getBoundingClientRect || !node.isConnected)
      return null;
    return (node as globalThis.Element).getBoundingClientRect();
  }
}

function detachDom(element: Element): void {
  const node = element.domNode;
  node?.parentNode?.removeChild(node);
}

/** Value keys show up in the DOM so that tests and scripts can find views. */
export function writeDataKey(element: Element): void {
  const key = element.widget.key;
  const node = element.domNode;
  if (key instanceof ValueKey && node && node.nodeType === 1) {
    (node as globalThis.Element).setAttribute('data-key', String(key.value));
  }
}
