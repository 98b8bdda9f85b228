import type { WorkerHandle } from '../platform/common/workers.ts';
import { FlowVoid } from '../stateflow/flow.ts';
import { decodeJsonObject, encodeJson } from '../base/json_codec.ts';
import type { JsonMap } from '../base/json_value.ts';
import { Logger } from '../base/logger.ts';
import {
  BuildSimulatorState,
  SimulatorConfig,
  SyncResultsParam,
  type GearBuild,
} from './build_data_interface.ts';
import { BatchCursor, type BatchRecords } from './result_batch.ts';
import { ResultList } from './result_list.ts';
import type { BuildPreparation } from './build_preparation.ts';
import { PartGears } from './part_gears.ts';
import { MainSubMessage, MainSubMessageType, type SendPort } from './worker_protocol.ts';

const log = Logger.get('BuildSimulator');
const EXPANDED_WORKER_LIMIT = 500;
const CONTINUE_STEP = 100;
const CONTINUE_CEILING = 1000;
/**
 * A delivery is taken in at most this many builds a turn: the page, and the threads waiting for
 * their next orders, get their turns between the pieces of a large one.
 */
export const INTAKE_STEP = 2000;

/**
 * Starts one search worker for `part`, paused until `resume`. The part also goes to it as text in
 * its `CreateWorker` order; a worker on the calling thread may read the part from `json`, the form
 * the text was written from (nobody changes it), instead of reading the text again. Workers that
 * read only `json` get an order with no text: writing it costs the main thread up to a
 * millisecond per part, before the part's first branches.
 */
export interface SearchWorkerLauncher {
  (part: BuildPreparation, json?: JsonMap): WorkerHandle;
  /** Its workers read their parts from `json` alone: no text is written for them. */
  readonly readsJson?: boolean;
}
export type OnUpdateResultsCallback = (builds: GearBuild[]) => unknown;

/** Running time on a monotonic clock. */
export class Stopwatch {
  private startedAt: number | null = null;
  private stored = 0;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMilliseconds(): number {
    return Math.floor(
      this.stored + (this.startedAt === null ? 0 : performance.now() - this.startedAt),
    );
  }

  start(): void {
    this.startedAt ??= performance.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.stored += performance.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.stored = 0;
    if (this.startedAt !== null) this.startedAt = performance.now();
  }
}

/** The coordinator's record of one live worker. */
export class WorkerData {
  /** The worker's order port, known from its `RespWorkerCreated`. */
  sendPort: SendPort | null = null;
  resultNum = 0;
  /** A report left the worker at its own result limit: it waits for a resume. */
  parked = false;

  constructor(
    readonly id: number,
    readonly isolate: WorkerHandle,
    public resultLimit: number,
  ) {}
}

/** The coordinator's port for its workers' answers; once closed, late answers are dropped. */
export class ReceivePort {
  private open = true;

  constructor(private readonly handler: (message: MainSubMessage) => void) {}

  get isOpen(): boolean {
    return this.open;
  }

  deliver(data: unknown, from: WorkerHandle): void {
    if (!this.open) return;
    const message = MainSubMessage.fromWire(data, from);
    if (message === null)
      log.severe(`a worker sent something that is not a message: ${String(data)}`);
    else this.handler(message);
  }

  close(): void {
    this.open = false;
  }
}

let nextWorkerId = 0;

/** The process's coordinator of build searches on worker threads. */
export class BuildSimulator {
  private static single: BuildSimulator | null = null;
  /** How the process's coordinator starts workers; set once by the app's entry point. */
  static launcher: SearchWorkerLauncher | null = null;

