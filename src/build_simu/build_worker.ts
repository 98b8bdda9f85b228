import type { WorkerPort } from '../platform/common/workers.ts';
import { decodeJsonObject } from '../base/json_codec.ts';
import { Logger } from '../base/logger.ts';
import {
  BuildWorkerState,
  OperationPauseState,
  RecursiveOperation,
  RecursiveProgress,
} from './build_algorithm.ts';
import { writeBatch } from './batch_text.ts';
import type { GearBuild } from './build_data_interface.ts';
import { BuildPreparation } from './build_preparation.ts';
import { GemRecursiveOperation } from './gem_search.ts';
import { SearchBounds } from './search_bounds.ts';
import { SearchTables } from './search_tables.ts';
import { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';

/** Each slice of the search runs this long before it reports. */
export const SLICE_MS = 3000;
/** The result limit of a worker whose search is continued with a larger limit. */
const EXPANDED_LIMIT = 500;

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

  constructor(
    readonly preparation: BuildPreparation,
    options: WorkerOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.tables = new SearchTables(preparation);
    this.bounds = new SearchBounds(this.tables);
    this.gems = new GemRecursiveOperation(this.tables, (usage) => this.recordResult(usage));
  }

  async start(): Promise<BuildWorkerState> {
    this.workerResultNum = 0;
    this.resetTimer();
    this.operation = new RecursiveOperation(
      this,
      this.preparation.gears.length,
      this.getNeedSpSum(this.preparation.build),
      0,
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
    return this.progressed && Math.floor(this.now() - this.lastEventProcessTime) >= SLICE_MS;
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

  /** The JSON text of the results found since the last call. */
  takeResults(): string {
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

/**
 * Runs a search worker on `port`: the first message must be `CreateWorker`; later ones are orders.
 * `fail` ends the worker with an error (a part it cannot read, an error inside a slice).
 */
export function runSearchWorker(
  port: WorkerPort,
  fail: (error: Error) => void,
  options: WorkerOptions = {},
): void {
  let driver: WorkerDriver | null = null;
  port.onMessage((data) => {
    const message = MainSubMessage.fromWire(data, port);
    if (message === null) return;
    if (driver !== null) driver.handleOrder(message);
    else if (message.messageType === MainSubMessageType.CreateWorker) {
      driver = workerSearchBuilds(message, port, fail, options);
    }
  });
}

/** The thread entry: reads the part, answers with its order port, and queues the first slice. */
export function workerSearchBuilds(
  message: MainSubMessage,
  port: WorkerPort,
  fail: (error: Error) => void,
  options: WorkerOptions = {},
): WorkerDriver | null {
  try {
    const worker = new BuildSimulatorWorker(
      BuildPreparation.fromJson(decodeJsonObject(message.params)),
      options,
    );
    const driver = new WorkerDriver(worker, port, message, fail, options.isAlive ?? (() => true));
    MainSubMessage.send(
      message.replyPort,
      port,
      MainSubMessageType.RespWorkerCreated,
      message.workerId,
    );
    driver.queueSlice();
    return driver;
  } catch (error) {
    fail(asError(error));
    return null;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Schedules the worker's slices and answers the coordinator's orders between them. */
export class WorkerDriver {
  private started = false;
  /** A slice is queued or running: a resume then starts no second one beside it. */
  private sliceQueued = false;

  constructor(
    readonly worker: BuildSimulatorWorker,
    private readonly port: WorkerPort,
    private readonly creation: MainSubMessage,
    private readonly fail: (error: Error) => void,
    private readonly isAlive: () => boolean,
  ) {}

  handleOrder(order: MainSubMessage): void {
    if (order.messageType === MainSubMessageType.PauseWorker) this.worker.paused = true;
    else if (order.messageType === MainSubMessageType.ResumeWorker) this.resume(order);
  }

  private resume(order: MainSubMessage): void {
    let expand: unknown;
    try {
      expand = decodeJsonObject(order.params).get('expandLimit');
    } catch (error) {
      log.severe(
        `worker#${order.workerId}: unreadable resume order ${JSON.stringify(order.params)}: ${asError(error).message}`,
      );
      return;
    }
    if (typeof expand !== 'boolean') {
      log.severe(
        `worker#${order.workerId}: resume order without an "expandLimit" flag: ${order.params}`,
      );
      return;
    }
    this.worker.paused = false;
    if (expand) this.worker.preparation.maxResultLimit = EXPANDED_LIMIT;
    if (!this.sliceQueued) this.runSlice(order);
  }

  /** After a zero delay, so that the answer and any waiting orders go first. */
  queueSlice(): void {
    this.sliceQueued = true;
    setTimeout(() => {
      this.sliceQueued = false;
      if (!this.isAlive()) return;
      if (this.worker.paused) log.warning(`暂停状态，worker#${this.creation.workerId}不继续搜索`);
      else this.runSlice(this.creation);
    }, 0);
  }

  private runSlice(trigger: MainSubMessage): void {
    const first = !this.started;
    this.started = true;
    this.sliceQueued = true;
    (first ? this.worker.start() : this.worker.restore()).then(
      (outcome) => {
        this.sliceQueued = false;
        this.handleResult(trigger, outcome);
      },
      (error: unknown) => this.fail(asError(error)),
    );
  }

  handleResult(trigger: MainSubMessage, outcome: BuildWorkerState): void {
    const report = (type: MainSubMessageType) =>
      MainSubMessage.send(
        trigger.replyPort,
        this.port,
        type,
        trigger.workerId,
        this.worker.takeResults(),
      );
    if (outcome === BuildWorkerState.WorkFinished)
      report(MainSubMessageType.RespWorkerCalculationFinished);
    else report(MainSubMessageType.RespWorkerResultsSync);
    if (outcome === BuildWorkerState.WorkTimerFired) this.queueSlice();
  }
}
