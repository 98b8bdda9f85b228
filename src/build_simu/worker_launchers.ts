import type { WorkerFactory, WorkerHandle, WorkerPort } from '../platform/common/workers.ts';
import { runSearchWorker, type WorkerOptions } from './build_worker.ts';
import type { SearchWorkerLauncher } from './build_simulator.ts';
import { WorkerEvents } from './worker_events.ts';

type Listener<T> = (value: T) => void;

/**
 * A search worker on the calling thread, for tests and tools: messages are cloned and delivered as
 * separate tasks, as between threads, but slices block the caller's event loop.
 */
class InProcessWorker extends WorkerEvents implements WorkerHandle {
  private readonly toWorker: Listener<unknown>[] = [];
  private readonly queued: unknown[] = [];
  private running = false;
  private ended = false;

  constructor(private readonly options: WorkerOptions) {
    super();
  }

  postMessage(message: unknown): void {
    if (this.ended) return;
    if (this.running) this.deliver(this.toWorker, structuredClone(message));
    else this.queued.push(structuredClone(message));
  }

  resume(): void {
    if (this.running || this.ended) return;
    this.running = true;
    const port: WorkerPort = {
      postMessage: (message) => {
        if (!this.ended) this.deliver(this.messageListeners, structuredClone(message));
      },
      onMessage: (listener) => this.toWorker.push(listener),
      close: () => this.end(0),
    };
    runSearchWorker(port, (error) => this.fail(error), {
      ...this.options,
      isAlive: () => !this.ended,
    });
    for (const message of this.queued.splice(0)) this.deliver(this.toWorker, message);
  }

  kill(): void {
    this.end(1);
  }

  private fail(error: Error): void {
    if (this.ended) return;
    for (const listener of this.errorListeners) listener(error);
    this.end(1);
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    setTimeout(() => this.exitListeners.forEach((listener) => listener(code)), 0);
  }

  private deliver(listeners: Listener<unknown>[], message: unknown): void {
    setTimeout(() => {
      if (!this.ended) for (const listener of listeners) listener(message);
    }, 0);
  }
}

export function inProcessLauncher(options: WorkerOptions = {}): SearchWorkerLauncher {
  return () => new InProcessWorker(options);
}

/** Search workers on real threads of the platform, each running `entry` for one part. */
export function threadLauncher(factory: WorkerFactory, entry: URL): SearchWorkerLauncher {
  return () => factory.spawn(entry);
}
