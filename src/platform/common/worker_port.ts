import type { WorkerPort } from './workers.ts';

/**
 * What a browser worker sends to its parent. Web Workers report no exit, so the port announces
 * its own close; every other message travels as `data`.
 */
export type WebWorkerEnvelope = { kind: 'message'; data: unknown } | { kind: 'closed' };

/** The parts of a dedicated worker's global scope that the port uses. */
interface DedicatedScope {
  postMessage(message: WebWorkerEnvelope, transfer?: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

let installed: WorkerPort | undefined;

/** Set by an environment's worker bootstrap before the entry module runs (Node). */
export function installWorkerPort(port: WorkerPort): void {
  installed = port;
}

/** The port to the parent, for a worker entry that runs in Node and in browsers alike. */
export function getWorkerPort(): WorkerPort {
  if (installed !== undefined) return installed;
  if ('WorkerGlobalScope' in globalThis) {
    installed = webWorkerPort(globalThis as unknown as DedicatedScope);
    return installed;
  }
  throw new Error('getWorkerPort: not running in a worker started by a WorkerFactory');
}

function webWorkerPort(scope: DedicatedScope): WorkerPort {
  return {
    postMessage: (data, transfer) => scope.postMessage({ kind: 'message', data }, transfer),
    onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
    close: () => {
      scope.postMessage({ kind: 'closed' });
      scope.close();
    },
  };
}
