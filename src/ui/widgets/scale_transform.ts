import { StatelessWidget } from '../core/component.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { Alignment } from './layout.ts';

/**
 * Its child laid out as it would be without the scale, then drawn and hit-tested scaled about
 * the alignment point.
 */
export class ScaleTransform extends StatelessWidget {
  static override readonly typeName: string = 'ScaleTransform';
  constructor(
    readonly props: {
      key?: Key | null;
      scale: number;
      alignment?: Alignment;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { scale, alignment = Alignment.center, child } = this.props;
    return box(
      'ui-scale-transform',
      {
        transform: `scale(${scale})`,
        'transform-origin': alignment.toPercent(),
        width: 'max-content',
      },
      [child],
      { attrs: { 'data-scale': String(scale) } },
    );
  }
}
