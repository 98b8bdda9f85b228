/*
 * Maps an animation's progress to typed values. `chain` puts one mapping before another, and
 * `animate` binds a mapping to a running animation, giving an animation that computes its value on
 * reading. Nothing is cached, and listeners and status come straight from the parent.
 */
import { EdgeInsets, Offset } from '../geometry.ts';
import type { Animation, StatusListener } from './controller.ts';
import type { Curve } from './curves.ts';

/** Turns progress 0..1 into a value. */
export abstract class Animatable<T> {
  abstract transform(t: number): T;
  evaluate(animation: Animation<number>): T {
    return this.transform(animation.value);
  }
  /** This value, driven by `parent`. */
  animate(parent: Animation<number>): Animation<T> {
    return new AnimatedEvaluation(parent, this);
  }
  /** Runs `first` on the progress, then this. */
  chain(first: Animatable<number>): Animatable<T> {
    return new ChainedAnimatable(first, this);
  }
}

type Lerpable = number | Offset | EdgeInsets;

/**
 * Only `a` decides which branch runs, and `b` is cast to match, so both must be of the same kind.
 * For numbers, 10 to 20 at 0.25 gives 12.5.
 */
function lerp<T extends Lerpable>(a: T, b: T, t: number): T {
  if (typeof a === 'number') return (a + ((b as number) - a) * t) as T;
  if (a instanceof Offset) return Offset.lerp(a, b as Offset, t) as T;
  return EdgeInsets.lerp(a as EdgeInsets, b as EdgeInsets, t) as T;
}

/** Linear interpolation between two numbers, offsets or insets. */
export class Tween<T extends Lerpable> extends Animatable<T> {
  constructor(
    readonly begin: T,
    readonly end: T,
  ) {
    super();
  }
  override transform(t: number): T {
    // The ends return the given objects themselves, free of rounding.
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return lerp(this.begin, this.end, t);
  }
}

/**
 * Lets a curve stand as the first step of a chain, as in `tween.chain(new CurveTween(curve))`.
 */
export class CurveTween extends Animatable<number> {
  constructor(readonly curve: Curve) {
    super();
  }
  override transform(t: number): number {
    return this.curve.transform(t);
  }
}

class ChainedAnimatable<T> extends Animatable<T> {
  constructor(
    private readonly first: Animatable<number>,
    private readonly then: Animatable<T>,
  ) {
    super();
  }
  override transform(t: number): T {
    // The first step's result is the progress of the second: if a curve turns 0.5 into 0.8, a
    // tween from 0 to 10 gives 8.
    return this.then.transform(this.first.transform(t));
  }
}

class AnimatedEvaluation<T> implements Animation<T> {
  constructor(
    private readonly parent: Animation<number>,
    private readonly animatable: Animatable<T>,
  ) {}
  get value(): T {
    return this.animatable.evaluate(this.parent);
  }
  get status() {
    return this.parent.status;
  }
  addListener(listener: () => void): void {
    // The listener is held by the parent, so this object needs no disposal, but a listener stays
    // registered until it is removed.
    this.parent.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.parent.removeListener(listener);
  }
  addStatusListener(listener: StatusListener): void {
    this.parent.addStatusListener(listener);
  }
  removeStatusListener(listener: StatusListener): void {
    this.parent.removeStatusListener(listener);
  }
}
