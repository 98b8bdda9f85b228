import type { WorkerPort } from '../platform/common/workers.ts';
import { nextTask } from '../platform/common/next_task.ts';

/**
 * The end reports of a run's branches wait at most this long for the next one's: a run of tiny
 * branches takes a few milliseconds, and its first results should not wait much longer.
 */
export const HOLD_MS = 3;

/**
 * What a thread sends its pool, in order. The end report of a branch that the next of its run
 * follows waits (`holds`) and goes with the next ones in one message, so that the main thread
 * takes a run's ends at once instead of one message, and one hand-out, per tiny branch.
 */
export class ReportOutbox {
  private held: unknown[] = [];
  private transfers: ArrayBuffer[] = [];
  private heldSince = 0;
  private checkQueued = false;

  /** `holds`: whether the branch that runs next follows the one whose end is held, in its run. */
  constructor(
    private readonly port: WorkerPort,
    private readonly holds: () => boolean,
    private readonly holdMs = HOLD_MS,
  ) {}

  /** Sends `envelope` after those held; an end report (`canWait`) may wait with them. */
  post(envelope: unknown, transfer: readonly ArrayBuffer[] = [], canWait = false): void {
    if (this.held.length === 0) this.heldSince = performance.now();
    this.held.push(envelope);
    this.transfers.push(...transfer);
    if (!canWait) this.flush();
    else this.check();
  }

  /**
   * Sends what is held unless the next branch of its run is about to run; while it waits, it
   * looks again after each task, as the next branch may never come (paused, ended).
   */
  check(): void {
    if (this.held.length === 0) return;
    if (!this.holds() || performance.now() - this.heldSince >= this.holdMs) return this.flush();
    if (this.checkQueued) return;
    this.checkQueued = true;
    nextTask(() => {
      this.checkQueued = false;
      this.check();
    });
  }

  private flush(): void {
    const held = this.held;
    const transfers = this.transfers;
    if (held.length === 0) return;
    this.held = [];
    this.transfers = [];
    if (held.length === 1) this.port.postMessage(held[0], transfers);
    else this.port.postMessage({ reports: held }, transfers);
  }
}
