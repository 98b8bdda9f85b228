/*
 * Lets widgets draw on 2D canvases laid behind and in front of a child. `CustomPaintState` builds
 * the canvas elements, but painting happens outside the build, in post-frame callbacks or when the
 * box is resized. A repaint finds the canvases in the DOM, `paintOn` sizes and scales each one,
 * and the painter then draws through `Canvas`, whose operations end by applying the `Paint`. The
 * size last painted is remembered, so that a resize notice without a real change is ignored.
 * Decorations join the same path through `DecorationPainter`.
 */
import { colorToCss } from '../color.ts';
import { StatefulWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { Offset, Size } from '../geometry.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box, css, px } from './box.ts';

export type PaintingStyle = 'fill' | 'stroke';

/** How to draw: colour (ARGB), fill or stroke, line width. */
export class Paint {
  /**
   * Alpha sits in the top byte, so this is opaque black.
   */
  color = 0xff000000;
  style: PaintingStyle = 'fill';
  strokeWidth = 1;
  constructor(init: Partial<Pick<Paint, 'color' | 'style' | 'strokeWidth'>> = {}) {
    // Runs after the field defaults are set, so omitted options keep them; an option passed
    // explicitly as undefined would replace its default.
    Object.assign(this, init);
  }
}

/**
 * Holds a corner and a size; right and bottom are derived. Nothing is normalised, so edges given
 * in reverse order produce a negative width or height.
 */
export class Rect {
  static readonly typeName = 'Rect';
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
  ) {}
  /**
   * Takes edges, not a size: (10, 20, 40, 60) becomes 30 wide and 40 high.
   */
  static fromLTRB(l: number, t: number, r: number, b: number): Rect {
    return new Rect(l, t, r - l, b - t);
  }
  get right(): number {
    return this.left + this.width;
  }
  get bottom(): number {
    return this.top + this.height;
  }
  /** Grown by `d` on every side (shrunk when negative). */
  inflate(d: number): Rect {
    // Each dimension changes by twice `d`: a 30 by 40 box at (10, 20) grown by 5 is 40 by 50 at
    // (5, 15).
    return Rect.fromLTRB(this.left - d, this.top - d, this.right + d, this.bottom + d);
  }
}

export type PathCommand =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'quadraticBezierTo'; x1: number; y1: number; x2: number; y2: number }
  | { op: 'close' };

/** A recorded outline, replayed onto a canvas when drawn. */
export class Path {
  readonly commands: PathCommand[] = [];
  moveTo(x: number, y: number): void {
    this.commands.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.commands.push({ op: 'lineTo', x, y });
  }
  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this.commands.push({ op: 'quadraticBezierTo', x1, y1, x2, y2 });
  }
  close(): void {
    this.commands.push({ op: 'close' });
  }
  /**
   * Starts with a move, so the rectangle is a subpath of its own after whatever is already
   * recorded. Closing draws the left side and joins the first corner.
   */
  addRect(r: Rect): void {
    this.moveTo(r.left, r.top);
    this.lineTo(r.right, r.top);
    this.lineTo(r.right, r.bottom);
    this.lineTo(r.left, r.bottom);
    this.close();
  }
}

/** Drawing operations over a 2D context, in logical pixels. */
export class Canvas {
  constructor(readonly context: CanvasRenderingContext2D) {}

