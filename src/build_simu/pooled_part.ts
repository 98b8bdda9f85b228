import { decodeJsonObject } from '../base/json_codec.ts';
import { writeJsonTape, type JsonTape } from '../base/json_tape.ts';
import type { JsonMap } from '../base/json_value.ts';
import { Logger } from '../base/logger.ts';
import { PausedWorkerHandle, type StartedWorker } from '../platform/common/paused_worker.ts';
import { BranchPlanner, partEstimate, type PlanEntry } from './branch_planner.ts';
import { type Branch, BranchState, BranchTree, comesAfter } from './branch_tree.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BATCH_BUILDS, SLICE_MS } from './build_worker.ts';
import { deliverHeadStart, HeadStart, headStartDelivering } from './head_start.ts';
import { nextTask } from '../platform/common/next_task.ts';
import { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';

const log = Logger.get('BuildSimulator');
const EXPANDED_LIMIT = 500;
/**
 * A branch whose rough size (`BranchPlanner.estimate`) is above this is split into the branches
 * of its loop: the pieces a part hands out are then of a few milliseconds to some tens each.
 */
export const SPLIT_ESTIMATE = 500_000;

/** What a part asks of the pool that runs its branches. */
export interface BranchRunner {
  /** Whether parts are split at all: not when the search has one thread. */
  readonly splitting: boolean;
  /** How long in all a part searches on the main thread beside its threads (`HeadStart`). */
  readonly headStartMs: number;
  /** How long each slice of that search runs before the main thread's other tasks get a turn. */
  readonly headStartSliceMs: number;
  /** A part that can hand out branches: its `nextBranch` is asked whenever a thread is free. */
  add(part: PooledPart): void;
  /** The part is about to be read and planned: its threads may read it meanwhile. */
  reading(part: PooledPart): void;
  /** Sends a worker order to the session of a started branch. */
  order(branch: Branch, type: MainSubMessageType, params?: string): void;
  /** The branch's session is not needed any more; the caller hands out next (`dispatch`). */
  drop(branch: Branch): void;
  /** Ends the part's sessions: a running one ends its thread, which is busy with its slice. */
  remove(part: PooledPart): void;
  /** A thread may be free: hand out branches. */
  dispatch(): void;
  /**
   * The part is ready for its head start, which it runs at `startHeadStart` when its turn comes;
   * asked before the part is added.
   */
  askHeadStart(part: PooledPart): void;
  /** The part's head start is over. */
  headStartOver(part: PooledPart): void;
}

/**
 * A search part on the pool's threads. To the coordinator it is a worker of its own: it starts at
 * `resume`, talks the worker protocol and is over at `kill`. Inside, the part's search is cut into
 * branches that free threads take one by one; their results are reported in the order of one
 * worker, and the part keeps its own result limit as one worker does.
 */
export class PooledPart extends PausedWorkerHandle {
  private written: JsonTape | null = null;
  limit = 0;
  private tree: BranchTree | null = null;
  /** Its input, read at its creation: the caller may change its own object afterwards. */
  private input: BuildPreparation | null = null;
  private head: HeadStart | null = null;
  /**
   * The branches of a part that is planned wait for its head start's first slice: a search that
   * ends there needs no plan, which costs the main thread about a millisecond.
   */
  private firstSliceDue = false;
  private workerId = 0;
  private paused = false;
  private delivered = 0;
  /** Results its branches have reported, delivered or not. */
  private reported = 0;
  private pending: ArrayBuffer[] = [];
  private pendingCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private over = false;
  /** It could not be read or planned. */
  private broken = false;
  readonly live = new Set<Branch>();

  constructor(
    readonly id: number,
    private readonly runner: BranchRunner,
    /** Its input's JSON form, which its copies are read from; nothing changes it. */
    private readonly source: JsonMap,
  ) {
    super();
  }

  /**
   * Its creation comes with the first resume: a head start set up there runs its first slice in
   * the caller's task, after the orders queued behind the creation (a held part's pause ends it).
   */
  override resume(): void {
    const running = this.head;
    super.resume();
    const head = this.head;
    if (running === null && head !== null)
      if (headStartDelivering()) nextTask(() => this.headSlice(head));
      else this.headSlice(head);
  }

  protected start(): StartedWorker {
    return {
      postMessage: (data) => this.receive(MainSubMessage.fromWire(data, this)),
      terminate: () => this.end(),
    };
  }

  private receive(order: MainSubMessage | null): void {
    if (order === null || this.over) return;
    if (order.messageType === MainSubMessageType.CreateWorker) this.create(order);
    else if (order.messageType === MainSubMessageType.PauseWorker) this.pause();
    else if (order.messageType === MainSubMessageType.ResumeWorker) this.resumeSearch(order);
  }

  /**
   * Its input is copied in the task of its launch; it is planned only when the pool first asks it
   * for a branch.
   */
  private create(order: MainSubMessage): void {
    this.workerId = order.workerId;
    this.input = this.readable(() => BuildPreparation.fromJson(this.source));
    this.report(MainSubMessageType.RespWorkerCreated, []);
    this.runner.askHeadStart(this);
    this.runner.add(this);
  }

  /** Its search input as the threads get it: a tape, which a thread reads without a parse. */
  get tape(): JsonTape {
    return (this.written ??= writeJsonTape(this.source));
  }

  /**
   * Sets up its head start (`HeadStart`), whose first slice runs at `resume`, unless there is none
   * to run: the part was not read, is paused or over, or its threads have results already. True
   * when it is set up.
   */
  startHeadStart(): boolean {
    if (this.over || this.paused || this.broken || this.runner.headStartMs <= 0) return false;
    const tree = this.readable(() => this.planted());
    const input = this.input;
    if (tree === null || input === null || tree.passed > 0) return false;
    try {
      // A split part's planner searches its input too: the search here works on a copy.
      const own = this.runner.splitting ? BuildPreparation.fromJson(this.source) : input;
      this.head = new HeadStart(own, this.runner.headStartSliceMs, this.runner.headStartMs);
      this.firstSliceDue = this.runner.splitting && partEstimate(input) > SPLIT_ESTIMATE;
      return true;
    } catch (error) {
      queueMicrotask(() => this.fail(asError(error)));
      return false;
    }
  }

  /**
   * A first slice runs in the coordinator's launch of the part: what it delivers reaches the
   * coordinator before it starts the next part, which a search that has its results never needs.
   * A failure is reported after the launch.
   */
  private headSlice(head: HeadStart): void {
    if (this.head !== head) return;
    try {
      head.slice();
    } catch (error) {
      queueMicrotask(() => this.fail(asError(error)));
      return;
    }
    this.headSliced(head);
  }

  private headSliced(head: HeadStart): void {
    if (this.head !== head) return;
    // A part searched whole: its thread soon rests at the limit too, after the search done here.
    if (head.atLimit && this.tree?.whole)
      for (const branch of this.live)
        if (branch.state === BranchState.Running) branch.state = BranchState.Resting;
    // It reports as a worker does: at its end, and with a full batch.
    deliverHeadStart(() => this.deliverDue(!head.goesOn));
    if (this.firstSliceDue) {
      this.firstSliceDue = false;
      this.runner.dispatch();
    }
    if (this.head !== head) return;
    if (head.goesOn) nextTask(() => this.headSlice(head));
    else this.endHeadStart();
  }

  /** Its threads search on alone; the head start's results are all delivered by now. */
  private endHeadStart(): void {
    if (this.head === null) return;
    this.head = null;
    this.runner.headStartOver(this);
  }

  /** What `read` answers, or null when the part cannot be read or planned. */
  private readable<T>(read: () => T): T | null {
    try {
      return read();
    } catch (error) {
      // It fails once the pool's hand-out is over.
      this.broken = true;
      this.tree = null;
      queueMicrotask(() => this.fail(asError(error)));
      return null;
    }
  }

  /**
   * Its branch tree, made at the first hand-out: a search that has its results before the pool
   * needs a part's branches costs the main thread nothing for that part.
   */
  private planted(): BranchTree {
    if (this.tree !== null) return this.tree;
    const preparation = this.input;
    if (preparation === null) throw new Error('the part was not read');
    this.runner.reading(this);
    this.limit = preparation.maxResultLimit;
    // Its tables cost the main thread a few milliseconds: made only for a part that is split.
    let planner: BranchPlanner | null = null;
    const planned = () => (planner ??= new BranchPlanner(preparation, this.head?.bounds));
    this.tree = new BranchTree(
      () => planned().bounds,
      (path) => this.split(preparation, planned, path),
      (branch) => this.dropBranch(branch),
    );
    return this.tree;
  }

  private split(
    preparation: BuildPreparation,
    planner: () => BranchPlanner,
    path: readonly number[],
  ): PlanEntry[] | number {
    if (!this.runner.splitting) return Number.POSITIVE_INFINITY;
    const estimate = path.length === 0 ? partEstimate(preparation) : planner().estimate(path);
    if (estimate <= SPLIT_ESTIMATE) return estimate;
    return planner().plan(path) ?? estimate;
  }

  /** The next branch to search, or null when none is due now. */
  nextBranch(): Branch | null {
    if (this.over || this.paused || this.aheadEnough || this.broken) return null;
    if (this.firstSliceDue && this.head !== null) return null;
    const branch = this.readable(() => this.planted().next());
    if (branch === null || comesLater(branch, this.lastNeeded())) return null;
    branch.state = BranchState.Running;
    this.live.add(branch);
    return branch;
  }

  /**
   * The last branch that can hold one of the part's first `limit` results, once the branches up
   * to it have found them: the results of those after it are not needed unless the limit grows.
   */
  private lastNeeded(): Branch | null {
    const tree = this.tree;
    if (tree === null || tree.whole || this.reported < this.limit) return null;
    return tree.lastNeeded(this.limit);
  }

  /** The branches being searched past the limit's results wait, as at the limit, for a resume. */
  private restPastLimit(): Branch | null {
    const last = this.lastNeeded();
    for (const branch of this.live)
      if (branch.state === BranchState.Running && comesLater(branch, last)) {
        branch.state = BranchState.Resting;
        this.runner.order(branch, MainSubMessageType.PauseWorker);
      }
    return last;
  }

  /**
   * A started branch is never passed over: once its branches have found the limit's results, a
   * branch after them cannot give one of the part's first results, and searching it is waste. A
   * branch before them may still wait for its turn, so the hand-out goes on once none is searched.
   */
  private get aheadEnough(): boolean {
    return !this.tree?.whole && this.reported >= this.limit && this.searching;
  }

  private get atLimit(): boolean {
    return this.tree !== null && !this.tree.whole && this.delivered >= this.limit;
  }

  /** A branch's report; true when its session goes on with a next slice. */
  branchReport(branch: Branch, message: MainSubMessage): boolean {
    if (branch.state === BranchState.Dropped) return false;
    const before = branch.found;
    for (const batch of message.batches) branch.take(batch);
    this.reported += branch.found - before;
    const finished = message.messageType === MainSubMessageType.RespWorkerCalculationFinished;
    const rests = !finished && (this.paused || branch.found >= this.limit);
    if (finished) branch.state = BranchState.Finished;
    else if (rests) branch.state = BranchState.Resting;
    if (finished) this.live.delete(branch);
    this.restPastLimit();
    this.deliverDue(true);
    return !finished && !rests;
  }

  /** A branch's session failed: the part cannot be searched. */
  fail(error: Error): void {
    if (this.over) return;
    log.severe(`part of worker #${this.workerId}: ${error.message}`);
    this.emitError(error);
    this.kill();
  }

  private pause(): void {
    this.paused = true;
    this.endHeadStart();
    for (const branch of this.live)
      if (branch.state === BranchState.Running)
        this.runner.order(branch, MainSubMessageType.PauseWorker);
  }

  private resumeSearch(order: MainSubMessage): void {
    const expand = decodeJsonObject(order.params).get('expandLimit') === true;
    this.paused = false;
    if (expand) this.limit = EXPANDED_LIMIT;
    const last = this.restPastLimit();
    for (const branch of this.live) {
      if (comesLater(branch, last)) continue;
      if (branch.state === BranchState.Resting) branch.state = BranchState.Running;
      this.runner.order(branch, MainSubMessageType.ResumeWorker, order.params);
    }
    // A part still at its limit reports again, as a worker that finds its limit still reached.
    if (this.atLimit) this.flush(MainSubMessageType.RespWorkerResultsSync);
    else this.deliverDue();
    this.runner.dispatch();
  }

  /**
   * Reports what is due. A part searched whole passes its one session's reports on as they are;
   * a split part reports as a worker would: at its limit, at its end, with a full batch, when no
   * branch is being searched, and at the latest a slice's time after a result came in.
   */
  private deliverDue(reported = false): void {
    const tree = this.tree;
    if (tree === null) return;
    const room = tree.whole ? Number.MAX_SAFE_INTEGER : this.limit - this.delivered;
    const head = this.head;
    // Of the two searches of the part's start, the one further along gives the next results.
    const fromHead = head?.deliver(this.pending, this.delivered, room) ?? 0;
    this.delivered += fromHead;
    const moved =
      fromHead + tree.deliver(this.pending, room - fromHead, this.delivered - tree.passed);
    this.delivered += moved - fromHead;
    this.pendingCount += moved;
    if (head !== null && tree.passed > head.found) this.endHeadStart();
    if (tree.over || head?.finished) this.finish();
    else if (tree.whole) {
      if (reported || this.pendingCount >= BATCH_BUILDS)
        this.flush(MainSubMessageType.RespWorkerResultsSync);
    } else if (this.atLimit) this.park();
    else if (this.pendingCount >= BATCH_BUILDS || (this.pendingCount > 0 && !this.searching))
      this.flush(MainSubMessageType.RespWorkerResultsSync);
    else if (this.pendingCount > 0 && this.timer === null)
      this.timer = setTimeout(() => this.flush(MainSubMessageType.RespWorkerResultsSync), SLICE_MS);
  }

  /** Some branch is being searched: more results may come soon. */
  private get searching(): boolean {
    for (const branch of this.live) if (branch.state === BranchState.Running) return true;
    return false;
  }

  /**
   * At its limit the part stops its branches, as one worker stops, and waits for a resume. Its
   * report goes first: when it ends the search, no thread is handed a branch it would not need.
   */
  private park(): void {
    this.flush(MainSubMessageType.RespWorkerResultsSync, false);
    for (const branch of this.live)
      if (branch.state === BranchState.Running)
        this.runner.order(branch, MainSubMessageType.PauseWorker);
  }

  /** Its branches still searching (when the head start ended it) go before the last report. */
  private finish(): void {
    for (const branch of this.live) this.dropBranch(branch);
    this.endHeadStart();
    this.flush(MainSubMessageType.RespWorkerCalculationFinished);
    this.over = true;
  }

  /**
   * Hands the pending batches to the coordinator. Free threads get their next branches first
   * (unless `threadsFirst` is false): taking in the results keeps the main thread busy for a
   * while, and threads that wait for it stand idle.
   */
  private flush(type: MainSubMessageType, threadsFirst = true): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batches = this.pending;
    this.pending = [];
    this.pendingCount = 0;
    if (threadsFirst) this.runner.dispatch();
    this.report(type, batches);
  }

  private report(type: MainSubMessageType, batches: ArrayBuffer[]): void {
    this.emitMessage(new MainSubMessage('', this, type, this.workerId, batches).toWire());
  }

  private dropBranch(branch: Branch): void {
    this.live.delete(branch);
    this.runner.drop(branch);
  }

  private end(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.over = true;
    this.endHeadStart();
    this.runner.remove(this);
  }
}

const comesLater = (branch: Branch, last: Branch | null) =>
  last !== null && comesAfter(branch.path, last.path);

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
