import { Level, Logger } from '../base/logger.ts';
import {
  BuildWorkerState,
  LevelStep,
  OperationPauseState,
  RecursiveOperation,
} from './build_algorithm.ts';
import { RecursiveProgress } from './level_state.ts';
import { BatchWriter, readBatch } from './result_batch.ts';
import { BUILD_PARTS, type GearBuild } from './build_data_interface.ts';
import type { GemUsage } from './gem_usage.ts';
import type { BuildPreparation } from './build_preparation.ts';
import { GemRecursiveOperation, type ResultRecorder } from './gem_search.ts';
import { partGearNumbers } from './part_gears.ts';
import { SearchBounds } from './search_bounds.ts';
import { SearchTables, type GearInfo } from './search_tables.ts';

/** Each slice of the search runs this long before it reports. */
export const SLICE_MS = 3000;
/** A slice also reports once it holds this many results, or this many bytes of them, so that no batch grows without bound. */
export const BATCH_BUILDS = 2000;
export const BATCH_BYTES = 1 << 20;

const log = Logger.get('BuildSimulatorWorker');
const FIRST_FOUND_LEVEL = Level.FINER;
const FOUND_LEVEL = Level.FINEST;
/**
 * Reading the clock costs more than a level call and allocates a number each time, so while the
 * reads come closer together than this, the level calls between them double, up to the most.
 */
const CLOCK_GAP_MS = 0.05;
const MOST_CALLS_PER_READ = 256;
/** One clock for every worker: a clock made per worker is a call target of its own. */
const monotonicNow = () => performance.now();
/**
 * Levels a search holds at once: the root and one per part it fills. Lists indexed by depth are
 * made at this length, holding objects from the start: a list that starts empty changes its
 * kind at its first object, and a thread's code compiled on earlier lists then fails on it.
 */
const DEPTHS = BUILD_PARTS + 2;

/** A stopped branch of a worker that serves other branches meanwhile (see `park`). */
export interface ParkedBranch {
  /** The path it placed first, or null when it has not started. */
  readonly path: readonly number[] | null;
  /** Its saved levels. */
  readonly levels: readonly RecursiveProgress[];
  readonly found: number;
  readonly limit: number;
  readonly sliceMs: number;
  readonly paused: boolean;
}

export interface WorkerOptions {
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;

  /** False once the thread is ended, so that no queued slice runs after it. */
  readonly isAlive?: () => boolean;

  /** Queues the next slice as a task; `nextTask` when not given. */
  readonly queueTask?: (task: () => void) => void;
}

/** The search of one part on its worker thread: resumable slices over one working build. */
export class BuildSimulatorWorker implements ResultRecorder {
  workerResultNum = 0;
  readonly progressByDepth = new Map<number, RecursiveProgress>();
  /** Clock readings, not a number until the first slice: a reading is a double from the start. */
  lastEventProcessTime = Number.NaN;
  private lastClockRead = Number.NaN;
  private callsPerRead = 1;
  private callsToRead = 1;
  /** The results found, in order, written as they are found into the batches to report. */
  readonly results: BatchWriter;
  operation: RecursiveOperation | null = null;
  /** The levels from the root to the one running, kept for every call. */
  readonly chain: (RecursiveOperation | null)[] = new Array(DEPTHS).fill(null);
  paused = false;
  /** The path of the branch searched, placed at its start; null before it and after its end. */
  private placedPath: readonly number[] | null = null;
  /** Depth of the level running, and levels stopped at the result limit in this run. */
  depth = 0;
  retNum = 0;
  /** A slice stops only after it has moved the search on, so tiny slices cannot stall it. */
  progressed = false;
  readonly tables: SearchTables;
  readonly bounds: SearchBounds;
  readonly gems: GemRecursiveOperation;
  /** One failed-candidate mask per depth: only one level of each depth is live at a time. */
  private readonly failedMasks: (Int32Array | null)[] = new Array(DEPTHS).fill(null);
  private readonly now: () => number;
  /** How long a slice runs before it reports, and how many bytes of results it holds at most. */
  sliceMs = SLICE_MS;
  batchBytes = BATCH_BYTES;

  /** `sameBounds`: those of another search of the same part, which this one shares (`SearchBounds`). */
  constructor(
    readonly preparation: BuildPreparation,
    options: WorkerOptions = {},
    sameBounds?: SearchBounds,
  ) {
    this.now = options.now ?? monotonicNow;
    this.results = new BatchWriter(partGearNumbers(preparation));
    this.tables = new SearchTables(preparation);
    this.bounds = new SearchBounds(this.tables, sameBounds);
    this.gems = new GemRecursiveOperation(this.tables, this);
  }

  async start(path: readonly number[] = []): Promise<BuildWorkerState> {
    return this.startSlice(path);
  }

  async restore(): Promise<BuildWorkerState> {
    return this.restoreSlice();
  }