  drawPath(path: Path, paint: Paint): void {
    const c = this.context;
    // Discards the context's current path; without this, shapes drawn earlier would be painted
    // again. The recorded `Path` is left unchanged and can be drawn repeatedly.
    c.beginPath();
    for (const cmd of path.commands) {
      if (cmd.op === 'moveTo') c.moveTo(cmd.x, cmd.y);
      else if (cmd.op === 'lineTo') c.lineTo(cmd.x, cmd.y);
      else if (cmd.op === 'quadraticBezierTo') c.quadraticCurveTo(cmd.x1, cmd.y1, cmd.x2, cmd.y2);
      else c.closePath();
    }
    this.finish(paint);
  }
  drawRect(rect: Rect, paint: Paint): void {
    const path = new Path();
    path.addRect(rect);
    this.drawPath(path, paint);
  }
  drawRRect(rect: Rect, radius: number, paint: Paint): void {
    // Limited to half the shorter side, so a 40 by 20 box with radius 30 gets 10. Zero is the
    // floor because `roundRect` throws on a negative radius.
    const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
    const c = this.context;
    c.beginPath();
    c.roundRect(rect.left, rect.top, rect.width, rect.height, r);
    this.finish(paint);
  }
  drawCircle(center: Offset, radius: number, paint: Paint): void {
    const c = this.context;
    c.beginPath();
    // A full turn; `arc` throws when the radius is negative.
    c.arc(center.dx, center.dy, radius, 0, Math.PI * 2);
    this.finish(paint);
  }
  drawLine(from: Offset, to: Offset, paint: Paint): void {
    const path = new Path();
    path.moveTo(from.dx, from.dy);
    path.lineTo(to.dx, to.dy);
    // A line encloses no area, so it is stroked whatever the style says. The copy leaves the
    // caller's paint as it was.
    this.drawPath(path, new Paint({ ...paint, style: 'stroke' }));
  }
  /**
   * Fills or strokes the context's current path, so the caller must have built that path just
   * before. The line width is in logical pixels, as the context's transform scales it.
   */
  private finish(paint: Paint): void {
    const c = this.context;
    const colour = colorToCss(paint.color);
    if (paint.style === 'fill') {
      c.fillStyle = colour;
      c.fill();
    } else {
      c.strokeStyle = colour;
      c.lineWidth = paint.strokeWidth;
      c.stroke();
    }
  }
}

/** Paints onto a canvas; `shouldRepaint` tells whether a new painter draws differently. */
export abstract class CustomPainter {
  abstract paint(canvas: Canvas, size: Size): void;
  /**
   * Asked of the new painter with the previous one as argument; `changed` makes sure first that
   * both have the same class.
   */
  abstract shouldRepaint(oldDelegate: this): boolean;
}

/** What a box painter is told about the box it paints. */
export interface ImageConfiguration {
  readonly size: Size;
  readonly textDirection: 'ltr' | 'rtl';
}

export abstract class BoxPainter {
  constructor(readonly onChanged: (() => void) | null = null) {}
  abstract paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void;
}

/** A look for a box that paints itself (tab indicators and other custom decorations). */
export abstract class Decoration {
  abstract createBoxPainter(onChanged?: (() => void) | null): BoxPainter;
  /**
   * The base class offers no blend in either direction; a decoration that can be interpolated
   * overrides these two.
   */
  lerpFrom(_a: Decoration | null, _t: number): Decoration | null {
    return null;
  }
  lerpTo(_b: Decoration | null, _t: number): Decoration | null {
    return null;
  }
}

/**
 * A canvas sized to its box, painted with device-pixel sharpness. Repaints when the painter
 * asks to (`shouldRepaint`) or when the box changes size.
 */
