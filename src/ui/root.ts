import type { BuildContext } from './core/build_context.ts';
import { StatefulElement, StatefulWidget, StatelessWidget } from './core/component.ts';
import { Element } from './core/element.ts';
import { UniqueKey, keysEqual } from './core/keys.ts';
import type { Key } from './core/keys.ts';
import { FrameScheduler, animationFrameSource } from './core/scheduler.ts';
import type { FrameSource } from './core/scheduler.ts';
import { State } from './core/state.ts';
import { Widget } from './core/widget.ts';

class RootWidget extends Widget {
  static override readonly typeName: string = 'RootWidget';
  constructor(
    readonly child: Widget,
    readonly container: globalThis.Element,
  ) {
    super();
  }
  override createElement(): Element {
    return new RootElement(this);
  }
}

/** The top of a tree: places its child's DOM node into the host container. */
class RootElement extends Element {
  declare widget: RootWidget;
  child: Element | null = null;

  override get domNode(): Node | null {
    return this.widget.container;
  }
  override get ownsDomChildren(): boolean {
    return true;
  }
  override visitChildren(visit: (child: Element) => void): void {
    if (this.child) visit(this.child);
  }
  override forgetChild(child: Element): void {
    if (this.child === child) this.child = null;
  }
  override mount(parent: Element | null, owner: FrameScheduler): void {
    super.mount(parent, owner);
    this.child = this.inflateWidget(this.widget.child);
    this.syncDomChildren();
  }
  override syncDomChildren(): void {
    const node = this.child?.domNode;
    this.widget.container.replaceChildren(...(node ? [node] : []));
  }
  detach(): void {
    if (this.child) this.discardChild(this.child);
    this.child = null;
    this.unmount();
  }
}

export interface MountOptions {
  /** Frames come from here; defaults to the container window's `requestAnimationFrame`. */
  frameSource?: FrameSource;
}

/** A mounted tree. */
export class RootHandle {
  constructor(
    readonly scheduler: FrameScheduler,
    private readonly root: RootElement,
  ) {}
  /** The element of the widget given to `mountRoot`. */
  get element(): Element | null {
    return this.root.child;
  }
  /** Disposes every state and empties the container. */
  unmount(): void {
    this.root.detach();
    if (FrameScheduler.current === this.scheduler) FrameScheduler.current = null;
  }
}

/** Builds `widget` into `container` at once and keeps it up to date frame by frame. */
export function mountRoot(
  widget: Widget,
  container: globalThis.Element,
  options: MountOptions = {},
): RootHandle {
  const doc = container.ownerDocument;
  const win = doc.defaultView;
  const source = options.frameSource ?? (win ? animationFrameSource(win) : null);
  if (!source) throw new Error('mountRoot needs a frame source outside a browser window');
  const scheduler = new FrameScheduler(source, doc);
  FrameScheduler.current = scheduler;
  const root = new RootElement(new RootWidget(widget, container));
  scheduler.runWarmUpFrame(() => root.mount(null, scheduler));
  return new RootHandle(scheduler, root);
}

/** Gives its child a key, so a new key means a new subtree. */
export class KeyedSubtree extends StatelessWidget {
  static override readonly typeName: string = 'KeyedSubtree';
  constructor(
    readonly child: Widget,
    key: Key,
  ) {
    super(key);
  }
  override build(): Widget {
    return this.child;
  }
}

/** A root that can throw away everything below it and build it afresh. */
export class RestartableRoot extends StatefulWidget {
  static override readonly typeName: string = 'RestartableRoot';
  constructor(
    readonly child: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): RestartableRootState {
    return new RestartableRootState();
  }
  override createElement(): Element {
    return new RestartableRootElement(this);
  }
  /** Restarts the nearest restartable root above `context`. */
  static restart(context: BuildContext): void {
    const state = context.findAncestorStateOfType(RestartableRootState);
    if (!state) throw new Error('RestartableRoot.restart: no RestartableRoot above this context');
    state.restart();
  }
}

export class RestartableRootState extends State<RestartableRoot> {
  private subtreeKey = new UniqueKey();
  /** Every state below is disposed and the subtree is built again in the next frame. */
  restart(): void {
    this.setState(() => {
      this.subtreeKey = new UniqueKey();
    });
  }
  override build(): Widget {
    return new KeyedSubtree(this.widget.child, this.subtreeKey);
  }
}

/** Disposes the old subtree before building the new one, so global keys below start over. */
class RestartableRootElement extends StatefulElement {
  protected override build(): Widget | null {
    const next = super.build();
    if (this.child && next && !keysEqual(this.child.widget.key, next.key)) {
      this.discardChild(this.child);
      this.child = null;
    }
    return next;
  }
}
