/*
 * Expresses layout widgets as boxes with CSS styles and leaves the arithmetic of sizes to the
 * browser. A build turns its props into a style record and passes it with the child to `box`, so
 * sizes are not known while building. `LayoutBuilder` is the exception: its state measures its own
 * node after a frame, stores the result as `BoxConstraints` and rebuilds when it differs from the
 * last one. The descriptors at the end restate the constructor parameters as text and must be kept
 * in step with the classes.
 */
import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget, StatelessWidget } from '../core/component.ts';
import { colorToCss } from '../color.ts';
import { describeClass } from '../descriptor.ts';
import type { EdgeInsets } from '../geometry.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box, css, px } from './box.ts';

/** A point in a box: (-1, -1) is the top-left corner, (0, 0) the centre, (1, 1) the bottom-right. */
export class Alignment {
  static readonly typeName = 'Alignment';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * The named alignments are single shared instances; their fields are readonly, so many widgets
   * can use the same one.
   */
  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);
  /** Flex placement of a child at this alignment. */
  toFlexCss(): Record<string, string> {
    // Flex offers three placements on an axis, so only the sign counts: 0.5 gives `flex-end` just
    // as 1 does. The flex direction stays at its default, row, which makes `justify-content` the
    // horizontal axis and `align-items` the vertical.
    const place = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');
    return { display: 'flex', 'justify-content': place(this.x), 'align-items': place(this.y) };
  }
  /** CSS position text ("0% 50%"), for gradients and background images. */
  toPercent(): string {
    // Maps -1..1 onto 0..100 on each axis: x = 0.5 gives (1.5 / 2) * 100 = 75%.
    return `${((this.x + 1) / 2) * 100}% ${((this.y + 1) / 2) * 100}%`;
  }
}

