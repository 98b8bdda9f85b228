/*
 * Adapts plain functions to the delegate that a persistent sliver header asks for its extents, its
 * content and whether to rebuild. The two sizes and the builder are fixed at construction and
 * passed on unchanged.
 */
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { SliverPersistentHeaderDelegate } from '../../ui/widgets/slivers.ts';

export type SliverHeaderBuilder = (
  context: BuildContext,
  shrinkOffset: number,
  overlapsContent: boolean,
) => Widget;
export type SliverHeaderRebuilder = (previous: SliverPersistentHeaderDelegate) => boolean;

/** A header that shrinks from `maxSize` to `minSize`, built by a script function. */
export class SliverHeader extends SliverPersistentHeaderDelegate {
  static readonly typeName: string = 'SliverHeader';
  /**
   * Unlike the sizes and the builder, this can be replaced after construction; shouldRebuild reads
   * the current one at each call.
   */
  rebuilder: SliverHeaderRebuilder | null;

  constructor(
    readonly minSize: number,
    readonly maxSize: number,
    readonly builder: SliverHeaderBuilder,
    rebuilder: SliverHeaderRebuilder | null = null,
  ) {
    super();
    this.rebuilder = rebuilder;
  }

  override get minExtent(): number {
    return this.minSize;
  }
  override get maxExtent(): number {
    return this.maxSize;
  }
  override build(context: BuildContext, shrinkOffset: number, overlapsContent: boolean): Widget {
    return this.builder(context, shrinkOffset, overlapsContent);
  }
  override shouldRebuild(previous: SliverPersistentHeaderDelegate): boolean {
    // Without a rebuilder the header rebuilds for each new delegate, so a changed builder function
    // is not missed.
    return this.rebuilder === null ? true : this.rebuilder(previous);
  }
}
