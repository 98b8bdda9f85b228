/*
 * Moves a number between two bounds in time with the frames of a ticker, and tells listeners about
 * the value and the direction or end of the run. `forward` and `reverse` record a run and start
 * the ticker; its ticks compute the value from elapsed time, and the last one stops the ticker and
 * reports the final status. Value listeners are told before the status that results from the same
 * step. Setting the value, resetting or starting a new run stops the current one first.
 */
import type { Ticker, TickerProvider } from './ticker.ts';
import { describeClass, voidCallback } from '../descriptor.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type StatusListener = (status: AnimationStatus) => void;

/** A value that changes over time, with listeners for values and for status. */
export interface Animation<T> {
  readonly value: T;
  readonly status: AnimationStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  addStatusListener(listener: StatusListener): void;
  removeStatusListener(listener: StatusListener): void;
}

export interface AnimationControllerOptions {
  vsync: TickerProvider;
  /** In milliseconds, for a run across the whole range. */
  duration: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
}

/** Drives a number between its bounds over `duration`, one step per frame. */
export class AnimationController implements Animation<number> {
  static readonly typeName: string = 'AnimationController';
  /**
   * Read when a run starts, so a change during a run takes effect from the next one.
   */
  duration: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private current: number;
  private currentStatus: AnimationStatus;
  private readonly ticker: Ticker;
  /**
   * As a set, it holds a listener added twice only once, and one removal is enough.
   */
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<StatusListener>();
  /**
   * The run in progress, with its own length in `ms`; null when idle.
   */
  private run: { from: number; to: number; ms: number } | null = null;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    // Needs both bounds, so they are assigned first.
    this.current = this.clamp(options.value ?? this.lowerBound);
    // Holds whatever the initial value is: a controller created at its upper bound also starts as
    // `dismissed`, and no listener is told.
    this.currentStatus = 'dismissed';
    this.ticker = options.vsync.createTicker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this.current;
  }
  /** Jumps to `v`, stopping any run. */
  set value(v: number) {
    this.stop();
    this.current = this.clamp(v);
    this.notify();
    // The fallback counts only strictly between the bounds; at a bound, the bound decides.
    this.settleStatus(this.currentStatus === 'reverse' ? 'dismissed' : 'completed');
  }
  get status(): AnimationStatus {
    return this.currentStatus;
  }
  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  forward(from?: number): void {
    // Goes through the setter, so listeners hear of the jump before the run begins. `forward(0)`
    // on a completed 0..1 controller reports `dismissed`, then `forward`.
    if (from !== undefined) this.value = from;
    this.animateTo(this.upperBound, 'forward');
  }
  reverse(from?: number): void {
    if (from !== undefined) this.value = from;
    this.animateTo(this.lowerBound, 'reverse');
  }
  /** Back to the lower bound, reporting the dismissed status when it changes. */
  reset(): void {
    this.stop();
    this.current = this.lowerBound;
    this.notify();
    this.setStatus('dismissed');
  }
  /**
   * Leaves value and status as they are, so after stopping midway the status still reads `forward`
   * or `reverse`.
   */
  stop(): void {
    this.ticker.stop();
    this.run = null;
  }
  dispose(): void {
    this.ticker.dispose();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  addStatusListener(listener: StatusListener): void {
    this.statusListeners.add(listener);
  }
  removeStatusListener(listener: StatusListener): void {
    this.statusListeners.delete(listener);
  }

  private animateTo(target: number, direction: 'forward' | 'reverse'): void {
    this.stop();
    const range = this.upperBound - this.lowerBound;
    // Scales the time to the distance left: with a duration of 100 and bounds 0 and 1, going from
    // 0.25 to 1 takes 75 ms. Equal bounds would divide by zero, so they count as no time.
    const ms = range === 0 ? 0 : (this.duration * Math.abs(target - this.current)) / range;
    this.setStatus(direction);
    // Already at the target, or no duration: finish now without a ticker. Status listeners still
    // see the direction followed by the end status.
    if (ms <= 0) {
      this.current = target;
      this.notify();
      this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      return;
    }
    this.run = { from: this.current, to: target, ms };
    this.ticker.start();
  }

  private tick(elapsedMs: number): void {
    const run = this.run;
    if (!run) return;
    // A late frame must not overshoot: 130 ms into a 100 ms run counts as 1.
    const t = Math.min(1, elapsedMs / run.ms);
    this.current = run.from + (run.to - run.from) * t;
    this.notify();
    if (t >= 1) {
      // Stopping comes before the status report, so a status listener sees an idle controller and
      // can start a new run that is not stopped here.
      this.stop();
      this.setStatus(this.currentStatus === 'forward' ? 'completed' : 'dismissed');
    }
  }

  private settleStatus(fallback: AnimationStatus): void {
    if (this.current === this.lowerBound) this.setStatus('dismissed');
    else if (this.current === this.upperBound) this.setStatus('completed');
    else this.setStatus(fallback);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    // Iterates over a copy, so listeners may add or remove others while being called; one removed
    // during the round is still called in it.
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }
}

const fromParam = '[0] from: double?';

/**
 * Describes the class as signature strings. `removeListener` and `removeStatusListener` are not
 * among the listed methods.
 */
export const controllerDescriptors = [
  describeClass(
    AnimationController,
    {
      // Durations in milliseconds, as the host controller takes them.
      '': [
        'vsync!: TickerProvider',
        'duration!: int',
        'lowerBound: double?',
        'upperBound: double?',
        'value: double?',
      ],
    },
    [voidCallback, { name: 'AnimationStatusListener', params: ['String'], result: 'void' }],
    {
      fields: ['value: double', 'duration: int', 'final status: String', 'final isAnimating: bool'],
      methods: [
        `forward(${fromParam}): void`,
        `reverse(${fromParam}): void`,
        'reset(): void',
        'stop(): void',
        'dispose(): void',
        'addListener(0 listener: VoidCallback): void',
        'addStatusListener(0 listener: AnimationStatusListener): void',
      ],
    },
  ),
];
