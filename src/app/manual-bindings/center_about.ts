/*
 * Places a child by a point and a fraction of its own size, so the caller need not know that size.
 * `Positioned` puts the child's top left corner at the point, and the translation inside it then
 * moves the child by `anchor`. The result of `build` is a `Positioned`, so it belongs under a
 * stack.
 */
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Offset } from '../../ui/geometry.ts';
import { FractionalTranslation } from '../../ui/widgets/layout.ts';
import { Positioned } from '../../ui/widgets/stack.ts';

/** Places its child in a stack at `position`, shifted by `anchor` times its own size. */
export class CenterAbout extends StatelessWidget {
  static override readonly typeName: string = 'CenterAbout';
  readonly position: Offset;
  readonly anchor: Offset;
  readonly child: Widget;
  constructor(props: { position: Offset; anchor?: Offset; child: Widget }) {
    super();
    this.position = props.position;
    // The default centres the child on the point: a child of 40 by 20 at (100, 50) appears with
    // its corner at (80, 40).
    this.anchor = props.anchor ?? new Offset(-0.5, -0.5);
    this.child = props.child;
  }
  override build(): Widget {
    const { position, anchor, child } = this;
    const moved = new FractionalTranslation({ dx: anchor.dx, dy: anchor.dy, child });
    return new Positioned({ left: position.dx, top: position.dy, child: moved });
  }
}
