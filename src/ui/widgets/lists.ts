/*
 * Builds scrolling lists and grids that hold just the tiles near the view, plus those that asked
 * to stay. A widget's `layoutFor` turns the measured width into counts and strides; `relayout`
 * derives an inclusive index range from them, and `build` places a box for each index inside a
 * spacer as tall as the whole content. Attaching, scrolling and widget updates all lead to
 * `relayout`, which rebuilds when the range differs. Until it has measured the mounted node the
 * range is empty, so a build before that makes no tiles. Items talk back through a handle provided
 * around their tile, which the next build reads.
 */
import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget, StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { InheritedHolder } from '../core/inherited.ts';
import { ValueKey } from '../core/keys.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box, px } from './box.ts';
import { ScrollableState, scrollParams } from './scroll.ts';
import type { ScrollViewProps } from './scroll.ts';

/** What a grid delegate is told: the list's width across the scroll axis and its direction. */
export interface SliverConstraints {
  readonly crossAxisExtent: number;
  readonly crossAxisDirection: 'ltr' | 'rtl';
}

/** A regular tile layout: fixed columns and strides. */
export interface SliverGridLayout {
  /**
   * Tiles per row; at least 1, since `tileOffset` and `totalExtent` divide by it.
   */
  readonly crossAxisCount: number;
  /**
   * Distance from the start of one row to the start of the next, spacing included. At zero or
   * below, `visibleRange` reports no items.
   */
  readonly mainAxisStride: number;
  readonly crossAxisStride: number;
  /**
   * The tile's own size, without the spacing that the strides include.
   */
  readonly childMainAxisExtent: number;
  readonly childCrossAxisExtent: number;
  readonly reverseCrossAxis: boolean;
}

export interface SliverGridDelegate {
  /**
   * Called for each measurement and again for each build, so it should be cheap and give equal
   * results for equal constraints.
   */
  getLayout(constraints: SliverConstraints): SliverGridLayout;
  shouldRelayout(oldDelegate: SliverGridDelegate): boolean;
}

/** Where item `i` sits: main-axis and cross-axis offsets of its tile. */
export function tileOffset(
  layout: SliverGridLayout,
  i: number,
  crossExtent: number,
): [number, number] {
  const row = Math.floor(i / layout.crossAxisCount);
  const column = i % layout.crossAxisCount;
  const cross = column * layout.crossAxisStride;
  // Mirrors the column: with a width of 200 and tiles of 100, column 0 lands at 200 - 0 - 100 =
  // 100, the right half.
  const flipped = crossExtent - cross - layout.childCrossAxisExtent;
  return [row * layout.mainAxisStride, layout.reverseCrossAxis ? flipped : cross];
}

/** The items whose tiles meet [offset - cache, offset + viewport + cache]; [0, -1] for none. */
export function visibleRange(
  layout: SliverGridLayout,
  itemCount: number,
  offset: number,
  viewport: number,
  cacheExtent: number,
): [number, number] {
  if (itemCount <= 0 || layout.mainAxisStride <= 0) return [0, -1];
  // Clamped so that a cache reaching above the first item cannot give a negative row.
  const start = Math.max(0, offset - cacheExtent);
  const end = offset + viewport + cacheExtent;
  const firstRow = Math.floor(start / layout.mainAxisStride);
  // Rounding up and stepping back leaves out a row that starts exactly at the end: 300 / 50 = 6
  // gives row 5. The maximum keeps one row when the view has no height, where the formula alone
  // would give -1 at offset 0.
  const lastRow = Math.max(firstRow, Math.ceil(end / layout.mainAxisStride) - 1);
  // Both ends are cut to the last item, so an offset beyond a shortened list still yields that
  // item instead of an inverted range.
  const first = Math.min(itemCount - 1, firstRow * layout.crossAxisCount);
  const last = Math.min(itemCount - 1, (lastRow + 1) * layout.crossAxisCount - 1);
  return [first, last];
}

