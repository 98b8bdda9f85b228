/*
 * Ties a scrolling DOM node to a controller that others can read, move and listen to.
 * ScrollableState renders the node, attaches it to the controller after the frame and passes each
 * scroll event on to it; the controller then updates its offset and notifies listeners. The offset
 * is also written to page storage on scrolling and restored on attaching. The controller keeps its
 * offset without a node, so a position survives detaching.
 */
import { ChangeNotifier } from '../change_notifier.ts';
import { StatefulWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { EdgeInsets } from '../geometry.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box, css } from './box.ts';
import { PageStorageBucket } from './page_storage.ts';

export type Axis = 'vertical' | 'horizontal';

/** The scroll position of one scroll view; listeners hear every change. */
export class ScrollController extends ChangeNotifier {
  static readonly typeName: string = 'ScrollController';
  /**
   * Null while no view is attached. The offset lives in current, so it can be read and set without
   * a node.
   */
  private node: HTMLElement | null = null;
  private axis: Axis = 'vertical';
  private current: number;

  constructor(readonly initialScrollOffset = 0) {
    super();
    this.current = initialScrollOffset;
  }
  get offset(): number {
    return this.current;
  }
  get hasClients(): boolean {
    return this.node !== null;
  }
  /** The visible extent along the axis; 0 before layout. */
  get viewportDimension(): number {
    if (!this.node) return 0;
    return this.axis === 'vertical' ? this.node.clientHeight : this.node.clientWidth;
  }
  /**
   * Moves the node, if there is one, and records the offset at once instead of waiting for the
   * scroll event. Without a node the value is kept, and attach applies it later.
   */
  jumpTo(offset: number): void {
    if (this.node) {
      if (this.axis === 'vertical') this.node.scrollTop = offset;
      else this.node.scrollLeft = offset;
    }
    this.update(offset);
  }
  /**
   * A new node starts at 0, so a nonzero offset is pushed into it. Listeners aren't called, as the
   * controller's own value doesn't change.
   */
  attach(node: HTMLElement, axis: Axis): void {
    this.node = node;
    this.axis = axis;
    if (this.current !== 0) this.jumpTo(this.current);
  }
  /**
   * The comparison protects a controller that has already moved on to another node: a late detach
   * from the earlier view leaves the new one in place.
   */
  detach(node: HTMLElement): void {
    if (this.node === node) this.node = null;
  }
  /** The view scrolled: reads the node's position. */
  read(): void {
    if (!this.node) return;
    this.update(this.axis === 'vertical' ? this.node.scrollTop : this.node.scrollLeft);
  }
  /**
   * Every change passes through here. Equal values are dropped, so the scroll event that follows a
   * jumpTo doesn't notify listeners a second time when the node reports the same offset.
   */
  private update(offset: number): void {
    if (offset === this.current) return;
    this.current = offset;
    this.notifyListeners();
  }
}

export interface ScrollViewProps {
  key?: Key | null;
  scrollDirection?: Axis;
  controller?: ScrollController | null;
  padding?: EdgeInsets;
  /** Hides the overscroll glow and bounce. */
  noOverscroll?: boolean;
}

/** The scrolling box shared by every scroll view; owns its controller unless given one. */
export abstract class ScrollableState<
  W extends StatefulWidget & { props: ScrollViewProps },
> extends State<W> {
  /**
   * Created on first use, so a view that is always given a controller makes none. Only this one is
   * disposed of here.
   */
  private own: ScrollController | null = null;
  /**
   * The node this state has handed to the controller; null means that attach still has work to do.
   */
  private attached: HTMLElement | null = null;

  get controller(): ScrollController {
    return this.widget.props.controller ?? (this.own ??= new ScrollController());
  }
  get axis(): Axis {
    return this.widget.props.scrollDirection ?? 'vertical';
  }
  /**
   * The DOM node is looked up after the frame, once the first build has been put in the page.
   */
  override initState(): void {
    this.context.scheduler.addPostFrameCallback(() => this.attach());
  }
  /**
   * Moves the node from the old controller to the new one. The old one may have been this state's
   * own, hence the fallback. Clearing attached matters: the node itself is usually the same, and
   * attach would return early if it still matched.
   */
  override didUpdateWidget(old: W): void {
    if (old.props.controller === this.widget.props.controller) return;
    if (this.attached) (old.props.controller ?? this.own)?.detach(this.attached);
    this.attached = null;
    this.context.scheduler.addPostFrameCallback(() => this.attach());
  }
  /**
   * The node is detached first, while the controller can still be used. A controller from the
   * props belongs to the caller and is left alive.
   */
  override dispose(): void {
    if (this.attached) this.controller.detach(this.attached);
    this.own?.dispose();
  }
  // A move under a global key takes the node out of the page, which forgets where it was
  // scrolled to (the controller still knows), and may give it another size.
  override activate(): void {
    this.context.scheduler.addPostFrameCallback(() => {
      if (!this.mounted || !this.attached) return;
      // Writes the remembered offset back to the node. It equals the controller's current value,
      // so listeners hear nothing.
      this.controller.jumpTo(this.controller.offset);
      this.didAttach();
    });
  }
  /**
   * Runs from a post-frame callback, by which time the view may be gone; hence the mounted check.
   * A node that is already attached is skipped.
   */
  private attach(): void {
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    if (!node || this.attached === node) return;
    this.attached = node;
    this.controller.attach(node, this.axis);
    // The stored position is applied after the controller's own, so it wins over
    // initialScrollOffset. A stored 0 counts too, which is why the type is tested and not
    // truthiness.
    const kept = PageStorageBucket.of(this.context)?.readState(this.context);
    if (typeof kept === 'number') this.controller.jumpTo(kept);
    this.didAttach();
  }
  /** Called once the scrolling node is known, and again after it has moved. */
  protected didAttach(): void {}
  /**
   * The controller must read the node first, or the previous offset would be stored.
   */
  protected scrolled(): void {
    this.controller.read();
    PageStorageBucket.of(this.context)?.writeState(this.context, this.controller.offset);
  }
  /**
   * Scrolls along the chosen axis and clips the other. Border-box sizing keeps the padding inside
   * the 100% size, and extra comes last so that a subclass can override any of these styles.
   */
  protected scrollBox(
    children: readonly (Widget | null)[],
    extra: Record<string, string> = {},
  ): Widget {
    const vertical = this.axis === 'vertical';
    const style = css({
      [vertical ? 'overflow-y' : 'overflow-x']: 'auto',
      [vertical ? 'overflow-x' : 'overflow-y']: 'hidden',
      width: '100%',
      height: '100%',
      position: 'relative',
      'overscroll-behavior': this.widget.props.noOverscroll ? 'none' : undefined,
      padding: this.widget.props.padding?.toCss(),
      'box-sizing': 'border-box',
      ...extra,
    });
    return box(`ui-scroll ui-scroll-${this.axis}`, style, children, {
      on: { scroll: () => this.scrolled() },
    });
  }
}

/** One child that scrolls when it is larger than the view. */
export class SingleChildScrollView extends StatefulWidget {
  static override readonly typeName: string = 'SingleChildScrollView';
  constructor(readonly props: ScrollViewProps & { child?: Widget | null }) {
    super(props.key);
  }
  override createState(): SingleChildScrollViewState {
    return new SingleChildScrollViewState();
  }
}

export class SingleChildScrollViewState extends ScrollableState<SingleChildScrollView> {
  override build(): Widget {
    const row: Record<string, string> =
      this.axis === 'horizontal' ? { display: 'flex', 'flex-direction': 'row' } : {};
    return this.scrollBox([this.widget.props.child ?? null], row);
  }
}

/**
 * Shared by the descriptors of the scroll views, so a parameter added to ScrollViewProps is
 * described once for all of them.
 */
export const scrollParams = [
  'key: Key?',
  "scrollDirection: Axis = 'vertical'",
  'controller: ScrollController?',
  'padding: EdgeInsets?',
  'noOverscroll: bool = false',
];

export const scrollDescriptors = [
  describeClass(SingleChildScrollView, { '': [...scrollParams, 'child: Widget?'] }),
  describeClass(ScrollController, { '': ['[0] initialScrollOffset: double = 0.0'] }, [], {
    fields: ['final offset: double', 'final hasClients: bool'],
    methods: ['jumpTo(0 offset: double): void'],
  }),
];
