import { Logger } from '../base/logger.ts';
import { BuildWorkerState, OperationPauseState, RecursiveOperation } from './build_algorithm.ts';
import { RecursiveProgress } from './level_state.ts';
import { writeBatch } from './result_batch.ts';
import type { GearBuild } from './build_data_interface.ts';
import type { BuildPreparation } from './build_preparation.ts';
import { GemRecursiveOperation } from './gem_search.ts';
import { SearchBounds } from './search_bounds.ts';
import { SearchTables } from './search_tables.ts';

/** Each slice of the search runs this long before it reports. */
export const SLICE_MS = 3000;
/** A slice also reports once it holds this many results, so that no batch grows without bound. */
export const BATCH_BUILDS = 2000;

const log = Logger.get('BuildSimulatorWorker');

export interface WorkerOptions {
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;

  /** False once the thread is ended, so that no queued slice runs after it. */
  readonly isAlive?: () => boolean;
}

/** The search of one part on its worker thread: resumable slices over one working build. */
export class BuildSimulatorWorker {
  workerResultNum = 0;
  readonly progressByDepth = new Map<number, RecursiveProgress>();
  lastEventProcessTime = 0;
  readonly resultBuilds: GearBuild[] = [];
  syncedResultCount = 0;
  operation: RecursiveOperation | null = null;
  paused = false;
  /** Depth of the level running, and levels stopped at the result limit in this run. */
  depth = 0;
  retNum = 0;
  /** A slice stops only after it has moved the search on, so tiny slices cannot stall it. */
  progressed = false;
  readonly tables: SearchTables;
  readonly bounds: SearchBounds;
  readonly gems: GemRecursiveOperation;
  /** One failed-candidate mask per depth: only one level of each depth is live at a time. */
  private readonly failedMasks: Int32Array[] = [];
  private readonly now: () => number;
  /** How long a slice runs before it reports. */
  sliceMs = SLICE_MS;

  constructor(
    readonly preparation: BuildPreparation,
    options: WorkerOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.tables = new SearchTables(preparation);
    this.bounds = new SearchBounds(this.tables);
    this.gems = new GemRecursiveOperation(this.tables, (usage) => this.recordResult(usage));
  }

  /**
   * Runs the first slice. With a `path` (candidate positions, ascending), those candidates are
   * placed first and only the branch below them is searched, as the full search would search it.
   */
  async start(path: readonly number[] = []): Promise<BuildWorkerState> {
    this.workerResultNum = 0;
    this.resetTimer();
    for (const position of path) this.tables.place(this.tables.candidates[position]);
    this.operation = new RecursiveOperation(
      this,
      this.preparation.gears.length,
      this.getNeedSpSum(this.preparation.build),
      path.length === 0 ? 0 : path[path.length - 1] + 1,
    );
    this.retNum = 0;
    this.depth = 0;
    const outcome = this.preparation.validPreparation
      ? this._beginOperation()
      : BuildWorkerState.WorkFinished;
    log.finer(`配装总数：${this.resultBuilds.length}`);
    log.finer(`结束执行总数：${this.retNum}`);
    return outcome;
  }

  async restore(): Promise<BuildWorkerState> {
    this.resetTimer();
    if (this.progressByDepth.size === 0) {
      log.finer('搜索已完成，无法恢复！');
      return BuildWorkerState.WorkFinished;
    }
    this.operation = RecursiveOperation.restore(this, 1);
    this.retNum = 0;
    this.depth = 0;
    const outcome = this._beginOperation();
    log.finer(`r配装总数：${this.resultBuilds.length}`);
    log.finer(`r结束执行总数：${this.retNum}`);
    return outcome;
  }

  /**
   * After a branch searched to its end (its pieces are removed level by level as the search
   * ends), takes the branch's own pieces off again and forgets its results, so that the worker
   * with its tables serves a next branch of the same part.
   */
  endBranch(path: readonly number[]): void {
    for (let i = path.length - 1; i >= 0; i--) this.tables.remove(this.tables.candidates[path[i]]);
    this.resultBuilds.length = 0;
    this.syncedResultCount = 0;
    this.progressByDepth.clear();
    this.operation = null;
    this.paused = false;
  }

  /** Runs the chain from its root until it finishes or stops. */
  _beginOperation(): BuildWorkerState {
    const root = this.operation;
    if (root === null) throw new Error('the search has no root level');
    for (;;) {
      root.recursiveCall();
      const depth = this.depth--;
      if (root.pauseState !== OperationPauseState.Running) {
        this.progressByDepth.set(depth, new RecursiveProgress(root, depth));
        return root.pauseState === OperationPauseState.ReachLimit
          ? BuildWorkerState.WorkResultsLimit
          : BuildWorkerState.WorkTimerFired;
      }
      this.progressByDepth.clear();
      if (root.callResult[1]) return BuildWorkerState.WorkFinished;
    }
  }

  /** The emptied mask for the level entered at `depth`. */
  failedMaskAt(depth: number): Int32Array {
    let mask = this.failedMasks[depth];
    if (mask === undefined) {
      mask = this.bounds.newMask();
      this.failedMasks[depth] = mask;
    } else mask.fill(0);
    return mask;
  }

  resetTimer(): void {
    this.lastEventProcessTime = this.now();
    this.progressed = false;
  }

  checkProcessEventTime(): boolean {
    if (!this.progressed) return false;
    if (this.resultBuilds.length - this.syncedResultCount >= BATCH_BUILDS) return true;
    return Math.floor(this.now() - this.lastEventProcessTime) >= this.sliceMs;
  }

  /** Skill id -> remaining need of `build`, never below 0. */
  getNeedSp(build: GearBuild): Map<number, number> {
    const need = new Map<number, number>();
    for (const [skillId, condition] of this.preparation.skillConditions) {
      let left = condition.level;
      for (const gear of build.gears) left -= gear?.skills.get(skillId) ?? 0;
      need.set(skillId, Math.max(0, left));
    }
    return need;
  }

  getNeedSpSum(build: GearBuild): number {
    let sum = 0;
    for (const left of this.getNeedSp(build).values()) sum += left;
    return sum;
  }

  /** The batch of the results found since the last call. */
  takeResults(): ArrayBuffer {
    const builds = this.resultBuilds.slice(this.syncedResultCount);
    this.syncedResultCount = this.resultBuilds.length;
    return writeBatch(builds);
  }

  private recordResult(usage: Map<number, number>): void {
    const build = this.preparation.build;
    build.gems = usage;
    this.resultBuilds.push(build.copy());
    this.workerResultNum++;
    if (this.workerResultNum === 1) log.finer('[配装搜索] 找到第一个解!');
    else if (this.workerResultNum % 10 === 0)
      log.finest(`[配装搜索] 找到第${this.workerResultNum}个解!`);
  }
}
