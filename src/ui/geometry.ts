/** A point or displacement in logical pixels. */
export class Offset {
  static readonly typeName = 'Offset';
  static readonly zero = new Offset(0, 0);
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
  static lerp(a: Offset, b: Offset, t: number): Offset {
    // The factor is not clamped: from dx 10 to dx 20, t 0.5 gives 15 and t 1.5 gives 25.
    return new Offset(a.dx + (b.dx - a.dx) * t, a.dy + (b.dy - a.dy) * t);
  }
  equals(other: Offset): boolean {
    return this.dx === other.dx && this.dy === other.dy;
  }
}

export class Size {
  static readonly typeName = 'Size';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Space around a box, in logical pixels. */
export class EdgeInsets {
  static readonly typeName = 'EdgeInsets';
  /**
   * One shared instance can serve as a default because its fields are readonly.
   */
  static readonly zero = new EdgeInsets(0, 0, 0, 0);
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}
  static all(v: number): EdgeInsets {
    return new EdgeInsets(v, v, v, v);
  }
  static symmetric({
    horizontal = 0,
    vertical = 0,
  }: {
    horizontal?: number;
    vertical?: number;
  }): EdgeInsets {
    // Each value lands on two opposite sides: horizontal 8 alone gives left 8, top 0, right 8,
    // bottom 0.
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }
  static only({ left = 0, top = 0, right = 0, bottom = 0 }): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }
  static lerp(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
    // Plain linear mix without clamping, applied to each side on its own, so t outside 0 to 1
    // extrapolates.
    const mix = (x: number, y: number) => x + (y - x) * t;
    return new EdgeInsets(
      mix(a.left, b.left),
      mix(a.top, b.top),
      mix(a.right, b.right),
      mix(a.bottom, b.bottom),
    );
  }
  equals(o: EdgeInsets): boolean {
    // Exact comparison with no tolerance, so a fractional difference on one side makes two insets
    // unequal.
    return (
      this.left === o.left &&
      this.top === o.top &&
      this.right === o.right &&
      this.bottom === o.bottom
    );
  }
  /** CSS `padding`/`margin` text. */
  toCss(): string {
    // CSS starts at the top and goes clockwise, while the constructor starts at the left: insets
    // built from 1, 2, 3, 4 give 2px 3px 4px 1px.
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }
}
