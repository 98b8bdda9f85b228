// Builds per second of the real search and of the plain reference on one thread; the real search
// on 1, 2, 4 and 8 pooled worker threads started beforehand (a full run of many parts, and the
// first 500 results of one part), with the memory its results hold; and a small search on
// in-process workers against pooled ones.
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
import { randomPreparation } from '../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../test_support/build_simu/reference_search.ts';
import { POOLED_WORKER_ENTRY } from '../src/build_simu/worker_entries.ts';
import { SearchThreadPool } from '../src/build_simu/worker_pool.ts';
import { inProcessLauncher } from '../src/build_simu/worker_launchers.ts';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** The reference takes seconds per charm on a full run, so its full run covers only this many. */
const REFERENCE_FULL_PARTS = 2;

/** Candidates over the five armour parts and the charm, a weapon, 16 gem kinds, required skills. */
function realistic(seed: number, gears = 150, skills = 5): BuildPreparation {
  const p = randomPreparation(seed, { gears, skills, l2Gems: 11, maxLevel: 4 });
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

/** Each part gets the search's limit, as a script hands its parts over, so a worker stops at it too. */
async function searchOn(sim: BuildSimulator, parts: BuildPreparation[], limit: number) {
  sim.maxResultLimit = limit;
  sim.beginSearch(
    parts.map((p) => {
      const part = copy(p);
      part.maxResultLimit = limit;
      return part;
    }),
  );
  while (sim.state === BuildSimulatorState.Working) await new Promise((r) => setTimeout(r, 1));
  sim.resetSearch();
  return sim.results.length;
}

interface Timed {
  readonly builds: number;
  readonly seconds: number;
}

async function timed(run: () => Promise<number> | number): Promise<Timed> {
  const start = performance.now();
  const builds = await run();
  return { builds, seconds: (performance.now() - start) / 1000 };
}

const rate = (r: Timed) =>
  r.builds === 0
    ? `no results in ${r.seconds.toFixed(2)} s`
    : `${Math.round(r.builds / r.seconds)} builds/s (${r.builds} in ${r.seconds.toFixed(2)} s)`;

const parts = byCharm(realistic(7));
const limits = [
  ['first 100 results', 100],
  ['full run', Number.MAX_SAFE_INTEGER],
] as const;

for (const [label, limit] of limits) {
  const real = await timed(() => realSearch(parts, limit));
  const bounded = limit === 100 ? parts : parts.slice(0, REFERENCE_FULL_PARTS);
  if (bounded !== parts) console.log(`${label}, ${parts.length} charm parts: real ${rate(real)}`);
  const what =
    limit === 100 ? `${parts.length} charm parts` : `first ${bounded.length} charm parts`;
  const mine = limit === 100 ? real : await timed(() => realSearch(bounded, limit));
  const plain = await timed(() => plainSearch(bounded, limit));
  console.log(
    `${label}, ${what}: real ${rate(mine)}; reference ${rate(plain)}; reference time / real time ${(plain.seconds / mine.seconds).toFixed(1)}x`,
  );
}

/** Waits until the pool's threads answer: one tiny part per thread. */
async function warmUp(sim: BuildSimulator, pool: SearchThreadPool, cores: number): Promise<number> {
  pool.warm(cores);
  const tiny = parts.slice(0, cores).map((p) => {
    const part = copy(p);
    part.gears = [];
    return part;
  });
  return (await timed(() => searchOn(sim, tiny, Number.MAX_SAFE_INTEGER))).seconds;
}

/** Runs `body` with a coordinator on `cores` pooled threads, started and answering beforehand. */
async function onThreads<T>(cores: number, body: (sim: BuildSimulator) => Promise<T>): Promise<T> {
  SimulatorConfig.MAX_CORE_NUM = cores;
  const pool = new SearchThreadPool(new NodeWorkerFactory(), POOLED_WORKER_ENTRY);
  try {
    const sim = new BuildSimulator(pool.launcher);
    await warmUp(sim, pool, cores);
    return await body(sim);
  } finally {
    pool.close();
  }
}

/** The heap that a finished search's results hold, after a full collection. */
function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// The scaling input: 27 charm parts of 0.4 to 1.8 s each on one thread, 841,361 results.
const SCALING_GEARS = 150;
const SCALING_SKILLS = 4;
const scaling = byCharm(realistic(7, SCALING_GEARS, SCALING_SKILLS));
const whole = realistic(7, SCALING_GEARS, SCALING_SKILLS);
const scalingLabel = `${SCALING_GEARS} candidates, ${SCALING_SKILLS} skills`;
let oneThread: Timed | null = null;
for (const cores of [1, 2, 4, 8]) {
  await onThreads(cores, async (sim) => {
    const before = heapMb();
    const full = await timed(() => searchOn(sim, scaling, Number.MAX_SAFE_INTEGER));
    const held = heapMb() - before;
    oneThread ??= full;
    const speedUp = oneThread.seconds / full.seconds;
    console.log(
      `full run, ${scaling.length} charm parts (${scalingLabel}): ${cores} workers, started, ${rate(full)}; speed-up ${speedUp.toFixed(2)}x, ${(speedUp / cores).toFixed(2)} of ${cores}x (aim 0.8); results held: ${held.toFixed(0)} MB`,
    );
    sim.results = [];
  });
}

let firstOfPart: Timed | null = null;
for (const cores of [1, 8]) {
  await onThreads(cores, async (sim) => {
    const first = await timed(() => searchOn(sim, [whole], 500));
    firstOfPart ??= first;
    console.log(
      `first 500 results of one part (${scalingLabel}): ${cores} workers, started, ${rate(first)}; speed-up ${(firstOfPart.seconds / first.seconds).toFixed(2)}x`,
    );
  });
}

/** The first 100 results of the small input: in-process workers, and pooled ones started. */
for (const cores of [1, 2, 4]) {
  SimulatorConfig.MAX_CORE_NUM = cores;
  const inProcess = await timed(() =>
    searchOn(new BuildSimulator(inProcessLauncher()), parts, 100),
  );
  await onThreads(cores, async (sim) => {
    const pooled = await timed(() => searchOn(sim, parts, 100));
    console.log(
      `small search to its first 100 results, ${parts.length} charm parts, ${cores} workers: in-process ${inProcess.seconds.toFixed(3)} s, pooled and started ${pooled.seconds.toFixed(3)} s; in-process time / pooled time ${(inProcess.seconds / pooled.seconds).toFixed(2)}x`,
    );
  });
}
