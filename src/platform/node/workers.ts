import { Worker } from 'node:worker_threads';
import { PausedWorkerHandle, type StartedWorker } from '../common/paused_worker.ts';
import type { WorkerFactory, WorkerHandle } from '../common/workers.ts';

const bootstrap = new URL('./worker_bootstrap.ts', import.meta.url);

/**
 * Starts a worker that loads TypeScript: Node 20 ignores `--import tsx` in a worker's execArgv,
 * so the worker registers tsx itself before it imports the bootstrap.
 */
const typescriptLauncher = `const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => { tsx.register(); return import(workerData.bootstrap); });`;

/** `node:worker_threads` behind `WorkerFactory`; the thread is created only at `resume`. */
export class NodeWorkerFactory implements WorkerFactory {
  spawn(entry: URL): WorkerHandle {
    return new NodeWorkerHandle(entry);
  }
}

class NodeWorkerHandle extends PausedWorkerHandle {
  constructor(private readonly entry: URL) {
    super();
  }

  protected start(): StartedWorker {
    // A TypeScript module (the bootstrap too, when run from source) loads through tsx.
    const typescript = this.entry.pathname.endsWith('.ts') || bootstrap.pathname.endsWith('.ts');
    const workerData = { entry: this.entry.href, bootstrap: bootstrap.href, tsx: '' };
    if (typescript) workerData.tsx = import.meta.resolve('tsx/esm/api');
    const worker = typescript
      ? new Worker(typescriptLauncher, { eval: true, workerData })
      : new Worker(bootstrap, { workerData });
    worker.on('message', (message: unknown) => this.emitMessage(message));
    worker.on('error', (error: Error) => this.emitError(error));
    worker.on('messageerror', (error: Error) => this.emitError(error));
    worker.on('exit', (code: number) => this.emitExit(code));
    return {
      postMessage: (message, transfer) => worker.postMessage(message, transfer),
      terminate: () => void worker.terminate().catch((error: Error) => this.emitError(error)),
    };
  }
}
