import type { WorkerFactory, WorkerHandle } from '../platform/common/workers.ts';
import { Logger } from '../base/logger.ts';
import type { SearchWorkerLauncher } from './build_simulator.ts';
import type { BuildPreparation } from './build_preparation.ts';
import { SimulatorConfig } from './build_data_interface.ts';
import { type Branch, BranchState } from './branch_tree.ts';
import { type BranchRunner, PooledPart, SPLIT_ESTIMATE } from './pooled_part.ts';
import { type BranchOrder, isPoolEnvelope, type PoolEnvelope } from './worker_host.ts';
import { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';

const log = Logger.get('BuildSimulator');
/**
 * What a thread holds at once, by the branches' rough sizes: the next ones wait in the thread's
 * own queue, so that it does not sit idle while its report and the next order cross, nor while
 * the main thread is busy (a collection of its young objects takes up to some tens of
 * milliseconds). Small branches end in well under a millisecond, so a thread takes several.
 */
const HELD_SIZE = SPLIT_ESTIMATE;
/** At most this many, so that little is searched far ahead of the results a search still needs. */
const HELD_BRANCHES = 4;
/**
 * While the pool serves several parts, a thread holds this many times as much: the main thread
 * then takes in the results of many parts, and a collection of them stops it for up to some tens
 * of milliseconds, while every part's work is needed. A part served alone (the first results of
 * one part, the last part of a search) keeps the shallow hold, which ends it sooner.
 */
const HELD_DEEPER = 2;
/**
 * A branch this small ends in a fraction of a millisecond, less than its report and the next
 * order take to cross: while the pool serves several parts, it goes out with the tiny ones after
 * it in the part's order, as a run that a thread holds as one branch, up to `RUN_SIZE` in all. A
 * part served alone hands them out one by one, so that its first results queue behind no run.
 */
const TINY_SIZE = SPLIT_ESTIMATE / 10;
const RUN_SIZE = SPLIT_ESTIMATE / 4;
/**
 * A part searches on the main thread beside its threads for up to this long in all (`HeadStart`):
 * a small search ends there, however late a thread answers; a longer one is left to its threads,
 * which are ahead by then.
 */
const HEAD_START_MS = 40;
/** Each slice of it: about half a frame. */
const HEAD_START_SLICE_MS = 8;

/** A branch being searched on a thread. */
interface Session {
  readonly id: number;
  readonly part: PooledPart;
  readonly branch: Branch;
  readonly thread: PooledThread;
  /** What it counts of its thread's held branches: a run of `n` tiny ones counts as one. */
  readonly share: number;
}

const isWarmed = (envelope: unknown): boolean =>
  typeof envelope === 'object' && envelope !== null && 'warmed' in envelope;

/** One thread of the pool: the part inputs it holds and the sessions it serves. */
class PooledThread {
  /** Why the pool lost the thread, once it has. */
  lostWith: Error | null = null;
  readonly parts = new Set<number>();
  readonly sessions = new Map<number, Session>();
  private markWarm = () => {};
  /** Settles once the thread has warmed its search code, or has ended. */
  readonly warmed = new Promise<void>((resolve) => (this.markWarm = resolve));

  constructor(
    readonly handle: WorkerHandle,
    pool: SearchThreadPool,
  ) {
    handle.onMessage((envelope) =>
      isWarmed(envelope) ? this.markWarm() : pool.fromThread(this, envelope),
    );
    handle.onError((error) => {
      this.markWarm();
      pool.lost(this, error);
    });
    handle.onExit((code) => {
      this.markWarm();
      pool.lost(this, new Error(`the worker thread exited with code ${code}`));
    });
  }

  /** The branches being searched here (not those waiting for an order), as `count` left them. */
  private held = 0;
  private heldSize = 0;

  /** Counts the branches being searched here, before a hand-out. */
  count(): void {
    this.held = 0;
    this.heldSize = 0;
    for (const s of this.sessions.values())
      if (s.branch.state === BranchState.Running) this.took(s.branch, s.share);
  }

  took(branch: Branch, share: number): void {
    this.held += share;
    this.heldSize += branch.size;
  }

  /** Whether the branches being searched here are fewer than `count` and leave below `size`. */
  holdsLess(count: number, size: number): boolean {
    return this.held < count && (this.held === 0 || this.heldSize < size);
  }
}

/**
 * Search workers on threads that are started once and kept: a search of many parts pays the
 * start-up of a thread once per thread, not once per part. With more than one thread
 * (`SimulatorConfig.MAX_CORE_NUM`), each part is cut into branches that free threads take in the
 * order of the search, so that the threads share the work of every part, the last one too.
 */
export class SearchThreadPool implements BranchRunner {
  private readonly threads = new Set<PooledThread>();
  private readonly parts: PooledPart[] = [];
  private readonly sessions = new Map<Branch, Session>();
  private nextPart = 0;
  private nextSession = 0;
  private closed = false;
  /** The part whose head start runs. */
  private headStarting: PooledPart | null = null;

  constructor(
    private readonly factory: WorkerFactory,
    private readonly entry: URL,
    readonly headStartMs = HEAD_START_MS,
    readonly headStartSliceMs = HEAD_START_SLICE_MS,
  ) {}

  /** Threads started and not ended, busy or idle. */
  get size(): number {
    return this.threads.size;
  }

  readonly launcher: SearchWorkerLauncher = Object.assign(
    (part: BuildPreparation, json = part.toJson()) => new PooledPart(this.nextPart++, this, json),
    { readsJson: true },
  );

  /** The threads a search uses, as many as the coordinator runs parts at once. */
  private get wanted(): number {
    const cores = SimulatorConfig.MAX_CORE_NUM;
    return Number.isFinite(cores) ? Math.max(1, Math.floor(cores)) : 1;
  }

  get splitting(): boolean {
    return this.wanted > 1;
  }

  /**
   * Starts threads until `count` are up, so that the next search pays no thread start-up. A thread
   * lost as it starts ends this with its error: the next one would fail alike, for ever.
   */
  warm(count: number): Error | null {
    while (!this.closed && this.threads.size < count) {
      const thread = this.spawnThread();
      if (thread.lostWith !== null) return thread.lostWith;
    }
    return null;
  }

  /** Settles once every thread started so far has warmed its search code while idle. */
  async whenWarm(): Promise<void> {
    await Promise.all([...this.threads].map((thread) => thread.warmed));
  }

  add(part: PooledPart): void {
    if (this.closed) {
      part.fail(new Error('the search thread pool is closed'));
      return;
    }
    this.parts.push(part);
    const failed = this.warm(this.wanted);
    // With no thread, nothing would ever search it.
    if (failed !== null && this.threads.size === 0) part.fail(failed);
    else this.dispatch();
  }

  /**
   * Hands out branches to the search's threads, those that hold the fewest first, so that the
   * first ones spread over the threads; a thread gets the branches of one hand-out in one message.
   */
  dispatch(): void {
    const threads = [...this.threads].slice(0, this.wanted);
    threads.forEach((thread) => thread.count());
    const orders = new Map<PooledThread, BranchOrder[]>();
    const deeper = this.parts.length > 1 ? HELD_DEEPER : 1;
    for (let depth = 1; depth <= deeper * HELD_BRANCHES; depth++) {
      for (const thread of threads) {
        if (!thread.holdsLess(depth, deeper * HELD_SIZE)) continue;
        const work = this.nextWork(thread);
        if (work === null) return this.send(orders);
        const list = orders.get(thread) ?? [];
        orders.set(thread, list);
        const run = deeper > 1 ? this.runFrom(work.part, work.branch) : [work.branch];
        run.forEach((branch, k) => {
          const order = this.start(thread, work.part, branch, 1 / run.length);
          list.push(k === 0 ? order : { ...order, joined: true });
          thread.took(branch, 1 / run.length);
        });
      }
    }
    this.send(orders);
  }

  /**
   * Only a part that the pool serves alone gets a head start: each part of a search at one
   * worker, the first of a search of several parts at once. The parts after it are searched by
   * threads that are busy by then, and a head start for each of many parts would keep the main
   * thread busy for as long as they take.
   */
  askHeadStart(part: PooledPart): void {
    const alone = this.parts.length === 0;
    if (alone && this.headStarting === null && part.startHeadStart()) this.headStarting = part;
  }

  headStartOver(part: PooledPart): void {
    if (this.headStarting === part) this.headStarting = null;
  }

  /**
   * A part that the pool serves alone goes to the search's threads before the main thread reads
   * and plans it, so that they read it and build its tables meanwhile instead of after the first
   * order: they all take its branches. A part beside others goes to a thread with its first
   * branch there, so that each part is read only by the threads that search it.
   */
  reading(part: PooledPart): void {
    if (this.parts.some((other) => other !== part)) return;
    for (const thread of [...this.threads].slice(0, this.wanted)) this.hold(thread, part);
  }

  private hold(thread: PooledThread, part: PooledPart): void {
    if (thread.parts.has(part.id)) return;
    thread.parts.add(part.id);
    thread.handle.postMessage({ part: part.id, preparation: part.tape });
  }

  private send(orders: Map<PooledThread, BranchOrder[]>): void {
    for (const [thread, branches] of orders) thread.handle.postMessage({ branches });
  }

  private nextWork(thread: PooledThread): { part: PooledPart; branch: Branch } | null {
    for (const part of this.byAffinity(thread)) {
      const branch = part.nextBranch();
      if (branch !== null) return { part, branch };
    }
    return null;
  }

  /** The branch, with the tiny ones that follow it in its part's order when it is tiny itself. */
  private runFrom(part: PooledPart, first: Branch): Branch[] {
    const run = [first];
    let size = first.size;
    while (run[run.length - 1].size <= TINY_SIZE && size < RUN_SIZE) {
      const next = part.nextBranch();
      if (next === null) break;
      run.push(next);
      size += next.size;
    }
    return run;
  }

  /**
   * The parts in the order a thread takes their branches: first those it holds, then those the
   * fewest threads hold, each in the order of the search. A thread that keeps to few parts reads
   * few and keeps their tables in its caches; the parts of a search spread over the threads.
   */
  private byAffinity(thread: PooledThread): PooledPart[] {
    const rank = new Map<PooledPart, number>();
    for (const part of this.parts)
      rank.set(part, thread.parts.has(part.id) ? -1 : this.holders(part));
    return [...this.parts].sort((a, b) => (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
  }

  private holders(part: PooledPart): number {
    let count = 0;
    for (const thread of this.threads) if (thread.parts.has(part.id)) count++;
    return count;
  }

  /** Opens a session for the branch; its order goes to the thread with the others of the hand-out. */
  private start(
    thread: PooledThread,
    part: PooledPart,
    branch: Branch,
    share: number,
  ): BranchOrder {
    const session: Session = { id: this.nextSession++, part, branch, thread, share };
    this.hold(thread, part);
    thread.sessions.set(session.id, session);
    this.sessions.set(branch, session);
    return { session: session.id, part: part.id, path: branch.path, limit: part.limit };
  }

  order(branch: Branch, type: MainSubMessageType, params = ''): void {
    const session = this.sessions.get(branch);
    if (session === undefined) return;
    const data = new MainSubMessage(params, session.thread.handle, type, 0).toWire();
    session.thread.handle.postMessage({ session: session.id, data });
  }

  drop(branch: Branch): void {
    const session = this.sessions.get(branch);
    if (session !== undefined) this.endSession(session);
  }

  /** Forgets the session; one that the thread has not ended itself (at its end) is ended there. */
  private endSession(session: Session, endedThere = false): void {
    const thread = session.thread;
    this.sessions.delete(session.branch);
    thread.sessions.delete(session.id);
    if (!endedThere) thread.handle.postMessage({ session: session.id, end: true });
    if (this.closed && thread.sessions.size === 0) this.end(thread);
  }

  /**
   * A part searched whole may be in a worker's long slice: its thread is ended. A branch's slice
   * is short, so its thread is kept warm and serves the next branch after it.
   */
  remove(part: PooledPart): void {
    const at = this.parts.indexOf(part);
    if (at >= 0) this.parts.splice(at, 1);
    for (const thread of [...this.threads]) {
      const own = [...thread.sessions.values()].filter((s) => s.part === part);
      const long = own.some(
        (s) => s.branch.state === BranchState.Running && s.branch.path.length === 0,
      );
      if (long) this.end(thread);
      else {
        own.forEach((s) => this.endSession(s));
        if (thread.parts.delete(part.id)) thread.handle.postMessage({ part: part.id, drop: true });
      }
    }
    this.dispatch();
  }

  /** A thread's answer, or several in order: the hand-out follows once they are all in. */
  fromThread(thread: PooledThread, envelope: unknown): void {
    if (!isPoolEnvelope(envelope)) return;
    const answers = 'reports' in envelope ? envelope.reports : [envelope];
    let reported = false;
    for (const answer of answers) if (this.answer(thread, answer)) reported = true;
    if (reported) this.dispatch();
  }

  /** True when it was a session's report, after which the hand-out runs. */
  private answer(thread: PooledThread, envelope: PoolEnvelope): boolean {
    if (!('session' in envelope)) return false;
    const session = thread.sessions.get(envelope.session);
    if (session === undefined) return false;
    if ('error' in envelope) {
      this.endSession(session);
      session.part.fail(new Error(envelope.error));
      return false;
    }
    if (!('data' in envelope)) return false;
    const message = MainSubMessage.fromWire(envelope.data, thread.handle);
    if (message === null) {
      log.severe(`a search thread sent something that is not a message: ${String(envelope.data)}`);
      return false;
    }
    const goesOn = session.part.branchReport(session.branch, message);
    if (!goesOn && session.branch.state === BranchState.Finished) this.endSession(session, true);
    return true;
  }

  lost(thread: PooledThread, error: Error): void {
    if (!this.threads.delete(thread)) return;
    thread.lostWith = error;
    const sessions = [...thread.sessions.values()];
    sessions.forEach((s) => this.sessions.delete(s.branch));
    for (const part of new Set(sessions.map((s) => s.part))) part.fail(error);
    this.dispatch();
  }

  private spawnThread(): PooledThread {
    const thread = new PooledThread(this.factory.spawn(this.entry), this);
    this.threads.add(thread);
    thread.handle.resume();
    return thread;
  }

  /** Ends every thread once its sessions are over; idle ones now. */
  close(): void {
    this.closed = true;
    for (const thread of [...this.threads]) if (thread.sessions.size === 0) this.end(thread);
  }

  private end(thread: PooledThread): void {
    this.threads.delete(thread);
    for (const s of thread.sessions.values()) this.sessions.delete(s.branch);
    thread.sessions.clear();
    thread.handle.kill();
  }
}