export class CustomPaint extends StatefulWidget {
  static override readonly typeName: string = 'CustomPaint';
  constructor(
    readonly props: {
      key?: Key | null;
      painter?: CustomPainter | null;
      foregroundPainter?: CustomPainter | null;
      /**
       * When given, it fixes both the box's CSS size and the size handed to the painters;
       * otherwise the box is measured.
       */
      size?: Size;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override createState(): CustomPaintState {
    return new CustomPaintState();
  }
}

export class CustomPaintState extends State<CustomPaint> {
  /** Times the painters ran; lets tests tell a repaint from a skipped one. */
  paintCount = 0;
  /**
   * Size at the last repaint, null before the first one.
   */
  private painted: Size | null = null;
  private observer: ResizeObserver | null = null;

  override initState(): void {
    // The canvases do not exist yet while the state is being initialised, so the first painting
    // waits for the end of the frame.
    this.context.scheduler.addPostFrameCallback(() => this.repaint());
    // Taken from the document's own window, which may lack it; size changes then trigger no
    // repaint by themselves.
    const Observer = this.context.scheduler.document.defaultView?.ResizeObserver;
    if (Observer) this.observer = new Observer(() => this.repaintIfResized());
  }
  override didUpdateWidget(old: CustomPaint): void {
    if (changed(old.props.painter, this.widget.props.painter)) this.scheduleRepaint();
    else if (changed(old.props.foregroundPainter, this.widget.props.foregroundPainter))
      this.scheduleRepaint();
  }
  override dispose(): void {
    this.observer?.disconnect();
  }
  private scheduleRepaint(): void {
    // The update comes before the rebuild, which may add or remove a canvas, so the lookup has to
    // wait until the DOM is current.
    this.context.scheduler.addPostFrameCallback(() => this.repaint());
  }
  private repaintIfResized(): void {
    const size = this.boxSize();
    // An observer also reports when it starts watching a node, although nothing was resized; the
    // comparison keeps that notice from painting the same picture twice.
    if (!this.painted || size.width !== this.painted.width || size.height !== this.painted.height)
      this.repaint();
  }
  private node(): HTMLElement | null {
    return this.mounted ? (this.context.domNode as HTMLElement | null) : null;
  }
  private boxSize(): Size {
    const node = this.node();
    return this.widget.props.size ?? new Size(node?.clientWidth ?? 0, node?.clientHeight ?? 0);
  }
  private repaint(): void {
    const node = this.node();
    if (!node) return;
    // Observation starts here because this is where the node is known to exist.
    this.observer?.observe(node);
    const size = this.boxSize();
    const { painter, foregroundPainter } = this.widget.props;
    // Restricted to direct children, so that a custom paint nested inside the child keeps its
    // canvases to itself.
    const layer = (name: string) => node.querySelector<HTMLCanvasElement>(`:scope > .${name}`);
    const back = layer('ui-canvas-back');
    const front = layer('ui-canvas-front');
    if (painter && back) paintOn(back, painter, size);
    if (foregroundPainter && front) paintOn(front, foregroundPainter, size);
    this.painted = size;
    this.paintCount++;
  }
  override build(): Widget {
    const { size, child, painter, foregroundPainter } = this.widget.props;
    const style = css({
      position: 'relative',
      width: size ? px(size.width) : undefined,
      height: size ? px(size.height) : undefined,
    });
    // The canvas holds pixel-ratio times more pixels than its box; its CSS size keeps it in the box.
    const layer = (name: string, z: string) =>
      box(
        `ui-canvas ${name}`,
        {
          position: 'absolute',
          inset: '0',
          width: '100%',
          height: '100%',
          'z-index': z,
          'pointer-events': 'none',
        },
        [],
        { tag: 'canvas' },
      );
    // Positioned so that its z-index applies and places it between the back canvas at 0 and the
    // front canvas at 2.
    const content = child
      ? box('ui-custom-paint-child', { position: 'relative', 'z-index': '1' }, [child])
      : null;
    return box('ui-custom-paint', style, [
      painter ? layer('ui-canvas-back', '0') : null,
      content,
      foregroundPainter ? layer('ui-canvas-front', '2') : null,
    ]);
  }
}

function changed(
  a: CustomPainter | null | undefined,
  b: CustomPainter | null | undefined,
): boolean {
  if (!a || !b) return a !== b;
  // The class is compared first, since `shouldRepaint` expects a painter of its own kind; a
  // different class counts as changed without asking.
  return a.constructor !== b.constructor || b.shouldRepaint(a);
}

/** Sizes the canvas for the screen's pixel ratio and runs the painter on it. */
export function paintOn(canvas: HTMLCanvasElement, painter: CustomPainter, size: Size): void {
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  // Assigning the size also clears the canvas and resets its context, so no old picture remains.
  // Canvas sizes are whole numbers, hence the rounding: 33 at ratio 1.5 is 49.5 and becomes 50.
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('CustomPaint: this document offers no 2D canvas');
  // Has to follow the sizing, which would reset it. From here on the painter works in logical
  // pixels: at ratio 2, a 100 by 50 box covers 200 by 100 canvas pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(new Canvas(context), size);
}

/** Paints a `Decoration` behind its child through the decoration's box painter. */
export class DecorationPainter extends CustomPainter {
  constructor(readonly decoration: Decoration) {
    super();
  }
  override paint(canvas: Canvas, size: Size): void {
    // A new box painter is made for each painting and gets no change callback, so it cannot ask
    // for a repaint. The offset is zero because the canvas starts at the box's own corner.
    const painter = this.decoration.createBoxPainter();
    painter.paint(canvas, Offset.zero, { size, textDirection: 'ltr' });
  }
  override shouldRepaint(old: this): boolean {
    // Compares identity, so an equal decoration created anew is painted again.
    return old.decoration !== this.decoration;
  }
}

export const paintingDescriptors = [
  describeClass(CustomPaint, {
    '': [
      'key: Key?',
      'painter: CustomPainter?',
      'foregroundPainter: CustomPainter?',
      'size: Size?',
      'child: Widget?',
    ],
  }),
];
