import {
  killedExitCode,
  PausedWorkerHandle,
  type StartedWorker,
} from '../platform/common/paused_worker.ts';
import type { WorkerFactory, WorkerPort } from '../platform/common/workers.ts';
import type { WorkerOptions } from './build_worker.ts';
import { runSearchWorker } from './worker_driver.ts';
import type { SearchWorkerLauncher } from './build_simulator.ts';

/**
 * A search worker on the calling thread, for tests and tools: messages are cloned and delivered as
 * separate tasks, as between threads, but slices block the caller's event loop.
 */
class InProcessWorker extends PausedWorkerHandle {
  constructor(private readonly options: WorkerOptions) {
    super();
  }

  protected start(): StartedWorker {
    const toWorker: ((message: unknown) => void)[] = [];
    let ended = false;
    const deliver = (
      message: unknown,
      transfer: ArrayBuffer[] | undefined,
      to: (message: unknown) => void,
    ) => {
      const copy = structuredClone(message, { transfer });
      setTimeout(() => {
        if (!ended) to(copy);
      }, 0);
    };
    const end = (code: number) => {
      ended = true;
      this.emitExit(code);
    };
    const port: WorkerPort = {
      postMessage: (message, transfer) =>
        deliver(message, transfer, (copy) => this.emitMessage(copy)),
      onMessage: (listener) => toWorker.push(listener),
      close: () => end(0),
    };
    const fail = (error: Error) => {
      if (ended) return;
      this.emitError(error);
      end(killedExitCode);
    };
    // Slices queue behind a zero timeout as the messages do, so the caller's timers get turns.
    const queueTask = (task: () => void) => void setTimeout(task, 0);
    runSearchWorker(port, fail, { queueTask, ...this.options, isAlive: () => !ended });
    return {
      postMessage: (message, transfer) =>
        deliver(message, transfer, (copy) => toWorker.forEach((to) => to(copy))),
      terminate: () => {
        ended = true;
      },
    };
  }
}

export function inProcessLauncher(options: WorkerOptions = {}): SearchWorkerLauncher {
  return () => new InProcessWorker(options);
}

/** Search workers on real threads of the platform, each running `entry` for one part. */
export function threadLauncher(factory: WorkerFactory, entry: URL): SearchWorkerLauncher {
  return () => factory.spawn(entry);
}
