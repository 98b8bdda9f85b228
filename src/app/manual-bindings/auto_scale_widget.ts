import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Key } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Alignment, LayoutBuilder } from '../../ui/widgets/layout.ts';
import type { BoxConstraints } from '../../ui/widgets/layout.ts';
import { ScaleTransform } from '../../ui/widgets/scale_transform.ts';

/**
 * The scale that fits content of the given size into the available (maximum) space, never
 * above 1. A direction without a measured extent (0, unbounded) sets no limit, so loose
 * constraints never shrink the child to nothing.
 */
export function autoScaleFactor(
  constraints: BoxConstraints,
  contentWidth: number | null,
  contentHeight: number | null,
): number {
  let factor = 1;
  const fit = (space: number, content: number | null) => {
    if (content !== null && content > 0 && space > 0 && Number.isFinite(space)) {
      factor = Math.min(factor, space / content);
    }
  };
  fit(constraints.maxWidth, contentWidth);
  fit(constraints.maxHeight, contentHeight);
  return factor;
}

/** Shrinks its child, about `alignment`, so content of the given size fits the space. */
export class AutoScaleWidget extends StatelessWidget {
  static override readonly typeName: string = 'AutoScaleWidget';
  readonly child: Widget;
  readonly alignment: Alignment;
  readonly contentWidth: number | null;
  readonly contentHeight: number | null;

  constructor(props: {
    key?: Key | null;
    alignment?: Alignment | null;
    child: Widget;
    contentWidth?: number | null;
    contentHeight?: number | null;
  }) {
    super(props.key);
    this.child = props.child;
    this.alignment = props.alignment ?? Alignment.centerLeft;
    this.contentWidth = props.contentWidth ?? null;
    this.contentHeight = props.contentHeight ?? null;
  }

  override build(_context: BuildContext): Widget {
    return new LayoutBuilder({
      builder: (_c, constraints) =>
        new ScaleTransform({
          scale: autoScaleFactor(constraints, this.contentWidth, this.contentHeight),
          alignment: this.alignment,
          child: this.child,
        }),
    });
  }
}
