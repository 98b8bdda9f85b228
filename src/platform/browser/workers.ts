import { PausedWorkerHandle, type StartedWorker } from '../common/paused_worker.ts';
import type { WebWorkerEnvelope } from '../common/worker_port.ts';
import type { WorkerFactory, WorkerHandle } from '../common/workers.ts';

/** A worker that closed itself through its port; a browser reports no exit code of its own. */
const closedExitCode = 0;

/** Module Web Workers behind `WorkerFactory`; the worker is created only at `resume`. */
export class BrowserWorkerFactory implements WorkerFactory {
  spawn(entry: URL): WorkerHandle {
    return new BrowserWorkerHandle(entry);
  }
}

class BrowserWorkerHandle extends PausedWorkerHandle {
  constructor(private readonly entry: URL) {
    super();
  }

  protected start(): StartedWorker {
    const worker = new Worker(this.entry, { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WebWorkerEnvelope>) =>
      this.receive(event.data),
    );
    worker.addEventListener('error', (event) => this.reportError(event));
    worker.addEventListener('messageerror', () =>
      this.emitError(new Error('A worker message could not be read')),
    );
    return {
      postMessage: (message, transfer = []) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
    };
  }

  private receive(envelope: WebWorkerEnvelope): void {
    if (envelope.kind === 'message') this.emitMessage(envelope.data);
    else this.emitExit(closedExitCode);
  }

  private reportError(event: Event): void {
    // Handled here; the page's console would otherwise report it a second time.
    event.preventDefault();
    const detail =
      event instanceof ErrorEvent && event.message ? event.message : 'could not be loaded';
    this.emitError(new Error(`Worker ${this.entry.href}: ${detail}`));
  }
}
