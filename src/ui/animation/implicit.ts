/*
 * Animates a box between looks without the user handling a controller: a rebuild with a different
 * look starts a run from what is on screen to the new look. The widget carries the target, while
 * its state keeps the starting look and a controller running from 0 to 1. Controller notifications
 * trigger rebuilds, and each build computes the blended look and writes it as inline CSS.
 */
import { colorToCss, lerpColor } from '../color.ts';
import { StatefulWidget } from '../core/component.ts';
import { EdgeInsets } from '../geometry.ts';
import { Html } from '../html.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { AnimationController } from './controller.ts';
import { Curves } from './curves.ts';
import type { Curve } from './curves.ts';
import { TickerProviderState } from './ticker.ts';

/** The animatable look of a container. */
export interface BoxLook {
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  width?: number;
  height?: number;
  /** ARGB. */
  color?: number;
}

export interface AnimatedContainerProps extends BoxLook {
  key?: Key | null;
  /** Milliseconds. */
  duration: number;
  curve?: Curve;
  child?: Widget | null;
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpLook(from: BoxLook, to: BoxLook, t: number): BoxLook {
  // Blends only when both ends are set. Otherwise the target wins at once: a width going from
  // unset to 100 jumps to 100, and one going to unset disappears immediately.
  const pick = <T>(a: T | undefined, b: T | undefined, f: (x: T, y: T) => T): T | undefined =>
    a !== undefined && b !== undefined ? f(a, b) : b;
  return {
    padding: pick(from.padding, to.padding, (a, b) => EdgeInsets.lerp(a, b, t)),
    margin: pick(from.margin, to.margin, (a, b) => EdgeInsets.lerp(a, b, t)),
    width: pick(from.width, to.width, (a, b) => mix(a, b, t)),
    height: pick(from.height, to.height, (a, b) => mix(a, b, t)),
    color: pick(from.color, to.color, (a, b) => lerpColor(a, b, t)),
  };
}

function lookToCss(look: BoxLook): Record<string, string> {
  // Makes width and height include the padding, so animating the padding does not change a fixed
  // outer size.
  const css: Record<string, string> = { 'box-sizing': 'border-box' };
  if (look.padding) css.padding = look.padding.toCss();
  if (look.margin) css.margin = look.margin.toCss();
  // Numbers are compared with undefined because 0 is a real width, height or colour and must be
  // written.
  if (look.width !== undefined) css.width = `${look.width}px`;
  if (look.height !== undefined) css.height = `${look.height}px`;
  if (look.color !== undefined) css['background-color'] = colorToCss(look.color);
  return css;
}

/**
 * Compares insets by value, because a parent's rebuild usually creates new objects. Comparing
 * references would restart the animation on such rebuilds.
 */
function sameLook(a: BoxLook, b: BoxLook): boolean {
  const insetsEqual = (x?: EdgeInsets, y?: EdgeInsets) => (x && y ? x.equals(y) : x === y);
  return (
    insetsEqual(a.padding, b.padding) &&
    insetsEqual(a.margin, b.margin) &&
    a.width === b.width &&
    a.height === b.height &&
    a.color === b.color
  );
}

/** A box that moves smoothly to new padding, margin, size or colour over `duration`. */
export class AnimatedContainer extends StatefulWidget {
  static override readonly typeName: string = 'AnimatedContainer';
  readonly look: BoxLook;
  readonly duration: number;
  readonly curve: Curve;
  readonly child: Widget | null;

  constructor(props: AnimatedContainerProps) {
    super(props.key);
    const { padding, margin, width, height, color } = props;
    this.look = { padding, margin, width, height, color };
    this.duration = props.duration;
    this.curve = props.curve ?? Curves.linear;
    this.child = props.child ?? null;
  }
  override createState(): AnimatedContainerState {
    return new AnimatedContainerState();
  }
}

export class AnimatedContainerState extends TickerProviderState<AnimatedContainer> {
  private controller!: AnimationController;
  /**
   * Where the current run began; the run's end is the widget's look.
   */
  private from: BoxLook = {};

  override initState(): void {
    this.controller = new AnimationController({
      vsync: this,
      duration: this.widget.duration,
      value: 1,
    });
    this.controller.addListener(() => this.setState());
    this.from = this.widget.look;
  }
  override didUpdateWidget(old: AnimatedContainer): void {
    // Set before `forward`, which reads it. With an unchanged look, a run in progress keeps its
    // old length.
    this.controller.duration = this.widget.duration;
    if (sameLook(old.look, this.widget.look)) return;
    // Must be taken before `forward(0)` resets the progress. The new widget is already in place
    // here, so the old one supplies the target and curve: interrupted halfway from 0 to 300 on a
    // linear curve, the next run starts at 150.
    this.from = this.current(old);
    this.controller.forward(0);
  }
  /** What is on screen now. */
  private current(target: AnimatedContainer): BoxLook {
    return lerpLook(this.from, target.look, target.curve.transform(this.controller.value));
  }
  override dispose(): void {
    // The controller goes first; the base class then disposes the same ticker again, which has no
    // further effect.
    this.controller.dispose();
    super.dispose();
  }
  override build(): Widget {
    const children = this.widget.child ? [this.widget.child] : [];
    return new Html('div', {
      attrs: { class: 'ui-animated-container' },
      style: lookToCss(this.current(this.widget)),
      children,
    });
  }
}
