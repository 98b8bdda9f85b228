// Public surface of the build simulator.
export * from './build_data_interface.ts';
export { BuildPreparation } from './build_preparation.ts';
export {
  BuildSimulator,
  ReceivePort,
  Stopwatch,
  WorkerData,
  type OnUpdateResultsCallback,
  type SearchWorkerLauncher,
} from './build_simulator.ts';
export { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';
export { PermutationAlgorithm, MAX_PERMUTATIONS } from './permutation.ts';
export { inProcessLauncher, threadLauncher } from './worker_launchers.ts';
export { SearchThreadPool } from './worker_pool.ts';
export { SEARCH_WORKER_ENTRY, POOLED_WORKER_ENTRY } from './worker_entries.ts';
