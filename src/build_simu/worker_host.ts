import type { WorkerPort } from '../platform/common/workers.ts';
import { nextTask } from '../platform/common/next_task.ts';
import { readJsonTape, type JsonTape } from '../base/json_tape.ts';
import type { JsonMap } from '../base/json_value.ts';
import { Logger } from '../base/logger.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BuildSimulatorWorker, SLICE_MS, type ParkedBranch } from './build_worker.ts';
import { runBranchWorker } from './worker_driver.ts';
import { MainSubMessageType } from './worker_protocol.ts';
import { SliceQueue } from './slice_queue.ts';
import { HOLD_MS, ReportOutbox } from './report_outbox.ts';
import { WarmUp } from './warm_search.ts';
import { detachOnce } from './detach_once.ts';

const log = Logger.get('BuildSimulatorWorker');
/**
 * A thread starts warming only after this long, so that the orders sent with its start (a search
 * that started the thread) come before a first warm-up slice.
 */
const WARM_DELAY_MS = 20;

/**
 * A session to open: one branch of a part (`path`: its candidate positions), with its limit. A
 * branch `joined` to the one before it in its message follows it in a run of tiny ones.
 */
export interface BranchOrder {
  readonly session: number;
  readonly part: number;
  readonly path: readonly number[];
  readonly limit: number;
  readonly joined?: true;
}

/**
 * What travels between a pooled thread and its pool. A part's search input comes once per thread
 * (`part` with `preparation`, its JSON form as a tape, forgotten at `drop`); `branches` opens
 * sessions, several in one message. A session searches its branch, takes the worker protocol's
 * orders as `data` and answers the same way; it is over at its finished report, at `end` or at its
 * `error`. A thread sends several of its answers, in order, as one `reports` message at times. A
 * thread says `warmed` once, when its warm-up is over.
 */
export type PoolEnvelope =
  | { readonly part: number; readonly preparation: JsonTape }
  | { readonly part: number; readonly drop: true }
  | { readonly branches: readonly BranchOrder[] }
  | { readonly session: number; readonly data: unknown }
  | { readonly session: number; readonly end: true }
  | { readonly session: number; readonly error: string }
  | { readonly reports: readonly PoolEnvelope[] }
  | { readonly warmed: true };

/**
 * The slices of a branch of a split part are short: a pause, or a branch that is no longer
 * needed, holds its thread no longer than this. The part still reports to the coordinator as one
 * worker does; a part searched whole (the empty path) keeps a worker's own slices.
 */
const BRANCH_SLICE_MS = 100;

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

export function isPoolEnvelope(value: unknown): value is PoolEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const { session, part, branches, reports } = value as Record<string, unknown>;
  return isInteger(session) || isInteger(part) || Array.isArray(branches) || Array.isArray(reports);
}

function isPath(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((p) => Number.isSafeInteger(p) && p >= 0);
}

interface Session {
  alive: boolean;
  /** It follows the session opened before it in a run of tiny branches. */
  readonly joined: boolean;
  readonly listeners: ((message: unknown) => void)[];
  /** Orders that came before the session's turn to start; null once it has started. */
  early: unknown[] | null;
}

/**
 * A thread's open sessions, whose slices take turns in `slices`; `onIdle` runs whenever the last
 * one is over.
 */
class SessionTable extends Map<number, Session> {
  readonly slices: SliceQueue;

  constructor(
    private readonly onIdle: () => void,
    beforeSlice: () => void,
  ) {
    super();
    this.slices = new SliceQueue(beforeSlice);
  }

  /** Whether the slice that runs next is one of a session that follows another in its run. */
  get joinedNext(): boolean {
    return this.get(this.slices.next() ?? -1)?.joined === true;
  }

  override set(id: number, session: Session): this {
    this.slices.open(id);
    return super.set(id, session);
  }

  override delete(id: number): boolean {
    const had = super.delete(id);
    this.slices.close(id);
    if (had && this.size === 0) this.onIdle();
    return had;
  }
}

