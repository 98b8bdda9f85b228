/*
 * Layers widgets with CSS grid: children given the same grid cell overlap, and that cell grows to
 * fit the largest. Stack wraps ordinary children in such cells and passes Positioned ones through
 * unwrapped; those leave the flow and are placed against the stack's relative box. IndexedStack
 * puts every child in the one cell and hides all but the chosen one. The descriptors at the end
 * repeat the constructor parameters and defaults as strings, so a change to props or a default
 * needs the same change there.
 */
import { StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box, css, px } from './box.ts';
import { Alignment } from './layout.ts';

/** Children painted one over another; the stack is as large as its largest unpositioned child. */
export class Stack extends StatelessWidget {
  static override readonly typeName: string = 'Stack';
  constructor(
    readonly props: {
      key?: Key | null;
      alignment?: Alignment;
      fit?: 'loose' | 'expand';
      children?: readonly Widget[];
    } = {},
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { alignment = Alignment.topLeft, fit = 'loose', children = [] } = this.props;
    const fill: Record<string, string> = fit === 'expand' ? { width: '100%', height: '100%' } : {};
    const style = {
      display: 'grid',
      position: 'relative',
      'justify-items': place(alignment.x),
      'align-items': place(alignment.y),
      ...fill,
    };
    // Every unpositioned child sits in the one grid cell, so they overlap and size the stack.
    return box('ui-stack', style, children.map(inCell));
  }
}

/**
 * Only the sign counts: -1 gives 'start', 0 gives 'center', and 0.5 gives 'end' just as 1 does.
 */
function place(v: number): string {
  return v < 0 ? 'start' : v > 0 ? 'end' : 'center';
}

/**
 * The test looks at the direct child only, so a Positioned inside another widget gets a cell like
 * any other. The zero minimums let a cell shrink below its content, which a grid item refuses by
 * default.
 */
function inCell(child: Widget): Widget {
  return child instanceof Positioned
    ? child
    : box('ui-stack-cell', { 'grid-area': '1 / 1', 'min-width': '0', 'min-height': '0' }, [child]);
}

/** A child of a stack placed by its edges; it does not size the stack. */
export class Positioned extends StatelessWidget {
  static override readonly typeName: string = 'Positioned';
  constructor(
    readonly props: {
      key?: Key | null;
      left?: number;
      top?: number;
      right?: number;
      bottom?: number;
      width?: number;
      height?: number;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  static fill(child: Widget): Positioned {
    return new Positioned({ left: 0, top: 0, right: 0, bottom: 0, child });
  }
  override build(): Widget {
    const p = this.props;
    // Compares with undefined because 0 is a real edge: fill passes 0 for all four.
    const edge = (v?: number) => (v === undefined ? undefined : px(v));
    const style = css({
      position: 'absolute',
      left: edge(p.left),
      top: edge(p.top),
      right: edge(p.right),
      bottom: edge(p.bottom),
      width: edge(p.width),
      height: edge(p.height),
    });
    return box('ui-positioned', style, [p.child]);
  }
}

/** Shows one child; the others stay built (and keep their state) but hidden. */
export class IndexedStack extends StatelessWidget {
  static override readonly typeName: string = 'IndexedStack';
  constructor(readonly props: { key?: Key | null; index?: number; children?: readonly Widget[] }) {
    super(props.key);
  }
  override build(): Widget {
    const { index = 0, children = [] } = this.props;
    // An index that matches no child, such as 3 with three children, hides every layer.
    const layers = children.map((child, i) =>
      box('ui-indexed-stack-child', { 'grid-area': '1 / 1', ...(i === index ? {} : hidden) }, [
        child,
      ]),
    );
    return box('ui-indexed-stack', { display: 'grid', position: 'relative' }, layers);
  }
}

/**
 * Hiding by visibility keeps each layer's space, so the size does not jump when the index changes.
 */
const hidden = { visibility: 'hidden', 'pointer-events': 'none' };

export const stackDescriptors = [
  describeClass(Stack, {
    '': [
      'key: Key?',
      'alignment: Alignment = Alignment.topLeft',
      "fit: StackFit = 'loose'",
      'children: List<Widget> = []',
    ],
  }),
  describeClass(Positioned, {
    '': [
      'key: Key?',
      'left: double?',
      'top: double?',
      'right: double?',
      'bottom: double?',
      'width: double?',
      'height: double?',
      'child: Widget?',
    ],
    fill: ['0 child: Widget'],
  }),
  describeClass(IndexedStack, {
    '': ['key: Key?', 'index: int = 0', 'children: List<Widget> = []'],
  }),
];