  /**
   * Runs the first slice, in the caller's task. With a `path` (candidate positions, ascending),
   * those candidates are placed first and only the branch below them is searched, as the full
   * search would search it.
   */
  startSlice(path: readonly number[] = []): BuildWorkerState {
    this.workerResultNum = 0;
    this.resetTimer();
    this.placedPath = path;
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
    log.finer(`配装总数：${this.results.count}`);
    log.finer(`结束执行总数：${this.retNum}`);
    return outcome;
  }

  /** Runs the next slice, in the caller's task. */
  restoreSlice(): BuildWorkerState {
    this.resetTimer();
    if (this.progressByDepth.size === 0) {
      log.finer('搜索已完成，无法恢复！');
      return BuildWorkerState.WorkFinished;
    }
    this.operation = RecursiveOperation.restore(this, 1);
    this.retNum = 0;
    this.depth = 0;
    const outcome = this._beginOperation();
    log.finer(`r配装总数：${this.results.count}`);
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
    this.results.clear();
    this.progressByDepth.clear();
    this.placedPath = null;
    this.operation = null;
    this.paused = false;
  }

  /**
   * Takes a stopped branch's pieces off and keeps what it needs to go on, so that the worker with
   * its tables serves another branch of the part meanwhile. Its results must have been taken.
   */
  park(): ParkedBranch {
    const levels = [...this.progressByDepth.values()];
    // The masks are the worker's own, one per depth: the next branch empties them.
    for (const saved of levels) saved.failedGears = saved.failedGears.slice();
    const parked: ParkedBranch = {
      path: this.placedPath,
      levels,
      found: this.workerResultNum,
      limit: this.preparation.maxResultLimit,
      sliceMs: this.sliceMs,
      paused: this.paused,
    };
    const placed = this.placedBy(parked);
    for (let i = placed.length - 1; i >= 0; i--) this.tables.remove(placed[i]);
    this.endBranch([]);
    return parked;
  }

  /** Puts a parked branch's pieces back, as they were when it stopped. */
  unpark(parked: ParkedBranch): void {
    for (const info of this.placedBy(parked)) this.tables.place(info);
    for (const saved of parked.levels) this.progressByDepth.set(saved.depth, saved);
    this.placedPath = parked.path;
    this.workerResultNum = parked.found;
    this.preparation.maxResultLimit = parked.limit;
    this.sliceMs = parked.sliceMs;
    this.paused = parked.paused;
  }

  /** The pieces a stopped branch has placed: its path's, then those of the levels it drives. */
  private placedBy(parked: ParkedBranch): GearInfo[] {
    const candidates = this.tables.candidates;
    const placed = (parked.path ?? []).map((position) => candidates[position]);
    for (const saved of parked.levels) {
      if (saved.n !== LevelStep.DriveChild) continue;
      const info = this.tables.infoOf(saved.currentGear);
      if (info === null) throw new Error(`a stopped level at depth ${saved.depth} lost its piece`);
      placed.push(info);
    }
    return placed;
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
    if (mask === undefined || mask === null) {
      mask = this.bounds.newMask();
      this.failedMasks[depth] = mask;
    } else mask.fill(0);
    return mask;
  }

  resetTimer(): void {
    this.lastEventProcessTime = this.now();
    this.lastClockRead = this.lastEventProcessTime;
    this.callsPerRead = 1;
    this.callsToRead = 1;
    this.progressed = false;
  }

  checkProcessEventTime(): boolean {
    if (!this.progressed) return false;
    const results = this.results;
    if (results.count - results.taken >= BATCH_BUILDS || results.pendingBytes >= this.batchBytes)
      return true;
    if (--this.callsToRead > 0) return false;
    const now = this.now();
    const close = now - this.lastClockRead < CLOCK_GAP_MS;
    this.callsPerRead = close ? Math.min(this.callsPerRead * 2, MOST_CALLS_PER_READ) : 1;
    this.callsToRead = this.callsPerRead;
    this.lastClockRead = now;
    return Math.floor(now - this.lastEventProcessTime) >= this.sliceMs;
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

  /** Every result found, in order, read back from what was written. */
  get resultBuilds(): GearBuild[] {
    return readBatch(this.results.all(), new Map(), this.results.ownGears());
  }

  /** How many of the results have been taken in batches. */
  get syncedResultCount(): number {
    return this.results.taken;
  }

  /** The batch of the results found since the last call. */
  takeResults(): ArrayBuffer {
    return this.results.take();
  }

  /** A result is the working build's entries with `usage`; its other lists start empty. */
  recordResult(usage: GemUsage): void {
    this.results.add(this.preparation.build.gears, usage);
    const found = ++this.workerResultNum;
    // One call for both lines: a call taken only at the first result has no type feedback when
    // the thread's code is compiled, and the first result of each real part threw that code away.
    if (found === 1 || found % 10 === 0) {
      const first = found === 1;
      log.log(
        first ? FIRST_FOUND_LEVEL : FOUND_LEVEL,
        first ? '[配装搜索] 找到第一个解!' : `[配装搜索] 找到第${found}个解!`,
      );
    }
  }
}
