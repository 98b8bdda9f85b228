// First module of every Node worker: gives the entry its port, then runs the entry.
import { parentPort, workerData } from 'node:worker_threads';
import { installWorkerPort } from '../common/worker_port.ts';

if (parentPort === null) throw new Error('worker_bootstrap runs only inside a worker thread');
const port = parentPort;
installWorkerPort({
  postMessage: (message, transfer) => port.postMessage(message, transfer),
  onMessage: (listener) => port.on('message', listener),
  close: () => port.close(),
});
await import((workerData as { entry: string }).entry);
