/*
 * Maps row and column layout onto CSS flexbox. Row and Column share one build and differ only in
 * direction; Flexible, Expanded and Spacer are children that set how the room along that direction
 * is divided. Their flex style takes effect only when their box is a direct child of a flex box,
 * so a plain wrapper in between disables it.
 */
import { StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';

export type MainAxisAlignment =
  'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type MainAxisSize = 'min' | 'max';

const justify: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};
const align: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export interface FlexProps {
  key?: Key | null;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  mainAxisSize?: MainAxisSize;
  children?: readonly Widget[];
}

abstract class Flex extends StatelessWidget {
  static override readonly typeName: string = 'Flex';
  /**
   * Set by a field initialiser in the subclass, so it is not there yet while the constructor of
   * Flex runs; build can rely on it.
   */
  abstract readonly direction: 'row' | 'column';
  constructor(readonly props: FlexProps = {}) {
    super(props.key);
  }
  override build(): Widget {
    const { mainAxisAlignment = 'start', crossAxisAlignment = 'center' } = this.props;
    const max = (this.props.mainAxisSize ?? 'max') === 'max';
    // Only the main axis gets a size: with max a row takes width 100% and a column height 100%,
    // while min leaves that side at auto.
    const extent = this.direction === 'row' ? 'width' : 'height';
    // The zero minimums let a nested row or column shrink below its content, which flex items do
    // not do by default.
    const style = {
      display: 'flex',
      'flex-direction': this.direction,
      'justify-content': justify[mainAxisAlignment],
      'align-items': align[crossAxisAlignment],
      'box-sizing': 'border-box',
      'min-width': '0',
      'min-height': '0',
      [extent]: max ? '100%' : 'auto',
    };
    return box(`ui-${this.direction}`, style, this.props.children ?? []);
  }
}

export class Row extends Flex {
  static override readonly typeName: string = 'Row';
  readonly direction = 'row';
}

export class Column extends Flex {
  static override readonly typeName: string = 'Column';
  readonly direction = 'column';
}

/** A child of a row or column that takes a share of the free space. */
export class Flexible extends StatelessWidget {
  static override readonly typeName: string = 'Flexible';
  constructor(
    readonly props: {
      key?: Key | null;
      flex?: number;
      fit?: 'tight' | 'loose';
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { flex = 1, fit = 'loose' } = this.props;
    // Tight starts from a basis of 0, so the space is split by the factors: 1 and 2 in 300px give
    // 100 and 200. Loose starts from the child's own size, does not grow, and uses the factor for
    // shrinking only. The stretch overrides the parent's cross alignment, so this box fills the
    // cross axis.
    const style = {
      flex: fit === 'tight' ? `${flex} ${flex} 0` : `0 ${flex} auto`,
      'min-width': '0',
      'min-height': '0',
      display: 'flex',
      'flex-direction': 'column',
      'align-self': 'stretch',
    };
    return box('ui-flexible', style, [this.props.child]);
  }
}

/** A flexible child that fills its share. */
export class Expanded extends Flexible {
  static override readonly typeName: string = 'Expanded';
  /**
   * The fit is written after the spread, so it stays tight whatever the given object carries.
   */
  constructor(props: { key?: Key | null; flex?: number; child?: Widget | null }) {
    super({ ...props, fit: 'tight' });
  }
}

/** Empty space that takes a share of a row or column. */
export class Spacer extends Expanded {
  static override readonly typeName: string = 'Spacer';
  constructor(props: { key?: Key | null; flex?: number } = {}) {
    super(props);
  }
}

/**
 * One list serves both Row and Column, as they take the same FlexProps; its defaults repeat those
 * in build.
 */
const flexParams = [
  'key: Key?',
  "mainAxisAlignment: MainAxisAlignment = 'start'",
  "crossAxisAlignment: CrossAxisAlignment = 'center'",
  "mainAxisSize: MainAxisSize = 'max'",
  'children: List<Widget> = []',
];

export const flexDescriptors = [
  describeClass(Row, { '': flexParams }),
  describeClass(Column, { '': flexParams }),
  describeClass(Flexible, {
    '': ['key: Key?', 'flex: int = 1', "fit: FlexFit = 'loose'", 'child: Widget?'],
  }),
  describeClass(Expanded, { '': ['key: Key?', 'flex: int = 1', 'child: Widget?'] }),
  describeClass(Spacer, { '': ['key: Key?', 'flex: int = 1'] }),
];
