/*
 * Turns plain look values (colours, sides, corner radii, shadows, gradients) into CSS text, and
 * builds the widgets that put this text on a box around a child. The value classes know their own
 * CSS form; BoxDecoration joins them into one style map, which Container and DecoratedBox merge
 * into their box. A decoration of another kind is painted through CustomPaint instead. Colours are
 * numbers with alpha in the top byte, so 0 is a real, transparent colour and must not be tested
 * for truthiness.
 */
import { withDefaults } from '../widget_props.ts';
import type { PropTable } from '../widget_props.ts';
import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import type { EdgeInsets } from '../geometry.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box, css, px } from './box.ts';
import type { Css } from './box.ts';
import { Alignment } from './layout.ts';
import { CustomPaint, Decoration, DecorationPainter } from './painting.ts';

export class BorderRadius {
  static readonly typeName = 'BorderRadius';
  constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomRight: number,
    readonly bottomLeft: number,
  ) {}
  static circular(r: number): BorderRadius {
    return new BorderRadius(r, r, r, r);
  }
  static readonly zero = BorderRadius.circular(0);
  /**
   * Corners run clockwise from the top left, the order in which the CSS shorthand reads them. map
   * also hands px the index, so a second parameter on px would pick that up here.
   */
  toCss(): string {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft].map(px).join(' ');
  }
}

/** The colour and width of a side, each with its default. */
export const borderSideProps: PropTable<{ color: number; width: number }> = {
  color: ['Color', 0xff000000],
  width: ['double', 1],
};

export class BorderSide {
  static readonly typeName = 'BorderSide';
  readonly color: number;
  readonly width: number;
  /**
   * Either argument may be undefined and then comes from borderSideProps. The parentheses around
   * the assignment are needed, as a statement that starts with a brace would be read as a block.
   */
  constructor(color?: number, width?: number) {
    ({ color: this.color, width: this.width } = withDefaults(borderSideProps, { color, width }));
  }
  /**
   * A width of 0 or less drops the side altogether; the default side comes out as 1px solid in
   * opaque black.
   */
  toCss(): string {
    return this.width > 0 ? `${px(this.width)} solid ${colorToCss(this.color)}` : 'none';
  }
}

export class Border {
  static readonly typeName = 'Border';
  constructor(
    readonly top: BorderSide,
    readonly right: BorderSide,
    readonly bottom: BorderSide,
    readonly left: BorderSide,
  ) {}
  static all(props: { color?: number; width?: number } = {}): Border {
    const side = new BorderSide(props.color, props.width);
    return new Border(side, side, side, side);
  }
  toCss(): Record<string, string> {
    return {
      'border-top': this.top.toCss(),
      'border-right': this.right.toCss(),
      'border-bottom': this.bottom.toCss(),
      'border-left': this.left.toCss(),
    };
  }
}

