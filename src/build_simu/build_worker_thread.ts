// Entry of a search worker thread.
import { getWorkerPort } from '../platform/common/worker_port.ts';
import { runSearchWorker } from './worker_driver.ts';

runSearchWorker(getWorkerPort(), (error) => {
  // Uncaught, the error ends the thread and reaches the coordinator through the handle.
  setTimeout(() => {
    throw error;
  }, 0);
});