  sw = new Stopwatch();
  private list = new ResultList();
  state = BuildSimulatorState.Idle;
  simulatorUpdate = new FlowVoid();
  workers = new Map<number, WorkerData>();
  diversions: BuildPreparation[] = [];
  maxResultLimit = 0;
  /** Parts of the current search abandoned because their worker died; its results lack them. */
  failedParts = 0;
  receivePort: ReceivePort | null = null;
  callback: OnUpdateResultsCallback | null = null;
  /** The gear records of this search's batches, read once for all of them. */
  private records: BatchRecords = new Map();
  /**
   * The gears of each worker's part, which its batches name by number; kept for the search, as
   * a worker's last answers may come after its part has ended.
   */
  private partGears = new Map<number, PartGears>();
  /** Answers waiting to be handled, in order; the first may be taken in already in part. */
  private inbox: MainSubMessage[] = [];
  private intake: { readonly message: MainSubMessage; readonly cursor: BatchCursor } | null = null;

  constructor(private readonly launch: SearchWorkerLauncher) {}

  /** The search's results, one list as the search goes on; a list given here is copied in. */
  get results(): GearBuild[] {
    return this.list.builds;
  }

  set results(builds: GearBuild[]) {
    this.list = new ResultList(builds);
  }

  /** The single coordinator, made at its first use. */
  static get instance(): BuildSimulator {
    if (BuildSimulator.single === null) {
      const launcher = BuildSimulator.launcher;
      if (launcher === null)
        throw new Error('BuildSimulator.launcher must be set before the simulator is used');
      BuildSimulator.single = new BuildSimulator(launcher);
    }
    return BuildSimulator.single;
  }

  beginSearch(parts: readonly BuildPreparation[]): void {
    try {
      this.sw.reset();
      this.sw.start();
      this._resetWorkers();
      this.list = new ResultList();
      this.records = new Map();
      this.partGears = new Map();
      this.failedParts = 0;
      this.diversions = [...parts];
      log.finer(`worker总数: ${this.diversions.length}`);
      this.handleError();
      if (this.diversions.length === 0) {
        this.setState(BuildSimulatorState.Ended);
        return;
      }
      this.setState(BuildSimulatorState.Working);
      this.receivePort = new ReceivePort((m) => this.receive(m));
      this.launchParts();
    } catch (error) {
      console.log(`${String(error)} \n ${error instanceof Error ? error.stack : ''}`);
      this._resetWorkers();
      this.handleError();
      if (this.state === BuildSimulatorState.Working) this.setState(BuildSimulatorState.Ended);
    }
  }

  pauseSearch(): void {
    if (this.state !== BuildSimulatorState.Working) return;
    this.state = BuildSimulatorState.Pausing;
    this.sw.stop();
    this.sendToAll(MainSubMessageType.PauseWorker, '');
  }

  resumeSearch(): void {
    if (this.state !== BuildSimulatorState.Pausing) return;
    this.state = BuildSimulatorState.Working;
    this.sw.start();
    this.resumeAll(false);
  }

  continueSearch(): void {
    if (this.state !== BuildSimulatorState.Idle) return;
    this.state = BuildSimulatorState.Working;
    this.sw.start();
    this.maxResultLimit = Math.min(CONTINUE_CEILING, this.maxResultLimit + CONTINUE_STEP);
    this.launchParts();
    if (this.state !== BuildSimulatorState.Working) return;
    for (const record of this.workers.values()) record.resultLimit = EXPANDED_WORKER_LIMIT;
    this.resumeAll(true);
  }

  resetSearch(): void {
    this._resetWorkers();
    this.failedParts = 0;
    this.setState(BuildSimulatorState.Ended);
  }

  setResultCallback(callback: OnUpdateResultsCallback | null): void {
    this.callback = callback;
  }

  async notifyResults(builds: GearBuild[]): Promise<void> {
    this.callback?.(builds);
  }