interface ShadowValues {
  color: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/**
 * The default colour has alpha 0x33, 51 of 255, so black at 20%. With offsets, blur and spread all
 * at 0 the shadow lies wholly under the box; a caller has to change at least one of them to see
 * it.
 */
export const boxShadowProps: PropTable<ShadowValues> = {
  color: ['Color', 0x33000000],
  offsetX: ['double', 0],
  offsetY: ['double', 0],
  blurRadius: ['double', 0],
  spreadRadius: ['double', 0],
};

export class BoxShadow {
  static readonly typeName = 'BoxShadow';
  constructor(readonly props: Partial<ShadowValues> = {}) {}
  /**
   * Defaults are filled in here, not in the constructor, so props keeps just what the caller gave.
   * CSS tells the lengths apart by position alone: x, y, blur, spread.
   */
  toCss(): string {
    const { color, offsetX, offsetY, blurRadius, spreadRadius } = withDefaults(
      boxShadowProps,
      this.props,
    );
    return `${px(offsetX)} ${px(offsetY)} ${px(blurRadius)} ${px(spreadRadius)} ${colorToCss(color)}`;
  }
}

export class LinearGradient {
  static readonly typeName = 'LinearGradient';
  constructor(
    readonly props: {
      colors: readonly number[];
      stops?: readonly number[];
      begin?: Alignment;
      end?: Alignment;
    },
  ) {}
  toCss(): string {
    const { colors, stops, begin = Alignment.centerLeft, end = Alignment.centerRight } = this.props;
    // CSS measures the angle clockwise from straight up, hence x as the first argument of atan2
    // and y negated. An end straight to the right of begin gives 90 degrees, one straight below
    // gives 180; equal points also give 180, since atan2(0, -0) is pi.
    const angle = (Math.atan2(end.x - begin.x, -(end.y - begin.y)) * 180) / Math.PI;
    const parts = colors.map((c, i) => {
      // Stops are fractions written as percentages: 0.25 becomes 25%. A colour past the end of a
      // shorter stops list gets no position, and the browser places it.
      const stop = stops?.[i];
      return stop === undefined ? colorToCss(c) : `${colorToCss(c)} ${stop * 100}%`;
    });
    return `linear-gradient(${+angle.toFixed(3)}deg, ${parts.join(', ')})`;
  }
}

/** A box look drawn by CSS: colour, gradient, border, corner radius, shadows, circle shape. */
export class BoxDecoration extends Decoration {
  static readonly typeName: string = 'BoxDecoration';
  constructor(
    readonly props: {
      color?: number;
      gradient?: LinearGradient;
      border?: Border;
      borderRadius?: BorderRadius;
      boxShadow?: readonly BoxShadow[];
      shape?: 'rectangle' | 'circle';
    } = {},
  ) {
    super();
  }
  /**
   * DecoratedBox tests for this class before it makes a DecorationPainter, so its own path does
   * not get here.
   */
  override createBoxPainter(): never {
    throw new Error('BoxDecoration is drawn by CSS and has no box painter');
  }
  toCss(): Css {
    const p = this.props;
    // A circle overrides any borderRadius. As 50% is taken of each axis, a box that is not square
    // becomes an ellipse.
    const radius = p.shape === 'circle' ? '50%' : p.borderRadius?.toCss();
    // CSS paints the gradient over the colour, so both may be set and the colour shows through
    // translucent stops. An empty shadow list counts as none, since joining it would give an empty
    // string.
    return css({
      'background-color': p.color === undefined ? undefined : colorToCss(p.color),
      'background-image': p.gradient?.toCss(),
      'border-radius': radius,
      'box-shadow': p.boxShadow?.length ? p.boxShadow.map((s) => s.toCss()).join(', ') : undefined,
      ...p.border?.toCss(),
    });
  }
}

/** Decorates its child: a `BoxDecoration` through CSS, any other decoration through its painter. */
export class DecoratedBox extends StatelessWidget {
  static override readonly typeName: string = 'DecoratedBox';
  constructor(readonly props: { key?: Key | null; decoration: Decoration; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    const { decoration, child } = this.props;
    if (decoration instanceof BoxDecoration)
      return box('ui-decorated-box', { ...decoration.toCss(), 'box-sizing': 'border-box' }, [
        child,
      ]);
    return new CustomPaint({ painter: new DecorationPainter(decoration), child });
  }
}

export interface ContainerProps {
  key?: Key | null;
  alignment?: Alignment;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  color?: number;
  decoration?: BoxDecoration;
  /**
   * Infinity asks for 100% of the parent, here and for the height.
   */
  width?: number;
  height?: number;
  clip?: boolean;
  child?: Widget | null;
}

/** Size, spacing, alignment and decoration in one box. */
export class Container extends StatelessWidget {
  static override readonly typeName: string = 'Container';
  constructor(readonly props: ContainerProps = {}) {
    super(props.key);
  }
  override build(): Widget {
    const p = this.props;
    // Both can set background-color, and the decoration, spread later into the style, would then
    // win without a word.
    if (p.color !== undefined && p.decoration)
      throw new Error('Container: give either a color or a decoration, not both');
    const size = (v?: number) => (v === undefined ? undefined : v === Infinity ? '100%' : px(v));
    // No shrinking keeps a sized container from being squeezed in a full row or column, and the
    // relative position makes it the box against which absolutely positioned descendants are
    // placed. The alignment entries come last, so they win over an earlier entry of the same name.
    const style = css({
      'box-sizing': 'border-box',
      'flex-shrink': '0',
      position: 'relative',
      padding: p.padding?.toCss(),
      margin: p.margin?.toCss(),
      width: size(p.width),
      height: size(p.height),
      'background-color': p.color === undefined ? undefined : colorToCss(p.color),
      overflow: p.clip ? 'hidden' : undefined,
      ...p.decoration?.toCss(),
      ...p.alignment?.toFlexCss(),
    });
    return box('ui-container', style, [p.child]);
  }
}

/** A raised panel with rounded corners. */
export class Card extends StatelessWidget {
  static override readonly typeName: string = 'Card';
  constructor(
    readonly props: {
      key?: Key | null;
      color?: number;
      elevation?: number;
      margin?: EdgeInsets;
      borderRadius?: number;
      child?: Widget | null;
    } = {},
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { color = 0xffffffff, elevation = 1, margin, borderRadius = 4, child } = this.props;
    // Elevation sets the drop of the shadow and, three times as large, its blur: 2 gives 2px down
    // and a 6px blur. Hidden overflow cuts the child to the rounded corners.
    const style = css({
      'background-color': colorToCss(color),
      'border-radius': px(borderRadius),
      'box-shadow': `0 ${px(elevation)} ${px(elevation * 3)} rgba(0, 0, 0, 0.2)`,
      margin: margin?.toCss() ?? '4px',
      overflow: 'hidden',
    });
    return box('ui-card', style, [child]);
  }
}

export class ClipRRect extends StatelessWidget {
  static override readonly typeName: string = 'ClipRRect';
  constructor(
    readonly props: { key?: Key | null; borderRadius?: BorderRadius; child?: Widget | null },
  ) {
    super(props.key);
  }
  override build(): Widget {
    // Without a radius the child is still clipped, to a box with square corners.
    const radius = (this.props.borderRadius ?? BorderRadius.zero).toCss();
    return box('ui-clip-rrect', { overflow: 'hidden', 'border-radius': radius }, [
      this.props.child,
    ]);
  }
}

export class ClipOval extends StatelessWidget {
  static override readonly typeName: string = 'ClipOval';
  constructor(readonly props: { key?: Key | null; child?: Widget | null }) {
    super(props.key);
  }
  override build(): Widget {
    return box('ui-clip-oval', { overflow: 'hidden', 'border-radius': '50%' }, [this.props.child]);
  }
}

/** A round avatar: a background colour or image, with an optional child on top. */
export class CircleAvatar extends StatelessWidget {
  static override readonly typeName: string = 'CircleAvatar';
  constructor(
    readonly props: {
      key?: Key | null;
      radius?: number;
      backgroundColor?: number;
      backgroundImage?: Widget | null;
      child?: Widget | null;
    } = {},
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { radius = 20, backgroundColor = 0xffbdbdbd, backgroundImage, child } = this.props;
    const style = {
      width: px(radius * 2),
      height: px(radius * 2),
      'border-radius': '50%',
      overflow: 'hidden',
      display: 'grid',
      'place-items': 'center',
      'background-color': colorToCss(backgroundColor),
      'flex-shrink': '0',
    };
    // Each layer goes into the same grid cell at full size, so the layers overlap instead of
    // forming rows; an absent widget adds no layer.
    const cell = (w: Widget | null | undefined) =>
      w
        ? box(
            'ui-avatar-layer',
            {
              'grid-area': '1 / 1',
              width: '100%',
              height: '100%',
              display: 'grid',
              'place-items': 'center',
            },
            [w],
          )
        : null;
    // Order decides what is on top: the child comes after the image and is painted over it.
    return box('ui-circle-avatar', style, [cell(backgroundImage), cell(child)]);
  }
}

/** Frosted glass: blurs what lies behind the box, tinted, under its child. */
export class BackdropFilter extends StatelessWidget {
  static override readonly typeName: string = 'BackdropFilter';
  constructor(
    readonly props: { key?: Key | null; sigma: number; color?: number; child?: Widget | null },
  ) {
    super(props.key);
  }
  override build(): Widget {
    // The default tint has zero alpha, so just the blur shows. An opaque colour would cover the
    // blurred backdrop.
    const { sigma, color = 0x00000000, child } = this.props;
    const filter = `blur(${px(sigma)})`;
    const style = {
      'backdrop-filter': filter,
      '-webkit-backdrop-filter': filter,
      'background-color': colorToCss(color),
      width: '100%',
      height: '100%',
    };
    return box('ui-backdrop-filter', style, [child]);
  }
}

/**
 * The defaults here repeat those in the build methods, such as elevation 1, corner radius 4 and
 * avatar radius 20, so a change has to be made in both places. The exclamation mark stands on the
 * parameters that the props types require, decoration and sigma.
 */
export const containerDescriptors = [
  describeClass(Container, {
    '': [
      'key: Key?',
      'alignment: Alignment?',
      'padding: EdgeInsets?',
      'margin: EdgeInsets?',
      'color: Color?',
      'decoration: BoxDecoration?',
      'width: double?',
      'height: double?',
      'clip: bool = false',
      'child: Widget?',
    ],
  }),
  describeClass(DecoratedBox, { '': ['key: Key?', 'decoration!: Decoration', 'child: Widget?'] }),
  describeClass(Card, {
    '': [
      'key: Key?',
      'color: Color?',
      'elevation: double = 1.0',
      'margin: EdgeInsets?',
      'borderRadius: double = 4.0',
      'child: Widget?',
    ],
  }),
  describeClass(ClipRRect, { '': ['key: Key?', 'borderRadius: BorderRadius?', 'child: Widget?'] }),
  describeClass(ClipOval, { '': ['key: Key?', 'child: Widget?'] }),
  describeClass(CircleAvatar, {
    '': [
      'key: Key?',
      'radius: double = 20.0',
      'backgroundColor: Color?',
      'backgroundImage: Widget?',
      'child: Widget?',
    ],
  }),
  describeClass(BackdropFilter, {
    '': ['key: Key?', 'sigma!: double', 'color: Color?', 'child: Widget?'],
  }),
];
