// The build search on 1, 2, 4 and 8 pooled threads started beforehand: a full run of many parts
// and the first 500 results of one part, each against one thread (on fresh threads, then again on
// the same ones), with the CPU time of every thread (so that idle threads show); and a small
// search on in-process workers against pooled ones. Then the same shares again, each many-thread
// search in turns with a one-thread search just before it, so that both meet the same load of the
// machine. `--only full|first|small|paired` runs one of them; `--bundled` runs the threads on the
// built worker bundle (`npx vite build` first); `--rounds N` sets the turns of the small search,
// `--pairs N` the turns of each paired share.
import { SimulatorConfig } from '../src/build_simu/build_data_interface.ts';
import { BuildSimulator } from '../src/build_simu/build_simulator.ts';
import { inProcessLauncher } from '../src/build_simu/worker_launchers.ts';
import type { BuildPreparation } from '../src/build_simu/build_preparation.ts';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  byCharm,
  FIRST_RESULTS,
  firstResultsPart,
  FULL_RUN,
  fullRunParts,
  onThreads,
  option,
  rate,
  realistic,
  searchOn,
  timed,
  type Timed,
} from './support/build_search_runs.ts';
import { cpuSince, threadCpu } from './support/thread_cpu.ts';

const only = option('--only', '');
const runs = (name: string) => only === '' || only === name;

/** What a finished search's results hold after a full collection: the heap and its buffers. */
function heapMb(): number {
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return (heapUsed + arrayBuffers) / (1024 * 1024);
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const CORES = [1, 2, 4, 8];
/** A small search takes some milliseconds: it runs this many times in turns (`--rounds N`). */
const SMALL_ROUNDS = Number(option('--rounds', '9'));
/**
 * Each case runs twice on the same threads: just started (a small search has run on each), then
 * again, as a pool that is kept serves its next search with its code already optimised.
 */
const ROUNDS = ['started', 'again on the same threads'] as const;

const PAIRS = Number(option('--pairs', '3'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

const share = (one: Timed, many: Timed, cores: number) => {
  const speedUp = one.seconds / many.seconds;
  return `speed-up ${speedUp.toFixed(2)}x, ${(speedUp / cores).toFixed(2)} of ${cores}x (aim 0.8)`;
};

if (runs('full')) {
  const parts = fullRunParts();
  const one: (Timed | null)[] = ROUNDS.map(() => null);
  for (const cores of CORES) {
    await onThreads(cores, async (sim) => {
      for (const [round, when] of ROUNDS.entries()) {
        const before = heapMb();
        const cpu = threadCpu();
        const full = await timed(() => searchOn(sim, parts, Number.MAX_SAFE_INTEGER));
        const spent = cpuSince(cpu);
        const held = heapMb() - before;
        const base = (one[round] ??= full);
        console.log(
          `full run, ${parts.length} charm parts (${FULL_RUN.gears} candidates, ${FULL_RUN.skills} skills): ${cores} workers, ${when}, ${rate(full)}; ${share(base, full, cores)}; results held: ${held.toFixed(0)} MB; ${spent}`,
        );
        sim.results = [];
      }
    });
  }
}

if (runs('first')) {
  const whole = firstResultsPart();
  const { gears, skills, maxLevel, results } = FIRST_RESULTS;
  const one: (Timed | null)[] = ROUNDS.map(() => null);
  for (const cores of CORES) {
    await onThreads(cores, async (sim) => {
      for (const [round, when] of ROUNDS.entries()) {
        const cpu = threadCpu();
        const first = await timed(() => searchOn(sim, [whole], results));
        const spent = cpuSince(cpu);
        const base = (one[round] ??= first);
        console.log(
          `first ${results} results of one part (${gears} candidates, ${skills} skills of levels up to ${maxLevel}): ${cores} workers, ${when}, ${rate(first)}; ${share(base, first, cores)}; ${spent}`,
        );
      }
    });
  }
}

if (runs('small')) {
  const parts = byCharm(realistic(7));
  for (const cores of [1, 2, 4]) {
    SimulatorConfig.MAX_CORE_NUM = cores;
    await onThreads(cores, async (sim) => {
      // In turns, so that the machine's load falls on both alike.
      const inProcess: number[] = [];
      const pooled: number[] = [];
      for (let round = 0; round < SMALL_ROUNDS; round++) {
        const alone = new BuildSimulator(inProcessLauncher());
        inProcess.push((await timed(() => searchOn(alone, parts, 100))).seconds);
        pooled.push((await timed(() => searchOn(sim, parts, 100))).seconds);
      }
      const ratios = inProcess.map((s, i) => s / pooled[i]);
      console.log(
        `small search to its first 100 results, ${parts.length} charm parts, ${cores} workers, median of ${SMALL_ROUNDS}: in-process ${median(inProcess).toFixed(3)} s, pooled and started ${median(pooled).toFixed(3)} s; in-process time / pooled time ${(median(inProcess) / median(pooled)).toFixed(2)}x (turns ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}x; in order: ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
      );
    });
  }
}

/** A search of `cores` threads: the thread count is read at each search, so it is set for each. */
function searchWith(sim: BuildSimulator, cores: number, parts: BuildPreparation[], limit: number) {
  SimulatorConfig.MAX_CORE_NUM = cores;
  return timed(() => searchOn(sim, parts, limit));
}

/**
 * Shares with the one-thread time taken just before each many-thread search, on threads that
 * have searched the case once already: the one-thread time is then of the same minute's load.
 */
async function pairedShares(name: string, parts: BuildPreparation[], limit: number): Promise<void> {
  await onThreads(1, async (one) => {
    await searchWith(one, 1, parts, limit);
    for (const cores of CORES.slice(1)) {
      await onThreads(cores, async (many) => {
        await searchWith(many, cores, parts, limit);
        const shares: number[] = [];
        for (let pair = 0; pair < PAIRS; pair++) {
          const alone = await searchWith(one, 1, parts, limit);
          const shared = await searchWith(many, cores, parts, limit);
          shares.push(alone.seconds / shared.seconds / cores);
        }
        console.log(
          `${name}, ${cores} workers, each in turns with one worker, median of ${PAIRS}: ${median(shares).toFixed(2)} of ${cores}x (aim 0.8; in order: ${shares.map((s) => s.toFixed(2)).join(' ')})`,
        );
      });
    }
  });
}

if (runs('paired')) {
  await pairedShares('full run, paired', fullRunParts(), Number.MAX_SAFE_INTEGER);
  await pairedShares(
    `first ${FIRST_RESULTS.results} results, paired`,
    [firstResultsPart()],
    FIRST_RESULTS.results,
  );
}
