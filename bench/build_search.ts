// Builds per second of the real search and of the plain reference, on one thread and on 2 and 4 workers.
import { NodeWorkerFactory } from '../src/platform/node/workers.ts';
import { BuildWorkerState } from '../src/build_simu/build_algorithm.ts';
import {
  BuildSimulatorState,
  SimulatorConfig,
  WeaponData,
} from '../src/build_simu/build_data_interface.ts';
import { BuildPreparation } from '../src/build_simu/build_preparation.ts';
import { BuildSimulator } from '../src/build_simu/build_simulator.ts';
import { BuildSimulatorWorker } from '../src/build_simu/build_worker.ts';
import { randomPreparation } from '../src/build_simu/random_input.ts';
import { referenceSearch } from '../src/build_simu/reference_search.ts';
import { threadLauncher } from '../src/build_simu/worker_launchers.ts';

/** 150 candidates over the five armour parts and the charm, a weapon, 16 gem kinds, 5 required skills. */
function realistic(seed: number): BuildPreparation {
  const p = randomPreparation(seed, { gears: 150, skills: 5, l2Gems: 11, maxLevel: 4 });
  p.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
  // Scripts hand the candidates over heaviest first, which the weight bound relies on.
  p.gears.sort((a, b) => b.weight - a.weight);
  p.defaultGemNum = 999;
  p.maxResultLimit = Number.MAX_SAFE_INTEGER;
  return p;
}

const copy = (p: BuildPreparation) => BuildPreparation.fromJson(p.toJson());

/** One part per charm, the charm fixed: the same work for one thread and for many. */
function byCharm(p: BuildPreparation): BuildPreparation[] {
  return p.gears
    .filter((g) => g.part === 5)
    .map((charm) => {
      const part = copy(p);
      part.build.gears[5] = charm;
      part.gears = part.gears.filter((g) => g.part !== 5);
      return part;
    });
}

async function realSearch(parts: BuildPreparation[], limit: number): Promise<number> {
  let found = 0;
  for (const p of parts) {
    const input = copy(p);
    input.maxResultLimit = limit - found;
    const worker = new BuildSimulatorWorker(input);
    let outcome = await worker.start();
    while (outcome === BuildWorkerState.WorkTimerFired) outcome = await worker.restore();
    found += worker.resultBuilds.length;
    if (found >= limit) break;
  }
  return found;
}

function plainSearch(parts: BuildPreparation[], limit: number): number {
  let found = 0;
  for (const p of parts) {
    found += referenceSearch(copy(p), limit - found).length;
    if (found >= limit) break;
  }
  return found;
}

async function onWorkers(parts: BuildPreparation[], cores: number, limit: number): Promise<number> {
  SimulatorConfig.MAX_CORE_NUM = cores;
  const sim = new BuildSimulator(threadLauncher(new NodeWorkerFactory()));
  sim.maxResultLimit = limit;
  sim.beginSearch(parts);
  while (sim.state === BuildSimulatorState.Working) await new Promise((r) => setTimeout(r, 5));
  sim.resetSearch();
  return sim.results.length;
}

async function timed(
  run: () => Promise<number> | number,
): Promise<{ builds: number; seconds: number }> {
  const start = performance.now();
  const builds = await run();
  return { builds, seconds: (performance.now() - start) / 1000 };
}

const rate = (r: { builds: number; seconds: number }) =>
  `${Math.round(r.builds / r.seconds)} builds/s (${r.builds} in ${r.seconds.toFixed(2)} s)`;

const parts = byCharm(realistic(7));
for (const [label, limit] of [
  ['first 100 results', 100],
  ['full run', Number.MAX_SAFE_INTEGER],
] as const) {
  const real = await timed(() => realSearch(parts, limit));
  const plain = await timed(() => plainSearch(parts, limit));
  console.log(
    `${label}: real ${rate(real)}; reference ${rate(plain)}; real/reference ${(plain.seconds / real.seconds).toFixed(1)}x`,
  );
  for (const cores of [2, 4]) {
    const many = await timed(() => onWorkers(parts, cores, limit));
    console.log(
      `${label}: ${cores} workers ${rate(many)}; speed-up ${(real.seconds / many.seconds).toFixed(1)}x`,
    );
  }
}
