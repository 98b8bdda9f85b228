// Entry of a pooled search thread: serves one search part after another.
import { getWorkerPort } from '../platform/common/worker_port.ts';
import { runSearchWorkerHost } from './worker_host.ts';

runSearchWorkerHost(getWorkerPort());
