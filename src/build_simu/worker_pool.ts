import type { WorkerFactory, WorkerHandle } from '../platform/common/workers.ts';
import type { SearchWorkerLauncher } from './build_simulator.ts';
import { PausedWorkerHandle, type StartedWorker } from '../platform/common/paused_worker.ts';
import { isPoolEnvelope } from './worker_host.ts';
import { MainSubMessageType } from './worker_protocol.ts';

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
class PooledWorker extends PausedWorkerHandle {
  private finished = false;
  private released = false;

  constructor(
    private readonly pool: SearchThreadPool,
    private readonly session: number,
  ) {
    super();
  }

  protected start(): StartedWorker {
    const thread = this.pool.acquire(this);
    return {
      postMessage: (data) => thread.handle.postMessage({ session: this.session, data }),
      terminate: () => this.giveBack(thread),
    };
  }

  private giveBack(thread: PooledThread): void {
    this.released = true;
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
    if (this.released || !isPoolEnvelope(envelope) || envelope.session !== this.session) return;
    if ('error' in envelope) {
      this.fail(new Error(envelope.error));
      return;
    }
    if (!('data' in envelope)) return;
    const type = (envelope.data as { messageType?: unknown } | null)?.messageType;
    if (type === MainSubMessageType.RespWorkerCalculationFinished) this.finished = true;
    this.emitMessage(envelope.data);
  }

  fail(error: Error): void {
    if (this.released) return;
    this.emitError(error);
    this.kill();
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

  /** Starts threads until `count` are up, so that the next search pays no thread start-up. */
  warm(count: number): void {
    while (!this.closed && this.all.size < count) this.idle.push(this.spawnThread());
  }

  acquire(lease: PooledWorker): PooledThread {
    if (this.closed) throw new Error('the search thread pool is closed');
    const thread = this.idle.pop() ?? this.spawnThread();
    thread.lease = lease;
    return thread;
  }

  private spawnThread(): PooledThread {
    const thread = new PooledThread(this.factory.spawn(this.entry), this);
    this.all.add(thread);
    thread.handle.resume();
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
