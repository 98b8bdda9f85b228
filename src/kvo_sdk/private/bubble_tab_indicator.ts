/*
 * Describes and paints the rounded bar behind a selected tab. The decoration resolves its defaults
 * once in the constructor and hands itself to a painter, which reads them on each paint. The
 * painter first builds a band as wide as the box, then adjusts its edges according to the size
 * mode. Two decorations can also be blended for an animation, with absent paddings counted as
 * zero.
 */
import { EdgeInsets } from '../../ui/geometry.ts';
import type { Offset } from '../../ui/geometry.ts';
import { BoxPainter, Decoration, Paint, Rect } from '../../ui/widgets/painting.ts';
import type { Canvas, ImageConfiguration } from '../../ui/widgets/painting.ts';
import type { TabBarIndicatorSize } from '../../ui/widgets/tabs.ts';

/** The toolkit's green accent, the bubble's default colour. */
const GREEN_ACCENT = 0xff69f0ae;

/**
 * For padding and insets, undefined and null differ: leaving one out selects the default, while
 * null means no adjustment at all.
 */
export interface BubbleTabIndicatorProps {
  indicatorHeight?: number;
  indicatorColor?: number;
  indicatorRadius?: number;
  padding?: EdgeInsets | null;
  insets?: EdgeInsets | null;
  tabBarIndicatorSize?: TabBarIndicatorSize;
}

/** A pill behind the selected tab. */
export class BubbleTabIndicator extends Decoration {
  static readonly typeName = 'BubbleTabIndicator';
  readonly indicatorHeight: number;
  readonly indicatorColor: number;
  readonly indicatorRadius: number;
  readonly padding: EdgeInsets | null;
  readonly insets: EdgeInsets | null;
  readonly tabBarIndicatorSize: TabBarIndicatorSize;

  constructor(props: BubbleTabIndicatorProps = {}) {
    super();
    this.indicatorHeight = props.indicatorHeight ?? 20;
    this.indicatorColor = props.indicatorColor ?? GREEN_ACCENT;
    this.indicatorRadius = props.indicatorRadius ?? 100;
    // Only a missing value takes the default; none given stays none.
    this.padding =
      props.padding === undefined
        ? EdgeInsets.symmetric({ horizontal: 8, vertical: 2 })
        : props.padding;
    this.insets =
      props.insets === undefined ? EdgeInsets.symmetric({ horizontal: 5 }) : props.insets;
    this.tabBarIndicatorSize = props.tabBarIndicatorSize ?? 'label';
  }

  override createBoxPainter(onChanged?: (() => void) | null): _BubblePainter {
    return new _BubblePainter(this, onChanged ?? null);
  }

  /** Only the insets blend; every other value is the constructor's default. */
  override lerpFrom(a: Decoration | null, t: number): BubbleTabIndicator | null {
    // Here the other decoration is the start and this one the end; lerpTo swaps the roles. A
    // decoration of another kind, or null, gives null.
    return a instanceof BubbleTabIndicator ? blend(a, this, t) : null;
  }
  override lerpTo(b: Decoration | null, t: number): BubbleTabIndicator | null {
    return b instanceof BubbleTabIndicator ? blend(this, b, t) : null;
  }
}

function lerpInsets(a: EdgeInsets | null, b: EdgeInsets | null, t: number): EdgeInsets | null {
  // Two absent values stay null rather than zero. The constructor keeps an explicit null, so the
  // blend does not bring its default padding back.
  if (a === null && b === null) return null;
  // One absent side counts as zero, so going from null to 8 gives 4 halfway.
  return EdgeInsets.lerp(a ?? EdgeInsets.zero, b ?? EdgeInsets.zero, t);
}

function blend(a: BubbleTabIndicator, b: BubbleTabIndicator, t: number): BubbleTabIndicator {
  return new BubbleTabIndicator({
    padding: lerpInsets(a.padding, b.padding, t),
    insets: lerpInsets(a.insets, b.insets, t),
  });
}

/**
 * Moves each edge outwards for sign 1 and inwards for sign -1. Edges 100 and 180 with 8 on both
 * sides become 92 and 188 when grown; with 5 on both sides they become 105 and 175 when shrunk.
 */
function grown(rect: Rect, by: EdgeInsets | null, sign: 1 | -1): Rect {
  const e = by ?? EdgeInsets.zero;
  return Rect.fromLTRB(
    rect.left - sign * e.left,
    rect.top - sign * e.top,
    rect.right + sign * e.right,
    rect.bottom + sign * e.bottom,
  );
}

export class _BubblePainter extends BoxPainter {
  constructor(
    readonly decoration: BubbleTabIndicator,
    onChanged: (() => void) | null,
  ) {
    super(onChanged);
  }

  /** A band of the indicator's height centred in the box, shrunk or grown for its mode. */
  override paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const { width, height } = configuration.size;
    const h = this.decoration.indicatorHeight;
    // With a box height of 48 and the default height of 20, the band starts at 24 - 10 = 14 and
    // ends at 34.
    const start = new Rect(offset.dx, height / 2 - h / 2, width, h);
    const rect = this._indicatorRectFor(start, configuration.textDirection);
    const paint = new Paint({ color: this.decoration.indicatorColor, style: 'fill' });
    canvas.drawRRect(rect, this.decoration.indicatorRadius, paint);
  }

  _indicatorRectFor(rect: Rect, _textDirection: 'ltr' | 'rtl'): Rect {
    const d = this.decoration;
    // In 'tab' mode the insets pull the edges in and the padding is ignored; in any other mode the
    // padding pushes them out and the insets are ignored. The default vertical padding of 2 turns
    // a band from 14 to 34 into one from 12 to 36.
    return d.tabBarIndicatorSize === 'tab' ? grown(rect, d.insets, -1) : grown(rect, d.padding, 1);
  }
}
