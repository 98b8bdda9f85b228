// Where pooled threads stand idle in a search: each thread's sessions on its own clock, the
// orders and reports as the main thread sees them, and the main thread's time in handling them.
// Idle time is split into before a thread's first branch, gaps between branches (the report's
// way to the main thread, the main thread's answer, the order's way back) and the tail after its
// last branch; busy time into that spent on branches whose results are needed and on branches
// past the limit's results in the part's order (a branch is past when the branches before it
// reported the limit's results already). A wait for the next order is set beside the main
// thread's collections meanwhile and counted by its length; a thread's reads of parts are counted
// apart, those made while it had no branch too. `--case full|first|small` (full by default),
// `--cores N` (8 by default).
import type { WorkerFactory, WorkerHandle } from '../src/platform/common/workers.ts';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { NodeWorkerFactory } from '../src/platform/node/workers.ts';
import { SimulatorConfig } from '../src/build_simu/build_data_interface.ts';
import { BuildSimulator } from '../src/build_simu/build_simulator.ts';
import { SearchThreadPool } from '../src/build_simu/worker_pool.ts';
import { MainSubMessageType } from '../src/build_simu/worker_protocol.ts';
import { batchBuildCount } from '../src/build_simu/result_batch.ts';
import {
  byCharm,
  FIRST_RESULTS,
  firstResultsPart,
  fullRunParts,
  option,
  realistic,
  searchOn,
} from './support/build_search_runs.ts';
import type { ThreadEvent } from './support/timeline_thread.ts';
import { comesAfter } from '../src/build_simu/branch_tree.ts';
import { tailReport } from './support/timeline_tail.ts';

const searchCase = option('--case', 'full');
const full = searchCase === 'full';
/**
 * Any value other than full or small, a misspelt one included, ends up at the first-results case,
 * since the choices below test only these two.
 */
const small = searchCase === 'small';
const cores = Number(option('--cores', '8'));
/**
 * Each thread's performance.now() counts from that thread's own time origin. Adding the origin
 * puts the stamps of all threads on one scale, so they can be subtracted from each other.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * A loose view of the messages in both directions. Messages are cast to it unchecked, so each
 * field is optional and each reader must cope with its absence.
 */
interface Seen {
  readonly timeline?: ThreadEvent[];
  readonly session?: number;
  readonly data?: { readonly messageType?: string; readonly batches?: readonly ArrayBuffer[] };
  readonly branches?: readonly {
    readonly session: number;
    readonly part: number;
    readonly path: readonly number[];
  }[];
  /**
   * One message may carry several answers; each is noted by itself, with the same arrival time.
   */
  readonly reports?: readonly Seen[];
}

/** A thread handle that notes what crosses it and how long the main thread takes for each answer. */
class Recorded implements WorkerHandle {
  /**
   * Pairs of the time an order was sent and its session.
   */
  readonly orders: [number, number][] = [];
  /**
   * By session, the time at which the main thread began to handle the report that the branch had
   * finished.
   */
  readonly reports = new Map<number, number>();
  /** Each session's part and path, and the results it reported. */
  readonly branches = new Map<number, { part: number; path: readonly number[]; found: number }>();
  /** Results the thread reported, needed or not. */
  reported = 0;
  /**
   * Holds one resolver only: a second timeline() before the first is answered would replace it,
   * and the first promise would never settle.
   */
  private asked: ((events: ThreadEvent[]) => void) | null = null;

  /**
   * The busy list belongs to the factory and is shared by all its handles, because the main
   * thread's time is one resource whichever thread it answers.
   */
  constructor(
    private readonly inner: WorkerHandle,
    private readonly busy: [number, number][],
  ) {}

  /**
   * The order is stamped before it is passed on, so its time can't include the sending itself, and
   * the session is known here before any result for it arrives.
   */
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void {
    for (const b of (message as Seen).branches ?? []) {
      this.orders.push([now(), b.session]);
      this.branches.set(b.session, { part: b.part, path: b.path, found: 0 });
    }
    this.inner.postMessage(message, transfer);
  }

  /**
   * Timeline answers stop here: the search's listener never sees them and they don't count as busy
   * time. For other messages the clock starts before the results are noted and stops when the
   * listener returns, so the recording's own small cost is included, but work the listener leaves
   * for later is not.
   */
  onMessage(listener: (message: unknown) => void): void {
    this.inner.onMessage((message) => {
      const m = message as Seen;
      if (m.timeline) return this.asked?.(m.timeline);
      const start = now();
      for (const answer of m.reports ?? [m]) this.noteAnswer(answer, start);
      listener(message);
      this.busy.push([start, now()]);
    });
  }