/**
 * Runs the search sessions of one thread: a thread started once serves many branches of many
 * parts, and a session that is over neither runs nor answers again. While it has no session, the
 * thread warms its search code. The end of a branch waits up to `holdMs` for the next of its run.
 */
export function runSearchWorkerHost(port: WorkerPort, holdMs = HOLD_MS): void {
  detachOnce();
  const parts = new Map<number, PartWorkers | Error>();
  const warm = warmWhileIdle(port, () => sessions.size === 0);
  const sessions = new SessionTable(warm, () => outbox.check());
  const outbox = new ReportOutbox(port, () => sessions.joinedNext, holdMs);
  const fail = (id: number, error: Error) => {
    sessions.delete(id);
    outbox.post({ session: id, error: error.stack ?? error.message });
  };
  const openBranch = (order: Partial<BranchOrder> | null) => {
    const { session, part, path, limit, joined } = order ?? {};
    if (!isInteger(session)) return;
    const input = parts.get(part ?? -1);
    if (!isPath(path) || !isInteger(limit)) fail(session, new Error('a branch order is malformed'));
    else if (input === undefined) fail(session, new Error(`no part ${part}`));
    else
      openSession(outbox, session, input, { path, limit, joined: joined === true }, sessions, fail);
  };
  port.onMessage((envelope) => {
    if (!isPoolEnvelope(envelope)) return;
    if ('preparation' in envelope) parts.set(envelope.part, readPart(envelope.preparation));
    else if ('drop' in envelope) parts.delete(envelope.part);
    else if ('branches' in envelope) envelope.branches.forEach(openBranch);
    else if ('end' in envelope) {
      const ended = sessions.get(envelope.session);
      sessions.delete(envelope.session);
      if (ended) ended.alive = false;
    } else if ('data' in envelope) {
      const session = sessions.get(envelope.session);
      if (!session?.alive) return;
      if (session.early !== null) session.early.push(envelope.data);
      else for (const listener of session.listeners) listener(envelope.data);
    }
    // An order may leave the thread without the next branch of a run: what waits for it goes.
    outbox.check();
  });
  setTimeout(warm, WARM_DELAY_MS);
}

/**
 * Runs the warm-up in slices, each as a task of its own and only while `idle`, so that orders are
 * answered between them and a session never waits behind more than one; says `warmed` at its end.
 * Returns what starts the slices again, as they stop while the thread is busy.
 */
function warmWhileIdle(port: WorkerPort, idle: () => boolean): () => void {
  const warm = new WarmUp();
  let queued = false;
  const over = () => port.postMessage({ warmed: true });
  const next = () => {
    if (queued || warm.done) return;
    queued = true;
    nextTask(() => {
      queued = false;
      if (!idle()) return;
      warm.slice().then(
        (more) => (more ? next() : over()),
        (error: unknown) => {
          warm.done = true;
          log.warning(`the search warm-up failed, the thread searches unwarmed: ${String(error)}`);
          over();
        },
      );
    });
  };
  return next;
}

/** A session's hold on its part's worker: its branch, kept aside while another one uses it. */
interface Holder {
  parked: ParkedBranch | null;
}

/**
 * A part's input on this thread and its one worker, which its sessions take turns on: a session
 * that rests keeps its branch aside while the next uses the worker, so that a part's tables are
 * built once per thread, not per branch.
 */
class PartWorkers {
  /** Its worker is built at once: the part's input comes ahead of its first branch. */
  private readonly worker: BuildSimulatorWorker;
  private owner: Holder | null = null;
  /** A search that failed may leave the worker's tables half changed: no session uses it again. */
  private lost: Error | null = null;

  constructor(json: JsonMap) {
    this.worker = new BuildSimulatorWorker(BuildPreparation.fromJson(json));
  }