/** The space a view was given, measured after layout. */
export class BoxConstraints {
  constructor(
    readonly minWidth: number,
    readonly maxWidth: number,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {}
  /**
   * Minimum and maximum are the same on each axis, which describes an exact size.
   */
  static tight(width: number, height: number): BoxConstraints {
    return new BoxConstraints(width, width, height, height);
  }
  /**
   * Compares field by field, since every measurement makes a new object. Null is never equal, so
   * the first measurement always counts as a change.
   */
  equals(o: BoxConstraints | null): boolean {
    return (
      o !== null &&
      o.minWidth === this.minWidth &&
      o.maxWidth === this.maxWidth &&
      o.minHeight === this.minHeight &&
      o.maxHeight === this.maxHeight
    );
  }
}

export class Padding extends StatelessWidget {
  static override readonly typeName: string = 'Padding';
  constructor(readonly props: { key?: Key | null; padding: EdgeInsets; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    // With `border-box`, a width or height set on this box includes the padding instead of growing
    // by it.
    const style = { padding: this.props.padding.toCss(), 'box-sizing': 'border-box' };
    return box('ui-padding', style, [this.props.child]);
  }
}

export class Align extends StatelessWidget {
  static override readonly typeName: string = 'Align';
  constructor(
    readonly props: {
      key?: Key | null;
      alignment?: Alignment;
      widthFactor?: number;
      heightFactor?: number;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { alignment = Alignment.center, widthFactor, heightFactor } = this.props;
    // An axis without a factor fills the parent, which leaves free space to place the child in.
    const style = css({
      ...alignment.toFlexCss(),
      width: widthFactor === undefined ? '100%' : 'fit-content',
      height: heightFactor === undefined ? '100%' : 'fit-content',
    });
    return box('ui-align', style, [this.props.child]);
  }
}

export class Center extends StatelessWidget {
  static override readonly typeName: string = 'Center';
  constructor(readonly props: { key?: Key | null; child?: Widget | null } = {}) {
    super(props.key);
  }
  override build(): Widget {
    return new Align({ alignment: Alignment.center, child: this.props.child });
  }
}

/** A box of a given size; `double.infinity` (Infinity) fills the parent on that axis. */
export class SizedBox extends StatelessWidget {
  static override readonly typeName: string = 'SizedBox';
  constructor(
    readonly props: { key?: Key | null; width?: number; height?: number; child?: Widget | null },
  ) {
    super(props.key);
  }
  /**
   * The infinite sizes come after the spread, so nothing in `props` can replace them.
   */
  static expand(props: { key?: Key | null; child?: Widget | null } = {}): SizedBox {
    return new SizedBox({ ...props, width: Infinity, height: Infinity });
  }
  override build(): Widget {
    // Infinity has no pixel form and becomes 100%. The test is against undefined, so a size of 0
    // is kept as a real size.
    const size = (v?: number) => (v === undefined ? undefined : v === Infinity ? '100%' : px(v));
    // `flex-shrink: 0` keeps a flex parent from squeezing the box below its given size. `position:
    // relative` makes it the reference for absolutely positioned content inside it.
    const style = css({
      width: size(this.props.width),
      height: size(this.props.height),
      'flex-shrink': '0',
      position: 'relative',
      display: 'flex',
      'flex-direction': 'column',
    });
    return box('ui-sized-box', style, [this.props.child]);
  }
}

export class AspectRatio extends StatelessWidget {
  static override readonly typeName: string = 'AspectRatio';
  constructor(readonly props: { key?: Key | null; aspectRatio: number; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    // The width comes from the parent and the height follows from the ratio: a ratio of 2 in a
    // parent 300px wide gives 150px.
    const style = { width: '100%', 'aspect-ratio': String(this.props.aspectRatio) };
    return box('ui-aspect-ratio', style, [this.props.child]);
  }
}

/** Moves its child by fractions of the child's own size; layout is unchanged. */
export class FractionalTranslation extends StatelessWidget {
  static override readonly typeName: string = 'FractionalTranslation';
  constructor(readonly props: { key?: Key | null; dx: number; dy: number; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    // Percentages in `translate` refer to the element's own box: dx 0.5 moves a box 200px wide by
    // 100px.
    const transform = `translate(${this.props.dx * 100}%, ${this.props.dy * 100}%)`;
    return box('ui-fractional-translation', { transform }, [this.props.child]);
  }
}

export class Opacity extends StatelessWidget {
  static override readonly typeName: string = 'Opacity';
  constructor(readonly props: { key?: Key | null; opacity: number; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    // Values outside 0..1 are pulled to the nearer end, so 1.2 becomes 1. At 0 the child is
    // invisible but still takes up its space.
    const opacity = Math.min(1, Math.max(0, this.props.opacity));
    return box('ui-opacity', { opacity: String(opacity) }, [this.props.child]);
  }
}

export class Wrap extends StatelessWidget {
  static override readonly typeName: string = 'Wrap';
  constructor(
    readonly props: {
      key?: Key | null;
      direction?: 'horizontal' | 'vertical';
      spacing?: number;
      runSpacing?: number;
      children?: readonly Widget[];
    },
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { direction = 'horizontal', spacing = 0, runSpacing = 0, children = [] } = this.props;
    const horizontal = direction === 'horizontal';
    // `spacing` separates children along the direction and `runSpacing` separates the lines. CSS
    // gaps are tied to columns and rows instead, so the two swap for vertical: spacing 8 and
    // runSpacing 4 give a row gap of 8px and a column gap of 4px.
    const style = {
      display: 'flex',
      'flex-wrap': 'wrap',
      'flex-direction': horizontal ? 'row' : 'column',
      'column-gap': px(horizontal ? spacing : runSpacing),
      'row-gap': px(horizontal ? runSpacing : spacing),
    };
    return box('ui-wrap', style, children);
  }
}

/** A thin horizontal line with space above and below. */
export class Divider extends StatelessWidget {
  static override readonly typeName: string = 'Divider';
  constructor(
    readonly props: {
      key?: Key | null;
      height?: number;
      thickness?: number;
      indent?: number;
      endIndent?: number;
      color?: number;
    } = {},
  ) {
    super(props.key);
  }
  override build(): Widget {
    const {
      height = 16,
      thickness = 1,
      indent = 0,
      endIndent = 0,
      color = 0x1f000000,
    } = this.props;
    const line = box('ui-divider-line', {
      height: px(thickness),
      'margin-left': px(indent),
      'margin-right': px(endIndent),
      'background-color': colorToCss(color),
    });
    // `height` is the whole height, line included: at the defaults of 16 and 1, centring leaves
    // 7.5px on each side. The column direction lets the line stretch across the width, less its
    // indents; in a row an empty line would have no width.
    const style = { height: px(height), display: 'flex', 'flex-direction': 'column' };
    return box('ui-divider', { ...style, 'justify-content': 'center' }, [line]);
  }
}

export type LayoutWidgetBuilder = (context: BuildContext, constraints: BoxConstraints) => Widget;

/**
 * Builds its child from the size it was given, known only after layout: the first frame shows an
 * empty box, and the builder runs once the box is measured and again whenever that size changes.
 */
export class LayoutBuilder extends StatefulWidget {
  static override readonly typeName: string = 'LayoutBuilder';
  constructor(readonly props: { key?: Key | null; builder: LayoutWidgetBuilder }) {
    super(props.key);
  }
  override createState(): LayoutBuilderState {
    return new LayoutBuilderState();
  }
}

export class LayoutBuilderState extends State<LayoutBuilder> {
  /**
   * Null until the first measurement, which is how `build` knows that it has no size yet.
   */
  constraints: BoxConstraints | null = null;
  private observer: ResizeObserver | null = null;