/**
 * The last row adds its tile but no spacing after it: 5 items in 2 columns with stride 110 and
 * tile 100 make 3 rows, 2 * 110 + 100 = 320.
 */
export function totalExtent(layout: SliverGridLayout, itemCount: number): number {
  const rows = Math.ceil(itemCount / layout.crossAxisCount);
  return rows === 0 ? 0 : (rows - 1) * layout.mainAxisStride + layout.childMainAxisExtent;
}

/** A fixed number of columns; tile height from the width and `childAspectRatio`, or `mainAxisExtent`. */
export class SliverGridDelegateWithFixedCrossAxisCount implements SliverGridDelegate {
  constructor(
    readonly props: {
      crossAxisCount: number;
      mainAxisSpacing?: number;
      crossAxisSpacing?: number;
      childAspectRatio?: number;
      mainAxisExtent?: number;
    },
  ) {}
  getLayout(c: SliverConstraints): SliverGridLayout {
    const { crossAxisCount: n, mainAxisSpacing = 0, crossAxisSpacing = 0 } = this.props;
    // The gaps lie between columns, one fewer than the columns: 320 wide with 3 columns and
    // spacing 10 leaves (320 - 20) / 3 = 100. Zero is the floor when the gaps alone exceed the
    // width.
    const width = Math.max(0, (c.crossAxisExtent - crossAxisSpacing * (n - 1)) / n);
    // An explicit `mainAxisExtent` wins; otherwise a width of 100 with ratio 2 gives a height of
    // 50.
    const height = this.props.mainAxisExtent ?? width / (this.props.childAspectRatio ?? 1);
    return {
      crossAxisCount: n,
      mainAxisStride: height + mainAxisSpacing,
      crossAxisStride: width + crossAxisSpacing,
      childMainAxisExtent: height,
      childCrossAxisExtent: width,
      reverseCrossAxis: c.crossAxisDirection === 'rtl',
    };
  }
  shouldRelayout(old: SliverGridDelegate): boolean {
    if (!(old instanceof SliverGridDelegateWithFixedCrossAxisCount)) return true;
    const a = old.props;
    const b = this.props;
    // Goes over the keys of both sides, so an option that just one of them sets is noticed too. An
    // omitted spacing and an explicit 0 count as different.
    return (Object.keys({ ...a, ...b }) as (keyof typeof a)[]).some((k) => a[k] !== b[k]);
  }
}

/** Lets a lazily built item ask to stay built while it is scrolled out of view. */
export class KeepAliveHandle {
  private wanted = false;
  constructor(private readonly onRelease: () => void) {}
  get keepAlive(): boolean {
    return this.wanted;
  }
  set keepAlive(value: boolean) {
    // `KeepAlive` assigns on each of its builds, so a repeated value must have no effect.
    if (value === this.wanted) return;
    this.wanted = value;
    // Asking to stay needs no rebuild, as the item is built already. A release does, because the
    // item may be out of range and has to be dropped.
    if (!value) this.onRelease();
  }
}

class KeepAliveScope extends InheritedHolder<KeepAliveHandle> {
  static override readonly typeName: string = 'KeepAliveScope';
  /**
   * Items write to the handle and the list reads it when it next builds, so nobody below has to
   * rebuild on its account.
   */
  override updateShouldNotify(): boolean {
    return false;
  }
}

/** Marks the enclosing lazy-list item as kept alive (or not) while it is out of view. */
export class KeepAlive extends StatelessWidget {
  static override readonly typeName: string = 'KeepAlive';
  constructor(readonly props: { key?: Key | null; keepAlive?: boolean; child: Widget }) {
    super(props.key);
  }
  /** The handle of the lazy-list item around `context`, or null outside lazy lists. */
  static of(context: BuildContext): KeepAliveHandle | null {
    return context.getInheritedWidgetOfExactType(KeepAliveScope)?.value ?? null;
  }
  override build(context: BuildContext): Widget {
    const handle = KeepAlive.of(context);
    if (handle) handle.keepAlive = this.props.keepAlive ?? true;
    return this.props.child;
  }
}