  /**
   * Results of a session that was never ordered through this handle still count in `reported`, but
   * are credited to no branch.
   */
  private noteAnswer(m: Seen, at: number): void {
    const branch = this.branches.get(m.session ?? -1);
    for (const batch of m.data?.batches ?? []) {
      this.reported += batchBuildCount(batch);
      if (branch) branch.found += batchBuildCount(batch);
    }
    if (m.data?.messageType === MainSubMessageType.RespWorkerCalculationFinished)
      this.reports.set(m.session ?? -1, at);
  }

  /**
   * Goes straight to the inner handle, since the request is not an order. The promise settles when
   * onMessage meets the answer.
   */
  timeline(): Promise<ThreadEvent[]> {
    return new Promise((resolve) => {
      this.asked = resolve;
      this.inner.postMessage({ timeline: true });
    });
  }

  onError = (l: (e: Error) => void) => this.inner.onError(l);
  onExit = (l: (c: number) => void) => this.inner.onExit(l);
  resume = () => this.inner.resume();
  kill = () => this.inner.kill();
}

/**
 * Given to the pool in place of the plain factory, so that each thread it spawns is wrapped.
 * Handles stay in spawn order, and their index is the thread number in the printout.
 */
class Recording implements WorkerFactory {
  readonly handles: Recorded[] = [];
  readonly busy: [number, number][] = [];
  private readonly inner = new NodeWorkerFactory();

  spawn(entry: URL): WorkerHandle {
    const handle = new Recorded(this.inner.spawn(entry), this.busy);
    this.handles.push(handle);
    return handle;
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** The sessions whose branches come after the first `limit` results of their part. */
function pastSessions(handles: Recorded[], limit: number): Set<number> {
  // Branches are grouped over all threads first, because one part may be split among several of
  // them and the limit is counted along the part's order, not per thread.
  const byPart = new Map<number, { session: number; path: readonly number[]; found: number }[]>();
  for (const h of handles)
    for (const [session, b] of h.branches) {
      const list = byPart.get(b.part) ?? [];
      byPart.set(b.part, list);
      list.push({ session, path: b.path, found: b.found });
    }
  const past = new Set<number>();
  for (const list of byPart.values()) {
    // comesAfter answers yes or no, so it is asked both ways to make a three-way comparison.
    list.sort((a, b) => (comesAfter(a.path, b.path) ? 1 : comesAfter(b.path, a.path) ? -1 : 0));
    let found = 0;
    for (const b of list) {
      // The test comes before the branch's own results are added. With a limit of 500 and branches
      // that found 300, 250 and 40, the sums before them are 0, 300 and 550: only the third is
      // past, and the second, which crosses the limit, is still needed.
      if (found >= limit) past.add(b.session);
      found += b.found;
    }
  }
  return past;
}

/** The main thread's collections, from `start()` to `stop()`, in the process's clock. */
class Collections {
  readonly spans: [number, number][] = [];
  /**
   * Entry times are relative to the time origin, so it is added to make them comparable with
   * now().
   */
  private readonly observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      this.spans.push([
        performance.timeOrigin + e.startTime,
        performance.timeOrigin + e.startTime + e.duration,
      ]);
  });

  start(): void {
    this.observer.observe({ entryTypes: ['gc'] });
  }

  stop(): void {
    this.observer.disconnect();
  }
}

/** Waits for an order by their length: under each bound in ms, the count and the time. */
const WAIT_BOUNDS = [2, 8, 32, Number.POSITIVE_INFINITY];

/**
 * Clips each span to the window and adds up what is left. Spans 10-20 and 30-40 in the window
 * 15-35 give 5 + 5 = 10. A span outside the window, or a window that ends before it starts, adds
 * 0. Spans that overlapped each other would count twice.
 */
function overlap(busy: [number, number][], from: number, to: number): number {
  let total = 0;
  for (const [a, b] of busy) total += Math.max(0, Math.min(b, to) - Math.max(a, from));
  return total;
}

