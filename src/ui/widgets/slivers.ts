/*
 * Builds a scroll view from parts that share one scroll position. CustomScrollViewState hands its
 * controller to the headers, and each header listens to it, works out how far it has shrunk and
 * rebuilds when that amount changes. Lists and single views are plain boxes in the scroll flow. A
 * grid needs its real width for its tiles, so it measures itself after the first frame and builds
 * again.
 */
import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget, StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box, px } from './box.ts';
import { tileOffset, totalExtent } from './lists.ts';
import type { SliverGridDelegate } from './lists.ts';
import { ScrollableState, scrollParams } from './scroll.ts';
import type { ScrollController, ScrollViewProps } from './scroll.ts';

/** Builds a header that shrinks from `maxExtent` to `minExtent` as its scroll view scrolls. */
export abstract class SliverPersistentHeaderDelegate {
  abstract get minExtent(): number;
  abstract get maxExtent(): number;
  abstract build(context: BuildContext, shrinkOffset: number, overlapsContent: boolean): Widget;
  abstract shouldRebuild(oldDelegate: SliverPersistentHeaderDelegate): boolean;
}

/** How far a header that starts at `headerStart` has shrunk when the view is at `scrollOffset`. */
export function shrinkOffsetFor(
  scrollOffset: number,
  headerStart: number,
  min: number,
  max: number,
): number {
  return Math.min(Math.max(0, max - min), Math.max(0, scrollOffset - headerStart));
}

/** Marks a view as a sliver: a part of a `CustomScrollView`. */
export interface Sliver {
  readonly isSliver: true;
}

/** A header sliver; with `pinned` it stays at the top once shrunk to its minimum. */
export class SliverPersistentHeader extends StatefulWidget implements Sliver {
  static override readonly typeName: string = 'SliverPersistentHeader';
  readonly isSliver = true;
  constructor(
    readonly props: {
      key?: Key | null;
      delegate: SliverPersistentHeaderDelegate;
      pinned?: boolean;
      controller?: ScrollController;
    },
  ) {
    super(props.key);
  }
  override createState(): SliverPersistentHeaderState {
    return new SliverPersistentHeaderState();
  }
}

export class SliverPersistentHeaderState extends State<SliverPersistentHeader> {
  shrinkOffset = 0;
  /**
   * The delegate's last view and, below, the shrink amount it was built for. Rebuilds at the same
   * amount reuse the view; null forces a new one.
   */
  private built: Widget | null = null;
  private builtShrink = -1;
  /**
   * Kept in a field because removeListener must be given the same function that addListener got.
   */
  private readonly onScroll = () => this.follow();

  private get controller(): ScrollController | null {
    return this.widget.props.controller ?? null;
  }
  override initState(): void {
    this.controller?.addListener(this.onScroll);
  }
  /**
   * The listener moves along when the controller changes, or the header would go on following the
   * old view. A new delegate is asked whether its content differs; if not, the cached view stays
   * in use.
   */
  override didUpdateWidget(old: SliverPersistentHeader): void {
    if (old.props.controller !== this.widget.props.controller) {
      old.props.controller?.removeListener(this.onScroll);
      this.controller?.addListener(this.onScroll);
    }
    if (
      old.props.delegate !== this.widget.props.delegate &&
      this.widget.props.delegate.shouldRebuild(old.props.delegate)
    )
      this.built = null;
  }
  override dispose(): void {
    this.controller?.removeListener(this.onScroll);
  }
  /**
   * Runs only as a listener of the controller, so the controller can't be null here.
   */
  private follow(): void {
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    const { minExtent, maxExtent } = this.widget.props.delegate;
    const start = node?.offsetTop ?? 0;
    const next = shrinkOffsetFor(this.controller!.offset, start, minExtent, maxExtent);
    // Once fully shrunk, the clamped value no longer changes, and further scrolling causes no
    // rebuilds.
    if (next !== this.shrinkOffset) this.setState(() => (this.shrinkOffset = next));
  }
  override build(context: BuildContext): Widget {
    const { delegate, pinned = false } = this.widget.props;
    const shrink = this.shrinkOffset;
    if (!this.built || this.builtShrink !== shrink) {
      // The last argument, overlapsContent, is true as soon as the header has shrunk at all.
      this.built = delegate.build(context, shrink, shrink > 0);
      this.builtShrink = shrink;
    }
    // With extents 56 and 200, a shrink of 50 leaves a 150px header and a 50px spacer, and a
    // shrink of 144 leaves 56px and 144px. The sum stays 200px, so the total scroll height doesn't
    // change while the header shrinks.
    const extent = Math.max(delegate.minExtent, delegate.maxExtent - shrink);
    // The spacer keeps the scrolled content where a full-height header would leave it. The
    // one-cell grid makes the delegate's view fill the header at every extent.
    const header = box(
      'ui-sliver-header-box',
      {
        height: px(extent),
        position: pinned ? 'sticky' : 'relative',
        top: '0',
        'z-index': '1',
        overflow: 'hidden',
        display: 'grid',
        'grid-template': '100% / 100%',
      },
      [this.built],
    );
    const spacer = box('ui-sliver-header-spacer', { height: px(delegate.maxExtent - extent) });
    // With display contents the wrapper makes no box of its own, so a sticky header is bounded by
    // the surrounding scroll content. In an ordinary wrapper it would scroll away at the wrapper's
    // end.
    return box('ui-sliver-header', { display: 'contents' }, [header, spacer]);
  }
}

