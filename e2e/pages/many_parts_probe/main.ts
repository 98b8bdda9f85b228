// A search of many small parts on one pooled browser thread, driven by taps on its buttons, for
// the end-to-end test: each part ends on the main thread, so the page must still take a tap.
import {
  BuildSimulatorState,
  SimulatorConfig,
} from '../../../src/build_simu/build_data_interface.ts';
import { BuildSimulator } from '../../../src/build_simu/build_simulator.ts';
import pooledWorkerUrl from '../../../src/build_simu/pooled_worker_thread.ts?worker&url';
import { randomPreparation } from '../../../test_support/build_simu/random_input.ts';
import { SearchThreadPool } from '../../../src/build_simu/worker_pool.ts';
import { BrowserWorkerFactory } from '../../../src/platform/browser/workers.ts';

const PARTS = 108;

const element = (id: string) => document.getElementById(id) as HTMLElement;
const status = element('status');

async function probe(): Promise<void> {
  SimulatorConfig.MAX_CORE_NUM = 1;
  const parts = Array.from({ length: PARTS }, (_, i) => randomPreparation(1 + (i % 12)));
  const pool = new SearchThreadPool(
    new BrowserWorkerFactory(),
    new URL(pooledWorkerUrl, location.href),
  );
  pool.warm(1);
  await pool.whenWarm();
  const sim = new BuildSimulator(pool.launcher);
  sim.maxResultLimit = 1_000_000;
  const show = () => {
    const searched = PARTS - sim.diversions.length - sim.workers.size;
    status.textContent = `${searched} of ${PARTS} parts · ${BuildSimulatorState[sim.state]}`;
  };
  sim.simulatorUpdate.controller.listen(show);
  const on = (id: string, act: () => void) => {
    element(id).hidden = false;
    element(id).addEventListener('click', () => {
      act();
      show();
    });
  };
  on('search', () => sim.beginSearch(parts));
  on('pause', () => sim.pauseSearch());
  on('resume', () => sim.resumeSearch());
  status.textContent = 'Ready';
}

probe().catch((error: unknown) => {
  status.textContent = `Failed: ${error instanceof Error ? error.message : String(error)}`;
});