/**
 * A null result leaves an empty box in the tile, which keeps its place and size.
 */
export type IndexedWidgetBuilder = (context: BuildContext, index: number) => Widget | null;

export interface LazyProps extends ScrollViewProps {
  itemCount: number;
  itemBuilder: IndexedWidgetBuilder;
  /** Extra space beyond each end of the view in which items are built ahead. */
  cacheExtent?: number;
}

/** The lazy scroll view under lists and grids: builds only the tiles near the view. */
abstract class LazyScrollView extends StatefulWidget {
  static override readonly typeName: string = 'LazyScrollView';
  constructor(readonly props: LazyProps) {
    super(props.key);
  }
  abstract layoutFor(constraints: SliverConstraints): SliverGridLayout;
  override createState(): LazyScrollViewState {
    return new LazyScrollViewState();
  }
}

export class LazyScrollViewState extends ScrollableState<LazyScrollView> {
  /**
   * Handles by item index. `build` adds one for each tile and `indexes` drops the rest, so after a
   * build the keys are exactly the built items.
   */
  private readonly handles = new Map<number, KeepAliveHandle>();
  /**
   * First and last index, both inclusive; [0, -1] is empty. It may briefly reach past a count that
   * has just shrunk.
   */
  private range: [number, number] = [0, -1];
  private crossExtent = 0;

  /** The indexes built now, in order. */
  get builtIndexes(): number[] {
    return [...this.handles.keys()].sort((a, b) => a - b);
  }
  protected override didAttach(): void {
    this.relayout();
  }
  /** A changed count or extent needs another range; until then none past the end is built. */
  override didUpdateWidget(old: LazyScrollView): void {
    super.didUpdateWidget(old);
    // Waits for the frame to end so that the measurement sees the DOM of the new widget.
    this.context.scheduler.addPostFrameCallback(() => this.relayout());
  }
  protected override scrolled(): void {
    super.scrolled();
    this.relayout();
  }
  private layout(): SliverGridLayout {
    return this.widget.layoutFor({ crossAxisExtent: this.crossExtent, crossAxisDirection: 'ltr' });
  }
  /** Measures the view and rebuilds when other items come into range. */
  relayout(): void {
    // This also runs from post-frame callbacks, by which time the view may be gone.
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    if (!node) return;
    // Must be stored before `layout()` is called below, which reads it.
    this.crossExtent = node.clientWidth;
    const { itemCount, cacheExtent = 250 } = this.widget.props;
    const viewport = this.controller.viewportDimension;
    const next = visibleRange(
      this.layout(),
      itemCount,
      this.controller.offset,
      viewport,
      cacheExtent,
    );
    // A scroll within the same rows stops here: with items of 50, a view of 300 and no cache,
    // offsets 10 and 40 both give [0, 6].
    if (next[0] === this.range[0] && next[1] === this.range[1]) return;
    this.setState(() => (this.range = next));
  }
  private handle(i: number): KeepAliveHandle {
    let h = this.handles.get(i);
    if (!h) {
      // A release can come from a `KeepAlive` building inside this list's own update, so the
      // rebuild is put off to the end of the frame and skipped if the list has been unmounted by
      // then.
      h = new KeepAliveHandle(() =>
        this.context.scheduler.addPostFrameCallback(() => this.mounted && this.setState()),
      );
      this.handles.set(i, h);
    }
    return h;
  }
  /**
   * Decides what the coming build contains and, as a side effect, forgets the handles of all other
   * items. An item that returns later starts with a fresh handle, not kept alive.
   */
  private indexes(): number[] {
    const [first, last] = this.range;
    const { itemCount } = this.widget.props;
    const out = new Set<number>();
    // Cut to the current count because the range may stem from the previous widget: [0, 5] with 2
    // items gives 0 and 1.
    for (let i = first; i <= Math.min(last, itemCount - 1); i++) out.add(i);
    for (const [i, h] of this.handles) if (h.keepAlive && i < itemCount) out.add(i);
    for (const i of this.handles.keys()) if (!out.has(i)) this.handles.delete(i);
    return [...out].sort((a, b) => a - b);
  }
  override build(context: BuildContext): Widget {
    const layout = this.layout();
    const tiles = this.indexes().map((i) => {
      const child = this.widget.props.itemBuilder(context, i);
      const [main, cross] = tileOffset(layout, i, this.crossExtent);
      const style = {
        position: 'absolute',
        top: px(main),
        left: px(cross),
        width: px(layout.childCrossAxisExtent),
        height: px(layout.childMainAxisExtent),
        overflow: 'hidden',
      };
      const scope = new KeepAliveScope(this.handle(i), child ?? box('ui-empty', {}));
      // Keyed by index so that an item's state stays with it when the range shifts and its
      // position among the tiles changes.
      return box('ui-lazy-item', style, [scope], { key: new ValueKey(i) });
    });
    // Absolutely positioned tiles add no height, so this box supplies the full scroll length,
    // 50000px for 1000 items of 50. Being relative, it is also the origin of their offsets.
    const sizer = box(
      'ui-lazy-extent',
      { position: 'relative', height: px(totalExtent(layout, this.widget.props.itemCount)) },
      tiles,
    );
    return this.scrollBox([sizer]);
  }
}

