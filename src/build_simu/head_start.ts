import { BuildWorkerState } from './build_algorithm.ts';
import type { BuildPreparation } from './build_preparation.ts';
import { BuildSimulatorWorker } from './build_worker.ts';
import { drainBatches } from './branch_tree.ts';
import { batchBuildCount } from './result_batch.ts';
import { detachOnce } from './detach_once.ts';
import type { SearchBounds } from './search_bounds.ts';

/** A head start's results are being delivered. */
let delivering = false;

/**
 * Runs `deliver`, a head start's delivery. A part that ends in it can start the next part's
 * head start at once; that one's first slice waits for a task of its own
 * (`headStartDelivering`), or a search of many small parts would run to its end in one task.
 */
export function deliverHeadStart(deliver: () => void): void {
  delivering = true;
  try {
    deliver();
  } finally {
    delivering = false;
  }
}

export const headStartDelivering = (): boolean => delivering;

/**
 * The main thread's own search of a part from its start, beside the part's threads: a small
 * search ends here without the round trip to a thread or a collection there, and a thread that
 * is slow to answer costs nothing. It runs in short slices, each a task of its own, so that the
 * page and the threads' reports get their turns between them, and for a bounded time in all.
 */
export class HeadStart {
  private readonly worker: BuildSimulatorWorker;
  private started = false;
  /** Search time spent here, in milliseconds. */
  private spent = 0;
  /** Its results not yet delivered nor passed over: those from `found - held` on. */
  private readonly batches: ArrayBuffer[] = [];
  private held = 0;
  /** Results found here so far, in the part's order. */
  found = 0;
  /** The last slice's outcome. */
  outcome = BuildWorkerState.WorkTimerFired;

  constructor(
    preparation: BuildPreparation,
    sliceMs: number,
    private readonly budgetMs: number,
  ) {
    detachOnce();
    this.worker = new BuildSimulatorWorker(preparation);
    this.worker.sliceMs = sliceMs;
  }

  /** Its search's bounds, which a planner of the same part can share. */
  get bounds(): SearchBounds {
    return this.worker.bounds;
  }

  /** Searches one slice, in the caller's task, and keeps its results. */
  slice(): void {
    const start = performance.now();
    const worker = this.worker;
    this.outcome = this.started ? worker.restoreSlice() : worker.startSlice();
    this.started = true;
    this.spent += performance.now() - start;
    const batch = worker.takeResults();
    const count = batchBuildCount(batch);
    if (count === 0) return;
    this.batches.push(batch);
    this.found += count;
    this.held += count;
  }

  /** It has time left and its search neither ended nor reached the part's limit. */
  get goesOn(): boolean {
    return this.outcome === BuildWorkerState.WorkTimerFired && this.spent < this.budgetMs;
  }

  get atLimit(): boolean {
    return this.outcome === BuildWorkerState.WorkResultsLimit;
  }

  /** The part's search ended here and every result of it has been delivered. */
  get finished(): boolean {
    return this.outcome === BuildWorkerState.WorkFinished && this.held === 0;
  }

  /**
   * Moves its results from the part's `from`-th on to `out`, up to `room` of them; those before
   * were delivered already. Answers how many it moved.
   */
  deliver(out: ArrayBuffer[], from: number, room: number): number {
    const skip = Math.max(0, from - (this.found - this.held));
    const sink = { out, room, skip };
    drainBatches(this.batches, sink);
    const moved = room - sink.room;
    this.held -= moved + skip - sink.skip;
    return moved;
  }
}