  handleWorkerMessage(message: MainSubMessage): void {
    if (!(message instanceof MainSubMessage))
      throw new TypeError('handleWorkerMessage takes a worker message');
    log.finest(`handle worker ${message.workerId} message : ${message.toString()}`);
    log.finest(`${this.workers.size} workers`);
    const record = this.workers.get(message.workerId);
    switch (message.messageType) {
      case MainSubMessageType.RespWorkerCreated:
        if (record) record.sendPort = message.replyPort;
        break;
      case MainSubMessageType.RespWorkerCalculationFinished: {
        const found = this.syncResults(message, record);
        if (!record) return;
        if (this.partEnded(record)) return;
        if (found) this.announce();
        break;
      }
      case MainSubMessageType.RespWorkerResultsSync:
        log.finer(`Worker${message.workerId} 同步数据`);
        if (this.syncResults(message, record)) this.announce();
        if (record) record.parked = record.resultNum >= record.resultLimit;
        break;
      default:
        break;
    }
    // Answers of workers that are no longer ours (after a reset) change no state.
    if (record) this.checkLimit();
  }

  handleError(): void {
    this.receivePort?.close();
    this.receivePort = null;
    this.inbox = [];
    this.intake = null;
  }

  /**
   * Starts workers for the next parts until as many run as the search runs at once. A part can
   * bring the search to its limit during its own start (a head start on the main thread): the
   * parts after it then wait for a continue, and a small search starts no part it does not need.
   */
  private launchParts(): void {
    const cores = Number.isFinite(SimulatorConfig.MAX_CORE_NUM)
      ? Math.max(1, Math.floor(SimulatorConfig.MAX_CORE_NUM))
      : 1;
    while (
      this.workers.size < cores &&
      this.state === BuildSimulatorState.Working &&
      this._takeDiversion()
    ) {
      // each call starts one worker
    }
  }

  _takeDiversion(): boolean {
    const part = this.diversions.shift();
    if (part === undefined) return false;
    const json = part.toJson();
    const text = this.launch.readsJson === true ? '' : encodeJson(json);
    const id = nextWorkerId++;
    this.partGears.set(id, PartGears.fromJson(json));
    const port = this.receivePort;
    const handle = this.launch(part, json);
    const record = new WorkerData(id, handle, part.maxResultLimit);
    this.workers.set(id, record);
    handle.onMessage((data) => port?.deliver(data, handle));
    handle.onError((error) => this.workerDied(record, error));
    handle.onExit((code) =>
      this.workerDied(record, new Error(`the worker exited with code ${code}`)),
    );
    MainSubMessage.send(handle, handle, MainSubMessageType.CreateWorker, id, text);
    // A worker started while the search is held starts held: the order waits in its queue.
    if (this.state !== BuildSimulatorState.Working)
      MainSubMessage.send(handle, handle, MainSubMessageType.PauseWorker, id);
    handle.resume();
    log.finest(`添加worker: #${id} workers: ${this.workers.size}`);
    return true;
  }

  _resetWorkers(): void {
    const records = [...this.workers.values()];
    this.workers.clear();
    for (const record of records) record.isolate.kill();
  }

  private receive(message: MainSubMessage): void {
    this.inbox.push(message);
    if (this.inbox.length === 1) this.takeIn();
  }

  /**
   * Handles the answers in order. Of a large delivery only a piece is taken in a turn: its
   * results are the search's and the scripts' at once, and the answer itself is handled, in the
   * same order as before, with its last piece.
   */
  private takeIn(): void {
    const inbox = this.inbox;
    while (inbox.length > 0 && inbox === this.inbox) {
      const message = inbox[0];
      try {
        if (this.cursorOf(message).left > INTAKE_STEP) {
          this.takePiece(message);
          setTimeout(() => this.takeIn(), 0);
          return;
        }
        inbox.shift();
        this.handleWorkerMessage(message);
      } catch (error) {
        if (inbox[0] === message) inbox.shift();
        this.intake = null;
        log.severe(
          `worker ${message.workerId}: ${message.toString()} could not be handled: ${String(error)}`,
        );
      }
    }
  }

  private takePiece(message: MainSubMessage): void {
    if (this.syncResults(message, this.workers.get(message.workerId), INTAKE_STEP)) this.announce();
  }