/** A vertical list of items of one extent, built as they scroll into view. */
export class ListView extends LazyScrollView {
  static override readonly typeName: string = 'ListView';
  readonly itemExtent: number;
  constructor(props: LazyProps & { itemExtent?: number }) {
    super(props);
    this.itemExtent = props.itemExtent ?? 56;
  }
  static builder(props: LazyProps & { itemExtent?: number }): ListView {
    return new ListView(props);
  }
  /**
   * With a single column the column number is 0 for every item, so the cross stride plays no part
   * and the tile takes the full width.
   */
  override layoutFor(c: SliverConstraints): SliverGridLayout {
    const e = this.itemExtent;
    return {
      crossAxisCount: 1,
      mainAxisStride: e,
      crossAxisStride: 0,
      childMainAxisExtent: e,
      childCrossAxisExtent: c.crossAxisExtent,
      reverseCrossAxis: false,
    };
  }
}

/** A vertical grid laid out by its delegate, built as it scrolls into view. */
export class GridView extends LazyScrollView {
  static override readonly typeName: string = 'GridView';
  readonly gridDelegate: SliverGridDelegate;
  constructor(props: LazyProps & { gridDelegate: SliverGridDelegate }) {
    super(props);
    this.gridDelegate = props.gridDelegate;
  }
  static builder(props: LazyProps & { gridDelegate: SliverGridDelegate }): GridView {
    return new GridView(props);
  }
  override layoutFor(c: SliverConstraints): SliverGridLayout {
    return this.gridDelegate.getLayout(c);
  }
}

/**
 * A `!` marks a required parameter. The defaults here repeat those applied in the code, 250 in
 * `relayout` and 56 in the `ListView` constructor, and must change together with them.
 */
const lazyParams = [
  ...scrollParams,
  'itemCount!: int',
  'itemBuilder!: IndexedWidgetBuilder',
  'cacheExtent: double = 250.0',
];
const indexedBuilder = {
  name: 'IndexedWidgetBuilder',
  params: ['BuildContext', 'int'],
  result: 'Widget?',
};

export const listDescriptors = [
  describeClass(ListView, { builder: [...lazyParams, 'itemExtent: double = 56.0'] }, [
    indexedBuilder,
  ]),
  describeClass(GridView, { builder: [...lazyParams, 'gridDelegate!: SliverGridDelegate'] }, [
    indexedBuilder,
  ]),
  describeClass(KeepAlive, { '': ['key: Key?', 'keepAlive: bool = true', 'child!: Widget'] }),
];
