import { nextTask } from '../platform/common/next_task.ts';
import type { WorkerPort } from '../platform/common/workers.ts';
import { decodeJsonObject } from '../base/json_codec.ts';
import { Logger } from '../base/logger.ts';
import { BuildWorkerState } from './build_algorithm.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BuildSimulatorWorker, type WorkerOptions } from './build_worker.ts';
import { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';

/** The result limit of a worker whose search is continued with a larger limit. */
const EXPANDED_LIMIT = 500;

const log = Logger.get('BuildSimulatorWorker');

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

/**
 * Runs the search of one branch of a part (see `BuildSimulatorWorker.start`) on `port`: it starts
 * at once, every message is an order, and its reports carry worker id 0.
 */
export function runBranchWorker(
  port: WorkerPort,
  fail: (error: Error) => void,
  worker: BuildSimulatorWorker,
  path: readonly number[],
  isAlive: () => boolean,
  queueTask = nextTask,
): void {
  const creation = new MainSubMessage('', port, MainSubMessageType.CreateWorker, 0);
  const driver = new WorkerDriver(worker, port, creation, fail, isAlive, path, queueTask);
  port.onMessage((data) => {
    const order = MainSubMessage.fromWire(data, port);
    if (order !== null) driver.handleOrder(order);
  });
  driver.queueSlice();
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
    const alive = options.isAlive ?? (() => true);
    const driver = new WorkerDriver(worker, port, message, fail, alive, [], options.queueTask);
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
    private readonly path: readonly number[] = [],
    private readonly queueTask = nextTask,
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

  /** As a next task, so that the answer and any waiting orders go first. */
  queueSlice(): void {
    this.sliceQueued = true;
    this.queueTask(() => {
      this.sliceQueued = false;
      if (!this.isAlive()) return;
      if (this.worker.paused) log.warning(`暂停状态，worker#${this.creation.workerId}不继续搜索`);
      else this.runSlice(this.creation);
    });
  }

  private runSlice(trigger: MainSubMessage): void {
    const first = !this.started;
    this.started = true;
    this.sliceQueued = true;
    (first ? this.worker.start(this.path) : this.worker.restore()).then(
      (outcome) => {
        this.sliceQueued = false;
        this.handleResult(trigger, outcome);
      },
      (error: unknown) => this.fail(asError(error)),
    );
  }

  handleResult(trigger: MainSubMessage, outcome: BuildWorkerState): void {
    const report = (type: MainSubMessageType) =>
      MainSubMessage.send(trigger.replyPort, this.port, type, trigger.workerId, '', [
        this.worker.takeResults(),
      ]);
    if (outcome === BuildWorkerState.WorkFinished)
      report(MainSubMessageType.RespWorkerCalculationFinished);
    else report(MainSubMessageType.RespWorkerResultsSync);
    if (outcome === BuildWorkerState.WorkTimerFired) this.queueSlice();
  }
}
