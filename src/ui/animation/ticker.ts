/*
 * Turns single frame callbacks into a steady tick that reports the time since its start, and ties
 * such tickers to the life of a state. A ticker queues one callback at a time and queues the next
 * from within the current one until stopped.
 */
import type { FrameScheduler } from '../core/scheduler.ts';
import { State } from '../core/state.ts';
import type { StatefulWidget } from '../core/component.ts';

/** Calls back once per frame with the time since it started, while active. */
export class Ticker {
  private startTime: number | null = null;
  private callbackId: number | null = null;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly scheduler: FrameScheduler,
  ) {}

  get isActive(): boolean {
    return this.callbackId !== null;
  }
  start(): void {
    // A second start would overwrite the id of the queued callback, which could then no longer be
    // cancelled.
    if (this.isActive) throw new Error('Ticker.start called on an active ticker');
    this.startTime = null;
    this.scheduleTick();
  }
  stop(): void {
    if (this.callbackId !== null) this.scheduler.cancelFrameCallback(this.callbackId);
    this.callbackId = null;
  }
  dispose(): void {
    this.stop();
  }
  private scheduleTick(): void {
    this.callbackId = this.scheduler.scheduleFrameCallback((t) => this.tick(t));
  }
  private tick(timeStamp: number): void {
    // Time counts from the first frame after `start`, so the first tick reports 0.
    this.startTime ??= timeStamp;
    // Queued before the listener runs so that `stop` called from the listener cancels it. In the
    // other order, the ticker would carry on after being stopped.
    this.scheduleTick();
    this.onTick(timeStamp - this.startTime);
  }
}

export interface TickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker;
}

/** A state that supplies any number of tickers, stopped when it is disposed. */
export abstract class TickerProviderState<W extends StatefulWidget = StatefulWidget>
  extends State<W>
  implements TickerProvider
{
  private readonly tickers = new Set<Ticker>();
  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    const ticker = new Ticker(onTick, this.context.scheduler);
    this.tickers.add(ticker);
    return ticker;
  }
  override dispose(): void {
    for (const ticker of this.tickers) ticker.dispose();
    this.tickers.clear();
    super.dispose();
  }
}
