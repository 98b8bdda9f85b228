// Search threads that run the pooled worker as the app ships it: the browser bundle from
// `vite build`, in a Node thread that offers it the few worker globals it uses.
import { readdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { PausedWorkerHandle, type StartedWorker } from '../../src/platform/common/paused_worker.ts';
import type { WebWorkerEnvelope } from '../../src/platform/common/worker_port.ts';
import type { WorkerFactory, WorkerHandle } from '../../src/platform/common/workers.ts';

const BUNDLE_DIR = new URL('../../dist/_app/', import.meta.url);

/** A dedicated worker's scope, enough for the bundle's own port. */
const webScope = `const { parentPort, workerData } = require('node:worker_threads');
globalThis.WorkerGlobalScope = function WorkerGlobalScope() {};
globalThis.postMessage = (message, transfer) => parentPort.postMessage(message, transfer);
globalThis.addEventListener = (type, listener) => {
  if (type === 'message') parentPort.on('message', (data) => listener({ data }));
};
globalThis.close = () => parentPort.close();
import(workerData.entry);`;

/** The built pooled worker; fails with a hint when there is no build. */
export function bundledPooledEntry(): URL {
  let files: string[] = [];
  try {
    files = readdirSync(BUNDLE_DIR);
  } catch {
    // no build yet: reported below
  }
  const file = files.find((f) => f.startsWith('pooled_worker_thread-') && f.endsWith('.js'));
  if (file === undefined)
    throw new Error(`no pooled worker bundle in ${BUNDLE_DIR.pathname}: run npx vite build`);
  return new URL(file, BUNDLE_DIR);
}

class BundledWorkerHandle extends PausedWorkerHandle {
  constructor(private readonly entry: URL) {
    super();
  }

  protected start(): StartedWorker {
    const worker = new Worker(webScope, { eval: true, workerData: { entry: this.entry.href } });
    worker.on('message', (envelope: WebWorkerEnvelope) => {
      if (envelope.kind === 'message') this.emitMessage(envelope.data);
      else this.emitExit(0);
    });
    worker.on('error', (error: Error) => this.emitError(error));
    worker.on('exit', (code: number) => this.emitExit(code));
    return {
      postMessage: (message, transfer) => worker.postMessage(message, transfer),
      terminate: () => void worker.terminate().catch((error: Error) => this.emitError(error)),
    };
  }
}

/** Node threads that run a browser worker bundle. */
export class BundledWorkerFactory implements WorkerFactory {
  spawn(entry: URL): WorkerHandle {
    return new BundledWorkerHandle(entry);
  }
}