  /** The cursor over the message's batches: the message being taken in keeps its own. */
  private cursorOf(message: MainSubMessage): BatchCursor {
    if (this.intake?.message !== message)
      this.intake = {
        message,
        cursor: new BatchCursor(
          message.batches,
          this.records,
          this.partGears.get(message.workerId) ?? null,
        ),
      };
    return this.intake.cursor;
  }

  /**
   * Takes in a message's builds, or `max` of them; true when there was a build. A delivery that
   * cannot be read leaves the results as they were.
   */
  private syncResults(
    message: MainSubMessage,
    record: WorkerData | undefined,
    max = Number.POSITIVE_INFINITY,
  ): boolean {
    const from = this.list.length;
    try {
      this.takeBuilds(message, max);
    } catch (error) {
      this.list.truncate(from);
      throw error;
    }
    const count = this.list.length - from;
    if (record) record.resultNum += count;
    if (this.callback !== null)
      this.notifyResults(this.list.slice(from)).catch((error: unknown) =>
        log.severe(`the result callback failed: ${String(error)}`),
      );
    return count > 0;
  }

  /** Appends a message's builds to the results; the JSON form of the records is read too. */
  private takeBuilds(message: MainSubMessage, max: number): void {
    if (message.batches.length > 0) {
      this.cursorOf(message).readInto(this.list, max);
      if (this.intake?.cursor.left === 0) this.intake = null;
    } else if (message.params !== '') {
      // One by one: a batch of a split part can hold more builds than a call takes arguments.
      for (const build of SyncResultsParam.fromJson(decodeJsonObject(message.params)).builds)
        this.list.push(build);
    }
  }

  /** Ends a worker's part; true when that ended the search. */
  private partEnded(record: WorkerData): boolean {
    this.workers.delete(record.id);
    record.isolate.kill();
    if (this._takeDiversion() || this.workers.size > 0) return false;
    this.state = BuildSimulatorState.Ended;
    log.finer('所有worker都完成任务，结束搜索。');
    this.handleError();
    this.sw.stop();
    this.announce();
    return true;
  }

  private workerDied(record: WorkerData, error: Error): void {
    if (this.workers.get(record.id) !== record) return;
    log.severe(`worker #${record.id} ended with an error; its part is abandoned: ${error.message}`);
    this.failedParts++;
    if (this.partEnded(record)) return;
    this.announce();
    this.checkLimit();
  }

  /** Idle when the results reach the limit, or when every live worker waits at its own limit. */
  private checkLimit(): void {
    const allParked =
      this.state === BuildSimulatorState.Working &&
      this.workers.size > 0 &&
      [...this.workers.values()].every((w) => w.parked);
    if (this.list.length < this.maxResultLimit && !allParked) return;
    this.state = BuildSimulatorState.Idle;
    log.warning('搜索结果达到上限，进入空闲状态');
    this.sendToAll(MainSubMessageType.PauseWorker, '');
    this.sw.stop();
    this.announce();
  }

  private resumeAll(expandLimit: boolean): void {
    for (const record of this.workers.values()) record.parked = false;
    this.sendToAll(
      MainSubMessageType.ResumeWorker,
      encodeJson(new Map([['expandLimit', expandLimit]])),
    );
  }

  /** Before a worker's port is known its handle queues the order, so nothing is lost. */
  private sendToAll(type: MainSubMessageType, params: string): void {
    for (const record of this.workers.values()) {
      MainSubMessage.send(
        record.sendPort ?? record.isolate,
        record.isolate,
        type,
        record.id,
        params,
      );
    }
  }

  private setState(state: BuildSimulatorState): void {
    this.state = state;
    this.announce();
  }

  private announce(): void {
    this.simulatorUpdate
      .rebuild()
      .catch((error: unknown) => log.severe(`simulatorUpdate failed: ${String(error)}`));
  }
}