async function run(): Promise<void> {
  SimulatorConfig.MAX_CORE_NUM = cores;
  const factory = new Recording();
  const pool = new SearchThreadPool(
    factory,
    new URL('./support/timeline_thread.ts', import.meta.url),
  );
  const sim = new BuildSimulator(pool.launcher);
  pool.warm(cores);
  await pool.whenWarm();
  // A small search runs before anything is measured, so that the threads have already been through
  // a search.
  await searchOn(sim, byCharm(realistic(7)), 100);
  for (const h of factory.handles) await h.timeline();
  // Emptied in place: the handles hold a reference to this very array, and a new one would not
  // receive their spans.
  factory.busy.length = 0;
  for (const h of factory.handles) {
    h.orders.length = 0;
    h.reported = 0;
    h.branches.clear();
  }
  const parts = small ? byCharm(realistic(7)) : full ? fullRunParts() : [firstResultsPart()];
  const limit = small ? 100 : full ? Number.MAX_SAFE_INTEGER : FIRST_RESULTS.results;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const collections = new Collections();
  collections.start();
  const start = now();
  const found = await searchOn(sim, parts, limit);
  const end = now();
  delay.disable();
  collections.stop();
  const wall = end - start;
  const answers = factory.busy.map(([a, b]) => b - a).sort((a, b) => b - a);
  // The delay histogram is in nanoseconds, hence the division by 1e6.
  const lag = (q: number) => ms(delay.percentile(q) / 1e6);
  console.log(
    `main thread: event-loop delay p50 ${lag(50)}, p90 ${lag(90)}, p99 ${lag(99)}, max ${ms(delay.max / 1e6)}; longest answers ${answers
      .slice(0, 5)
      .map((a) => a.toFixed(1))
      .join(', ')} ms`,
  );
  console.log(
    `${full ? 'full run' : small ? `small search to ${limit}` : `first ${limit} of one part`}, ${cores} workers: ${found} results in ${ms(wall)}; main thread in answers ${ms(sum(factory.busy.map(([a, b]) => b - a)))}; the threads reported ${sum(factory.handles.map((h) => h.reported))} results`,
  );
  // Sums over all threads, in ms except for the counts. Idle time is before + gaps + tail. A gap
  // goes either to queued or to toMain, answer and toThread; answerBusy, toThreadReading and
  // waitCollecting are shares of time already counted there and must not be added again.
  const totals = {
    queued: 0,
    queuedCount: 0,
    waitedCount: 0,
    before: 0,
    gaps: 0,
    toMain: 0,
    answer: 0,
    answerBusy: 0,
    toThread: 0,
    toThreadReading: 0,
    tail: 0,
    waitCollecting: 0,
    reads: 0,
    readMs: 0,
    readIdle: 0,
    branches: 0,
    needed: 0,
    past: 0,
    switches: 0,
  };
  const waits = WAIT_BOUNDS.map(() => ({ count: 0, ms: 0 }));
  // Needs the finished search: a branch's place against the limit depends on the final counts of
  // the branches before it.
  const past = pastSessions(factory.handles, limit);
  const timelines: ThreadEvent[][] = [];
  for (const handle of factory.handles) timelines.push(await handle.timeline());
  for (const [t, handle] of factory.handles.entries()) {
    const events = timelines[t].filter(([time]) => time >= start);
    const orderAt = new Map(handle.orders.map(([time, s]) => [s, time]));
    // Sessions open at this point of the walk. The thread counts as idle only while this is empty,
    // so sessions that overlap leave no gap.
    const live = new Set<number>();
    let idleFrom = start;
    // Stays -1 until a branch has closed, which is how the first idle stretch is told from a gap.
    let lastClosed = -1;
    let before = 0;
    let gaps = 0;
    let gapCount = 0;
    const spans: number[] = [];
    const opened = new Map<number, number>();
    let sliceEnd = start;
    let needed = 0;
    let pastBusy = 0;
    let part = -1;
    let switches = 0;
    // What the thread spent reading parts since its last branch ended.
    let readInGap = 0;
    for (const [time, kind, session] of events) {
      if (kind === 'read') {
        // For a read event the third field is a duration in ms, not a session.
        totals.reads++;
        totals.readMs += session;
        if (live.size === 0) {
          totals.readIdle += session;
          readInGap += session;
        }
      } else if (kind === 'report') {
        // A report accounts for the time since the later of the thread's previous report and this
        // session's opening. Opened at 100 with reports at 130 and 150, a branch gets 30 and then
        // 20. Time between the last report and the close is not counted.
        const busy = time - Math.max(sliceEnd, opened.get(session) ?? sliceEnd);
        if (past.has(session)) pastBusy += busy;
        else needed += busy;
        sliceEnd = time;
      } else if (kind === 'open') {
        opened.set(session, time);
        // A session without a recorded branch keeps the current part, so it can't show up as a
        // switch.
        const next = handle.branches.get(session)?.part ?? part;
        if (part >= 0 && next !== part) switches++;
        part = next;
        if (live.size === 0) {
          const idle = time - idleFrom;
          if (lastClosed < 0) before += idle;
          else {
            gaps += idle;
            gapCount++;
            // Without a noted report the stretch is taken to start when the thread went idle, so
            // nothing is booked as the report's way.
            const report = handle.reports.get(lastClosed) ?? idleFrom;
            const order = orderAt.get(session) ?? time;
            // The order was already sent when the thread ran out of work, so the main thread was
            // not waited for and the gap isn't split further.
            if (order <= idleFrom) {
              totals.queued += idle;
              totals.queuedCount++;
            } else {
              // Closed at 100, report handled at 103, order sent at 105, opened at 109: 3 to the
              // main thread, 2 for the answer, 4 back, together the 9 of the gap. If the order
              // went out before the report was handled, the minimum ends the first stretch at the
              // order and the answer counts 0.
              totals.toMain += Math.max(0, Math.min(report, order) - idleFrom);
              totals.answer += Math.max(0, order - report);
              totals.answerBusy += overlap(factory.busy, report, order);
              totals.toThread += time - order;
              // Reads may have begun before the order was sent, so they are capped at the order's
              // way: 6 ms of reading in a 4 ms way counts as 4.
              totals.toThreadReading += Math.min(readInGap, time - order);
              totals.waitedCount++;
              totals.waitCollecting += overlap(collections.spans, idleFrom, order);
              // Bounds are exclusive, so 5 ms falls under 8 and exactly 8 under 32. The infinite
              // last bound makes sure that a class is found.
              const wait = waits[WAIT_BOUNDS.findIndex((bound) => idle < bound)];
              wait.count++;
              wait.ms += idle;
            }
          }
        }
        live.add(session);
        readInGap = 0;
      } else if (live.delete(session)) {
        // Only a session seen to open gets here, since delete returns false for others; the close
        // of a branch opened before the measured start is thus ignored.
        spans.push(time - (opened.get(session) ?? time));
        if (live.size === 0) {
          idleFrom = time;
          lastClosed = session;
        }
      }
    }
    // A thread that got no branch has its whole time here, as idleFrom is still the start. The
    // clamp covers a close stamped after the main thread saw the search end.
    const tail = live.size === 0 ? Math.max(0, end - idleFrom) : 0;
    totals.before += before;
    totals.gaps += gaps;
    totals.tail += tail;
    totals.branches += spans.length;
    totals.needed += needed;
    totals.past += pastBusy;
    totals.switches += switches;
    spans.sort((a, b) => b - a);
    console.log(
      `thread ${t}: ${spans.length} branches (longest ${spans.slice(0, 3).map(ms).join(', ')}), idle ${ms(before + gaps + tail)} of ${ms(wall)}: before ${ms(before)}, ${gapCount} gaps ${ms(gaps)}, tail ${ms(tail)}; busy on needed branches ${ms(needed)}, past the limit's results ${ms(pastBusy)}; ${switches} switches of part`,
    );
  }
  console.log(
    `all threads: ${totals.branches} branches, busy on needed ${ms(totals.needed)}, past the limit's results ${ms(totals.past)}; idle before ${ms(totals.before)}, gaps ${ms(totals.gaps)} (${totals.queuedCount} with the next order already sent: ${ms(totals.queued)}; ${totals.waitedCount} waiting for it: report to the main thread ${ms(totals.toMain)}, its answer ${ms(totals.answer)} of which ${ms(totals.answerBusy)} busy in answers, order to the thread ${ms(totals.toThread)}, of which ${ms(totals.toThreadReading)} reading parts there), tail ${ms(totals.tail)}; ${((100 * (totals.before + totals.gaps + totals.tail)) / (cores * wall)).toFixed(1)}% of ${cores} x wall`,
  );
  // Events and handles are matched by index, which holds because the timelines were fetched in the
  // order of the handles.
  const threads = factory.handles.map((h, t) => ({
    events: timelines[t],
    paths: new Map([...h.branches].map(([session, b]) => [session, b.path])),
  }));
  for (const line of tailReport(threads, past, start, end)) console.log(line);
  const spans = collections.spans.map(([a, b]) => b - a);
  // The extra 0 in the maximum covers a run without collections, where the maximum of nothing
  // would be minus infinity.
  console.log(
    `main thread: ${spans.length} collections, ${ms(sum(spans))} in all (longest ${ms(Math.max(0, ...spans))}), ${ms(totals.waitCollecting)} of the threads' waits for an order fell in them; the waits by length: ${waits
      .map(
        (w, i) =>
          `${i === WAIT_BOUNDS.length - 1 ? `>= ${WAIT_BOUNDS[i - 1]}` : `< ${WAIT_BOUNDS[i]}`} ms ${w.count} (${ms(w.ms)})`,
      )
      .join(', ')}`,
  );
  console.log(
    `part reads on the threads: ${totals.reads}, ${ms(totals.readMs)}, of which ${ms(totals.readIdle)} while the thread had no branch; ${totals.switches} switches of part between branches`,
  );
  // Closed only at the end, because the timelines had to be asked from the living threads.
  pool.close();
}

await run();