  /** A new session's hold on the worker, which it takes at its first claim. */
  open(limit: number, path: readonly number[]): Holder {
    const start = { path: null, levels: [], found: 0, paused: false };
    return { parked: { ...start, limit, sliceMs: path.length === 0 ? SLICE_MS : BRANCH_SLICE_MS } };
  }

  /** The worker, holding the branch of `holder`; the branch that held it is kept aside. */
  claim(holder: Holder): BuildSimulatorWorker {
    if (this.lost !== null) throw this.lost;
    const worker = this.worker;
    if (this.owner === holder) return worker;
    try {
      if (this.owner !== null) this.owner.parked = worker.park();
      this.owner = holder;
      if (holder.parked !== null) worker.unpark(holder.parked);
      holder.parked = null;
    } catch (error) {
      this.lose(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    return worker;
  }

  /** The branch of `holder` was searched to its end: the worker is clean for the next. */
  giveBack(holder: Holder, path: readonly number[]): void {
    if (this.owner !== holder) return;
    this.worker.endBranch(path);
    this.owner = null;
  }

  lose(error: Error): void {
    this.lost ??= new Error(`an earlier branch of the part failed: ${error.message}`);
  }
}

function readPart(tape: JsonTape): PartWorkers | Error {
  try {
    return new PartWorkers(readJsonTape(tape));
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Opens a session; it takes a worker and starts at its turn, so that a worker freed by the
 * sessions before it serves it.
 */
function openSession(
  outbox: ReportOutbox,
  id: number,
  part: PartWorkers | Error,
  branch: { readonly path: readonly number[]; readonly limit: number; readonly joined: boolean },
  sessions: SessionTable,
  fail: (id: number, error: Error) => void,
): void {
  const session: Session = { alive: true, joined: branch.joined, listeners: [], early: [] };
  const failed = (error: Error) => {
    if (!session.alive) return;
    session.alive = false;
    fail(id, error);
  };
  if (part instanceof Error) return failed(part);
  sessions.set(id, session);
  sessions.slices.queue(id, () =>
    startSession(outbox, id, session, part, branch, sessions, failed),
  );
}

function startSession(
  outbox: ReportOutbox,
  id: number,
  session: Session,
  part: PartWorkers,
  branch: { readonly path: readonly number[]; readonly limit: number },
  sessions: SessionTable,
  failed: (error: Error) => void,
): void {
  const holder = part.open(branch.limit, branch.path);
  const failedHere = (error: Error) => {
    part.lose(error);
    failed(error);
  };
  const claim = (): BuildSimulatorWorker | null => {
    try {
      return part.claim(holder);
    } catch (error) {
      failed(error instanceof Error ? error : new Error(String(error)));
      return null;
    }
  };
  // Every slice and order of the session runs with its branch on the worker.
  const claimed = (run: () => void) => () => {
    if (claim() !== null) run();
  };
  const worker = claim();
  if (worker === null) return;
  const sessionPort: WorkerPort = {
    postMessage: (data, transfer) => {
      if (!session.alive) return;
      const finished = isFinishedReport(data);
      outbox.post({ session: id, data }, transfer, finished);
      // Over: orders still on their way find no session, and its worker serves the next branch.
      if (finished) {
        session.alive = false;
        sessions.delete(id);
        part.giveBack(holder, branch.path);
      }
    },
    onMessage: (listener) => session.listeners.push((data) => claimed(() => listener(data))()),
    close: () => {
      session.alive = false;
      sessions.delete(id);
    },
  };
  const queue = (slice: () => void) => sessions.slices.queue(id, claimed(slice));
  runBranchWorker(sessionPort, failedHere, worker, branch.path, () => session.alive, queue);
  const early = session.early ?? [];
  session.early = null;
  for (const data of early) for (const listener of session.listeners) listener(data);
}

function isFinishedReport(data: unknown): boolean {
  const type = (data as { messageType?: unknown } | null)?.messageType;
  return type === MainSubMessageType.RespWorkerCalculationFinished;
}
