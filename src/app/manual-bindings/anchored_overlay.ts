import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Offset } from '../../ui/geometry.ts';
import { OverlayBuilder } from './overlay_builder.ts';

export type OffsetBuilder = (context: BuildContext, anchor: Offset) => Widget;

/** Shows a view in the overlay, built around the centre of `child` on screen. */
export class AnchoredOverlay extends StatelessWidget {
  static override readonly typeName: string = 'AnchoredOverlay';
  readonly showOverlay: boolean | null;
  readonly overlayBuilder: OffsetBuilder;
  readonly child: Widget;
  constructor(props: {
    showOverlay: boolean | null;
    overlayBuilder: OffsetBuilder;
    child: Widget;
  }) {
    super();
    this.showOverlay = props.showOverlay;
    this.overlayBuilder = props.overlayBuilder;
    this.child = props.child;
  }
  override build(context: BuildContext): Widget {
    // This view renders to the child's own box, so its box is the area the child occupies.
    return new OverlayBuilder({
      showOverlay: this.showOverlay === true,
      child: this.child,
      overlayBuilder: (overlayContext) => this.overlayBuilder(overlayContext, anchorOf(context)),
    });
  }
}

/** The centre of the laid-out view of `context`, in viewport coordinates. */
function anchorOf(context: BuildContext): Offset {
  const at = context.position ?? Offset.zero;
  const size = context.size;
  return new Offset(at.dx + (size?.width ?? 0) / 2, at.dy + (size?.height ?? 0) / 2);
}
