import type { WorkerFactory, WorkerHandle } from '../platform/common/workers.ts';
import type { SearchWorkerLauncher } from './build_simulator.ts';
import { WorkerEvents } from './worker_events.ts';
import { isPoolEnvelope } from './worker_host.ts';
import { MainSubMessageType } from './worker_protocol.ts';

/** Exit code reported for a worker that was ended, as a terminated thread reports it. */
const ENDED_CODE = 1;

/** One thread of the pool and the worker it serves now, if any. */
class PooledThread {
  lease: PooledWorker | null = null;

  constructor(
    readonly handle: WorkerHandle,
    private readonly pool: SearchThreadPool,
  ) {
    handle.onMessage((envelope) => this.lease?.receive(envelope));
    handle.onError((error) => this.lost(error));
    handle.onExit((code) => this.lost(new Error(`the worker thread exited with code ${code}`)));
  }

  private lost(error: Error): void {
    this.pool.forget(this);
    const lease = this.lease;
    this.lease = null;
    lease?.fail(error);
  }
}

/**
 * A search worker on a pooled thread. To the coordinator it is a worker of its own: it starts at
 * `resume`, talks the worker protocol, and is over at `kill`. A worker killed after its part
 * finished gives its thread back to the pool; one killed mid-search ends its thread, which may
 * still be busy with a slice.
 */
class PooledWorker extends WorkerEvents implements WorkerHandle {
  private thread: PooledThread | null = null;
  private readonly queued: unknown[] = [];
  private finished = false;
  private ended = false;

  constructor(
    private readonly pool: SearchThreadPool,
    private readonly session: number,
  ) {
    super();
  }

  postMessage(message: unknown): void {
    if (this.ended) return;
    if (this.thread === null) this.queued.push(message);
    else this.thread.handle.postMessage({ session: this.session, data: message });
  }

  resume(): void {
    if (this.thread !== null || this.ended) return;
    try {
      this.thread = this.pool.acquire(this);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    for (const message of this.queued.splice(0)) this.postMessage(message);
  }

  kill(): void {
    if (this.ended) return;
    const thread = this.thread;
    this.end();
    if (thread === null) return;
    thread.lease = null;
    if (this.finished) {
      thread.handle.postMessage({ session: this.session, end: true });
      this.pool.release(thread);
    } else {
      this.pool.forget(thread);
      thread.handle.kill();
    }
  }

  receive(envelope: unknown): void {
    if (this.ended || !isPoolEnvelope(envelope) || envelope.session !== this.session) return;
    if ('error' in envelope) {
      this.fail(new Error(envelope.error));
      return;
    }
    if (!('data' in envelope)) return;
    const type = (envelope.data as { messageType?: unknown } | null)?.messageType;
    if (type === MainSubMessageType.RespWorkerCalculationFinished) this.finished = true;
    for (const listener of this.messageListeners) listener(envelope.data);
  }

  fail(error: Error): void {
    if (this.ended) return;
    for (const listener of this.errorListeners) listener(error);
    if (!this.ended) this.kill();
  }

  private end(): void {
    this.ended = true;
    this.queued.length = 0;
    queueMicrotask(() => this.exitListeners.forEach((listener) => listener(ENDED_CODE)));
  }
}

/**
 * Search workers on threads that are started once and kept: a search of many parts pays the
 * start-up of a thread once per thread, not once per part.
 */
export class SearchThreadPool {
  private readonly idle: PooledThread[] = [];
  private readonly all = new Set<PooledThread>();
  private nextSession = 0;
  private closed = false;

  constructor(
    private readonly factory: WorkerFactory,
    private readonly entry: URL,
  ) {}

  /** Threads started and not ended, busy or idle. */
  get size(): number {
    return this.all.size;
  }

  readonly launcher: SearchWorkerLauncher = () => new PooledWorker(this, this.nextSession++);

  acquire(lease: PooledWorker): PooledThread {
    if (this.closed) throw new Error('the search thread pool is closed');
    let thread = this.idle.pop();
    if (thread === undefined) {
      thread = new PooledThread(this.factory.spawn(this.entry), this);
      this.all.add(thread);
      thread.handle.resume();
    }
    thread.lease = lease;
    return thread;
  }

  release(thread: PooledThread): void {
    if (this.closed) this.end(thread);
    else if (this.all.has(thread)) this.idle.push(thread);
  }

  forget(thread: PooledThread): void {
    this.all.delete(thread);
    const at = this.idle.indexOf(thread);
    if (at >= 0) this.idle.splice(at, 1);
  }

  /** Ends the idle threads now and each busy one when its worker is over. */
  close(): void {
    this.closed = true;
    for (const thread of this.idle.splice(0)) this.end(thread);
  }

  private end(thread: PooledThread): void {
    this.forget(thread);
    thread.handle.kill();
  }
}
