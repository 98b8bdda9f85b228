/*
 * Lays out a grid whose columns share the cross axis equally once the gaps are taken out, with a
 * tile height that does not depend on the space given. getLayout derives sizes and strides from
 * the constraints; shouldRelayout compares the four fields they rest on.
 */
import type {
  SliverConstraints,
  SliverGridDelegate,
  SliverGridLayout,
} from '../../ui/widgets/lists.ts';

/** A grid of a fixed number of columns and tiles of a fixed height. */
export class SliverCustomGridDelegate implements SliverGridDelegate {
  static readonly typeName: string = 'SliverCustomGridDelegate';
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly height: number;

  constructor(props: {
    crossAxisCount: number;
    mainAxisSpacing?: number;
    crossAxisSpacing?: number;
    height?: number;
  }) {
    this.crossAxisCount = props.crossAxisCount;
    this.mainAxisSpacing = props.mainAxisSpacing ?? 0;
    this.crossAxisSpacing = props.crossAxisSpacing ?? 0;
    this.height = props.height ?? 56;
  }

  getLayout(constraints: SliverConstraints): SliverGridLayout {
    const n = this.crossAxisCount;
    // Gaps lie only between columns, so n columns have n - 1 of them: extent 320, 3 columns and
    // spacing 10 give (320 - 20) / 3 = 100, and a stride of 110. The count must be at least 1.
    const width = (constraints.crossAxisExtent - this.crossAxisSpacing * (n - 1)) / n;
    return {
      crossAxisCount: n,
      mainAxisStride: this.height + this.mainAxisSpacing,
      crossAxisStride: width + this.crossAxisSpacing,
      childMainAxisExtent: this.height,
      childCrossAxisExtent: width,
      reverseCrossAxis: constraints.crossAxisDirection === 'rtl',
    };
  }

  shouldRelayout(old: SliverCustomGridDelegate): boolean {
    return (
      old.crossAxisCount !== this.crossAxisCount ||
      old.mainAxisSpacing !== this.mainAxisSpacing ||
      old.crossAxisSpacing !== this.crossAxisSpacing ||
      old.height !== this.height
    );
  }
}
