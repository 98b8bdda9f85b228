// What the build-search benchmarks share: the realistic input, its split by charm, and searches
// through a coordinator on in-process workers or on pooled threads started beforehand.
import { NodeWorkerFactory } from '../../src/platform/node/workers.ts';
import {
  BuildSimulatorState,
  SimulatorConfig,
  WeaponData,
} from '../../src/build_simu/build_data_interface.ts';
import { BuildPreparation } from '../../src/build_simu/build_preparation.ts';
import { BuildSimulator } from '../../src/build_simu/build_simulator.ts';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';
import { POOLED_WORKER_ENTRY } from '../../src/build_simu/worker_entries.ts';
import { SearchThreadPool } from '../../src/build_simu/worker_pool.ts';
import { BundledWorkerFactory, bundledPooledEntry } from './bundled_threads.ts';

/** Candidates over the five armour parts and the charm, a weapon, 16 gem kinds, required skills. */
export function realistic(seed: number, gears = 150, skills = 5, maxLevel = 4): BuildPreparation {
  const p = randomPreparation(seed, { gears, skills, l2Gems: 11, maxLevel });
  p.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
  // Scripts hand the candidates over heaviest first, which the weight bound relies on.
  p.gears.sort((a, b) => b.weight - a.weight);
  p.defaultGemNum = 999;
  p.maxResultLimit = Number.MAX_SAFE_INTEGER;
  return p;
}

/** The full run: 27 charm parts of 0.4 to 1.8 s each on one thread, 841,361 results. */
export const FULL_RUN = { gears: 150, skills: 4 };
export const fullRunParts = () => byCharm(realistic(7, FULL_RUN.gears, FULL_RUN.skills));

/** One part of skills of higher levels: results are rare, the first 500 take seconds on one thread. */
export const FIRST_RESULTS = { gears: 150, skills: 5, maxLevel: 6, results: 500 };
export const firstResultsPart = () =>
  realistic(7, FIRST_RESULTS.gears, FIRST_RESULTS.skills, FIRST_RESULTS.maxLevel);

export const copy = (p: BuildPreparation) => BuildPreparation.fromJson(p.toJson());

/** One part per charm, the charm fixed: the same work for one thread and for many. */
export function byCharm(p: BuildPreparation): BuildPreparation[] {
  return p.gears
    .filter((g) => g.part === 5)
    .map((charm) => {
      const part = copy(p);
      part.build.gears[5] = charm;
      part.gears = part.gears.filter((g) => g.part !== 5);
      return part;
    });
}

/**
 * Each part gets the search's limit, as a script hands its parts over, so a worker stops at it
 * too. The parts are set in place, not copied: the coordinator changes nothing in them, and a copy
 * would fall inside every timed search.
 */
export async function searchOn(sim: BuildSimulator, parts: BuildPreparation[], limit: number) {
  sim.maxResultLimit = limit;
  for (const part of parts) part.maxResultLimit = limit;
  sim.beginSearch(parts);
  while (sim.state === BuildSimulatorState.Working) await new Promise((r) => setTimeout(r, 1));
  sim.resetSearch();
  return sim.results.length;
}

export interface Timed {
  readonly builds: number;
  readonly seconds: number;
}

export async function timed(run: () => Promise<number> | number): Promise<Timed> {
  const start = performance.now();
  const builds = await run();
  return { builds, seconds: (performance.now() - start) / 1000 };
}

export const rate = (r: Timed) =>
  r.builds === 0
    ? `no results in ${r.seconds.toFixed(2)} s`
    : `${Math.round(r.builds / r.seconds)} builds/s (${r.builds} in ${r.seconds.toFixed(2)} s)`;

/**
 * Waits until the pool's threads answer and have warmed their search code, as threads started
 * beforehand have, and runs a small search on them.
 */
async function warmUp(sim: BuildSimulator, pool: SearchThreadPool, cores: number): Promise<void> {
  pool.warm(cores);
  await searchOn(sim, byCharm(realistic(7)), 100);
  await pool.whenWarm();
}

/** The value after `name` on the command line, or `fallback` without it. */
export const option = (name: string, fallback: string): string =>
  process.argv.includes(name)
    ? (process.argv[process.argv.indexOf(name) + 1] ?? fallback)
    : fallback;

/**
 * With `--bundled`, pooled threads run the worker bundle of `vite build`, as the app ships it;
 * otherwise the sources through tsx.
 */
const bundled = process.argv.includes('--bundled');

export function newPool(): SearchThreadPool {
  return bundled
    ? new SearchThreadPool(new BundledWorkerFactory(), bundledPooledEntry())
    : new SearchThreadPool(new NodeWorkerFactory(), POOLED_WORKER_ENTRY);
}

/** Runs `body` with a coordinator on `cores` pooled threads, started and answering beforehand. */
export async function onThreads<T>(
  cores: number,
  body: (sim: BuildSimulator) => Promise<T>,
): Promise<T> {
  SimulatorConfig.MAX_CORE_NUM = cores;
  const pool = newPool();
  try {
    const sim = new BuildSimulator(pool.launcher);
    await warmUp(sim, pool, cores);
    return await body(sim);
  } finally {
    pool.close();
  }
}