/** One ordinary view as a sliver. */
export class SliverToBoxAdapter extends StatelessWidget implements Sliver {
  static override readonly typeName: string = 'SliverToBoxAdapter';
  readonly isSliver = true;
  constructor(readonly props: { key?: Key | null; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    return box('ui-sliver-box', {}, [this.props.child]);
  }
}

/** Children one below another, as a sliver. */
export class SliverList extends StatelessWidget implements Sliver {
  static override readonly typeName: string = 'SliverList';
  readonly isSliver = true;
  constructor(readonly props: { key?: Key | null; children: readonly Widget[] }) {
    super(props.key);
  }
  override build(): Widget {
    return box(
      'ui-sliver-list',
      { display: 'flex', 'flex-direction': 'column' },
      this.props.children,
    );
  }
}

/** Children in tiles of a grid delegate, as a sliver. */
export class SliverGrid extends StatefulWidget implements Sliver {
  static override readonly typeName: string = 'SliverGrid';
  readonly isSliver = true;
  constructor(
    readonly props: {
      key?: Key | null;
      gridDelegate: SliverGridDelegate;
      children: readonly Widget[];
    },
  ) {
    super(props.key);
  }
  override createState(): SliverGridState {
    return new SliverGridState();
  }
}

export class SliverGridState extends State<SliverGrid> {
  /**
   * Starts at 0, so the first build lays out the tiles for zero width; measure then supplies the
   * real one.
   */
  private width = 0;
  override initState(): void {
    this.context.scheduler.addPostFrameCallback(() => this.measure());
  }
  /**
   * The view may be gone when the post-frame callback runs, hence the mounted check. An unchanged
   * width causes no second build.
   */
  private measure(): void {
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    if (node && node.clientWidth !== this.width)
      this.setState(() => (this.width = node.clientWidth));
  }
  override build(): Widget {
    const { gridDelegate, children } = this.widget.props;
    const layout = gridDelegate.getLayout({
      crossAxisExtent: this.width,
      crossAxisDirection: 'ltr',
    });
    const tiles = children.map((child, i) => {
      // The offset comes as top first, then left, and depends on the measured width as well as on
      // the layout and index.
      const [top, left] = tileOffset(layout, i, this.width);
      const style = {
        position: 'absolute',
        top: px(top),
        left: px(left),
        width: px(layout.childCrossAxisExtent),
        height: px(layout.childMainAxisExtent),
      };
      return box('ui-sliver-grid-tile', style, [child]);
    });
    // Absolutely positioned tiles add nothing to their parent's height, so it is set from the
    // layout. Without it the grid would collapse and whatever follows would lie over the tiles.
    return box(
      'ui-sliver-grid',
      { position: 'relative', height: px(totalExtent(layout, children.length)) },
      tiles,
    );
  }
}

/** A scroll view made of slivers; headers in it follow its scroll position. */
export class CustomScrollView extends StatefulWidget {
  static override readonly typeName: string = 'CustomScrollView';
  constructor(readonly props: ScrollViewProps & { slivers: readonly Widget[] }) {
    super(props.key);
  }
  override createState(): CustomScrollViewState {
    return new CustomScrollViewState();
  }
}

export class CustomScrollViewState extends ScrollableState<CustomScrollView> {
  override build(): Widget {
    // Props are read-only, so a header without a controller is replaced by a copy that carries
    // this view's. The copy keeps the key and the delegate, so the header's state can recognise an
    // unchanged delegate. A header with its own controller goes on following that one.
    const slivers = this.widget.props.slivers.map((s) =>
      s instanceof SliverPersistentHeader && !s.props.controller
        ? new SliverPersistentHeader({ ...s.props, controller: this.controller })
        : s,
    );
    return this.scrollBox(slivers);
  }
}

/**
 * The header's controller prop isn't among its described parameters; a described header gets the
 * controller from the CustomScrollView it is placed in.
 */
export const sliverDescriptors = [
  describeClass(CustomScrollView, { '': [...scrollParams, 'slivers!: List<Widget>'] }),
  describeClass(SliverPersistentHeader, {
    '': ['key: Key?', 'delegate!: SliverPersistentHeaderDelegate', 'pinned: bool = false'],
  }),
  describeClass(SliverToBoxAdapter, { '': ['key: Key?', 'child: Widget?'] }),
  describeClass(SliverList, { '': ['key: Key?', 'children!: List<Widget>'] }),
  describeClass(SliverGrid, {
    '': ['key: Key?', 'gridDelegate!: SliverGridDelegate', 'children!: List<Widget>'],
  }),
];
