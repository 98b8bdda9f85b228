// Runs one small search on pooled browser workers and once in-process, for the end-to-end test,
// which reads `window.simulatorProbe`.
import {
  BuildSimulatorState,
  SimulatorConfig,
} from '../../../src/build_simu/build_data_interface.ts';
import type { BuildPreparation } from '../../../src/build_simu/build_preparation.ts';
import { BuildSimulator } from '../../../src/build_simu/build_simulator.ts';
import type { SearchWorkerLauncher } from '../../../src/build_simu/build_simulator.ts';
import pooledWorkerUrl from '../../../src/build_simu/pooled_worker_thread.ts?worker&url';
import { randomPreparation } from '../../../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../../../test_support/build_simu/reference_search.ts';
import { inProcessLauncher } from '../../../src/build_simu/worker_launchers.ts';
import { SearchThreadPool } from '../../../src/build_simu/worker_pool.ts';
import { BrowserWorkerFactory } from '../../../src/platform/browser/workers.ts';
import { encodeJson } from '../../../src/base/json_codec.ts';

export interface SearchRun {
  state: string;
  builds: string[];
}

export interface SimulatorProbeResult {
  workers: SearchRun;
  /** Threads the pool holds once the search is over. */
  threads: number;
  inProcess: SearchRun;
}

declare global {
  interface Window {
    simulatorProbe?: SimulatorProbeResult;
  }
}

const PARTS = 3;
const MIN_BUILDS_PER_PART = 3;

/** More parts than threads, each with a few builds, so threads serve one part after another. */
function searchParts(): BuildPreparation[] {
  const parts: BuildPreparation[] = [];
  for (let seed = 1; parts.length < PARTS; seed++) {
    if (referenceSearch(randomPreparation(seed)).length >= MIN_BUILDS_PER_PART)
      parts.push(randomPreparation(seed));
  }
  return parts;
}

const over = (state: BuildSimulatorState) =>
  state === BuildSimulatorState.Ended || state === BuildSimulatorState.Idle;

/** Searches `parts` to the end or to the result limit and gives its builds as JSON text. */
function search(launcher: SearchWorkerLauncher, parts: BuildPreparation[]): Promise<SearchRun> {
  const sim = new BuildSimulator(launcher);
  sim.maxResultLimit = 1_000_000;
  return new Promise((resolve) => {
    const done = () => {
      if (!over(sim.state)) return false;
      resolve({
        state: BuildSimulatorState[sim.state],
        builds: sim.results.map((build) => encodeJson(build.toJson())),
      });
      return true;
    };
    const watch = sim.simulatorUpdate.controller.listen(() => {
      if (done()) watch.cancel();
    });
    sim.beginSearch(parts);
  });
}

async function probe(): Promise<void> {
  SimulatorConfig.MAX_CORE_NUM = 2;
  const parts = searchParts();
  const pool = new SearchThreadPool(
    new BrowserWorkerFactory(),
    new URL(pooledWorkerUrl, location.href),
  );
  const workers = await search(pool.launcher, parts);
  const threads = pool.size;
  pool.close();
  const inProcess = await search(inProcessLauncher(), parts);
  window.simulatorProbe = { workers, threads, inProcess };
  document.body.dataset.done = 'true';
}

// The test reads the failure from the page, so it is reported there instead of thrown.
probe().catch((error: unknown) => {
  document.body.dataset.failure =
    error instanceof Error ? (error.stack ?? error.message) : String(error);
});