  override initState(): void {
    // The node has no laid-out size while the state is being set up, so the first measurement
    // waits for the end of the frame.
    this.context.scheduler.addPostFrameCallback(() => this.measure());
    // Taken from the window that owns the document, which may be absent or lack the class. In that
    // case the post-frame measurement is the only one.
    const Observer = this.context.scheduler.document.defaultView?.ResizeObserver;
    // Only creates the observer; `measure` attaches it once there is a node.
    if (Observer) this.observer = new Observer(() => this.measure());
  }
  override dispose(): void {
    this.observer?.disconnect();
  }
  /** Reads the laid-out size; rebuilds when it changed. */
  measure(): void {
    // The post-frame callback can still come after the widget is gone, and `setState` must not run
    // then.
    if (!this.mounted) return;
    const node = this.context.domNode as HTMLElement | null;
    if (!node) return;
    this.observer?.observe(node);
    // The client size includes padding but not borders or scroll bars, and is rounded to whole
    // pixels.
    const next = BoxConstraints.tight(node.clientWidth, node.clientHeight);
    // Breaks the cycle in which a measurement rebuilds and the rebuild leads to another
    // measurement: an unchanged size ends here.
    if (next.equals(this.constraints)) return;
    this.setState(() => (this.constraints = next));
  }
  override build(context: BuildContext): Widget {
    // Filling the parent on both axes makes the measured box stand for the space on offer.
    const style = { width: '100%', height: '100%', position: 'relative' };
    // Once a size is known, the builder runs on every build, including one caused by the owner
    // while the size stays the same.
    const child = this.constraints ? this.widget.props.builder(context, this.constraints) : null;
    return box('ui-layout-builder', style, [child]);
  }
}

/**
 * The key '' describes the plain constructor and `expand` the static method of that name.
 * `Divider` lists its colour without a default, because the fallback is applied in its `build`.
 * `LayoutBuilder` also spells out the signature of its callback.
 */
export const layoutDescriptors = [
  describeClass(Padding, { '': ['key: Key?', 'padding!: EdgeInsets', 'child: Widget?'] }),
  describeClass(Align, {
    '': [
      'key: Key?',
      'alignment: Alignment = Alignment.center',
      'widthFactor: double?',
      'heightFactor: double?',
      'child: Widget?',
    ],
  }),
  describeClass(Center, { '': ['key: Key?', 'child: Widget?'] }),
  describeClass(SizedBox, {
    '': ['key: Key?', 'width: double?', 'height: double?', 'child: Widget?'],
    expand: ['key: Key?', 'child: Widget?'],
  }),
  describeClass(AspectRatio, { '': ['key: Key?', 'aspectRatio!: double', 'child: Widget?'] }),
  describeClass(FractionalTranslation, {
    '': ['key: Key?', 'dx!: double', 'dy!: double', 'child: Widget?'],
  }),
  describeClass(Opacity, { '': ['key: Key?', 'opacity!: double', 'child: Widget?'] }),
  describeClass(Wrap, {
    '': [
      'key: Key?',
      "direction: String = 'horizontal'",
      'spacing: double = 0.0',
      'runSpacing: double = 0.0',
      'children: List<Widget> = []',
    ],
  }),
  describeClass(Divider, {
    '': [
      'key: Key?',
      'height: double = 16.0',
      'thickness: double = 1.0',
      'indent: double = 0.0',
      'endIndent: double = 0.0',
      'color: Color?',
    ],
  }),
  describeClass(LayoutBuilder, { '': ['key: Key?', 'builder!: LayoutWidgetBuilder'] }, [
    { name: 'LayoutWidgetBuilder', params: ['BuildContext', 'BoxConstraints'], result: 'Widget' },
  ]),
];
