// Builds per second of the real search and of the plain reference on one thread, and of the real
// search on 2 and 4 pooled worker threads, with the threads' start-up measured apart.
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

const single = new Map<string, Timed>();
for (const [label, limit] of limits) {
  const real = await timed(() => realSearch(parts, limit));
  single.set(label, real);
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

/** Builds per second of the real search on 2 and 4 pooled threads, against `single`. */
async function onThreads(
  parts: BuildPreparation[],
  cases: readonly (readonly [string, number])[],
  single: Map<string, Timed>,
): Promise<void> {
  for (const cores of [2, 4]) {
    SimulatorConfig.MAX_CORE_NUM = cores;
    const pool = new SearchThreadPool(new NodeWorkerFactory(), POOLED_WORKER_ENTRY);
    try {
      const sim = new BuildSimulator(pool.launcher);
      // One tiny part per thread: the time is the threads' start-up.
      const tiny = parts.slice(0, cores).map((p) => {
        const part = copy(p);
        part.gears = [];
        return part;
      });
      const startUp = await timed(() => searchOn(sim, tiny, Number.MAX_SAFE_INTEGER));
      console.log(
        `${cores} workers: start-up of ${pool.size} threads ${startUp.seconds.toFixed(2)} s`,
      );
      for (const [label, limit] of cases) {
        const many = await timed(() => searchOn(sim, parts, limit));
        const speedUp = single.get(label)!.seconds / many.seconds;
        console.log(
          `${label}, ${parts.length} charm parts: ${cores} workers, started, ${rate(many)}; speed-up ${speedUp.toFixed(1)}x`,
        );
      }
    } finally {
      pool.close();
    }
  }
}

await onThreads(parts, limits, single);

// A larger input: parts of a few hundred milliseconds, so that a part's work outweighs its messages.
// No build of it meets the conditions, so its speed-up is that of the search alone.
const LARGE_GEARS = 165;
const LARGE_SKILLS = 6;
const largeParts = byCharm(realistic(7, LARGE_GEARS, LARGE_SKILLS));
const largeLabel = `larger input (${LARGE_GEARS} candidates, ${LARGE_SKILLS} skills, no match), full run`;
const largeCases = [[largeLabel, Number.MAX_SAFE_INTEGER]] as const;
const largeSingle = await timed(() => realSearch(largeParts, Number.MAX_SAFE_INTEGER));
console.log(`${largeLabel}, ${largeParts.length} charm parts: real ${rate(largeSingle)}`);
await onThreads(largeParts, largeCases, new Map([[largeLabel, largeSingle]]));
