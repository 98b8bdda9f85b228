// What the machine itself allows: 1, 2, 4 and 8 one-thread searches run at the same time, each in
// a process of its own, so that nothing is shared but the hardware. The CPU time a search takes
// at N against at 1 is the most that N threads of one process could hope for. Then the same
// searches at once on N threads of this process, each on a pool of its own (nothing split): what
// threads of one process share beyond the hardware (the engine's own helper threads) shows as
// the difference. `--case first|full` picks the search (the first results of one part by default);
// `--where processes|threads` runs one half only. On threads, the CPU of the process's other
// threads (the main thread, the engine's helpers, any other thread the pools started) is printed
// beside the searches' own.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SimulatorConfig } from '../src/build_simu/build_data_interface.ts';
import { BuildSimulator } from '../src/build_simu/build_simulator.ts';
import { inProcessLauncher } from '../src/build_simu/worker_launchers.ts';
import { NodeWorkerFactory } from '../src/platform/node/workers.ts';
import { POOLED_WORKER_ENTRY } from '../src/build_simu/worker_entries.ts';
import { SearchThreadPool } from '../src/build_simu/worker_pool.ts';
import {
  byCharm,
  FIRST_RESULTS,
  firstResultsPart,
  fullRunParts,
  option,
  realistic,
  searchOn,
} from './support/build_search_runs.ts';
import { spentSince, threadCpu } from './support/thread_cpu.ts';

const searchCase = option('--case', 'first');
const where = option('--where', '');
const COUNTS = [1, 2, 4, 8];

interface Spent {
  readonly cpu: number;
}

const full = searchCase === 'full';
const search = (sim: BuildSimulator) =>
  full
    ? searchOn(sim, fullRunParts(), Number.MAX_SAFE_INTEGER)
    : searchOn(sim, [firstResultsPart()], FIRST_RESULTS.results);

/** One search on this process's only thread: the coordinator runs its worker in-process. */
async function child(): Promise<void> {
  SimulatorConfig.MAX_CORE_NUM = 1;
  const sim = new BuildSimulator(inProcessLauncher());
  const cpu = process.cpuUsage();
  await search(sim);
  const used = process.cpuUsage(cpu);
  const spent: Spent = { cpu: (used.user + used.system) / 1e6 };
  console.log(JSON.stringify(spent));
}

function runChild(): Promise<Spent> {
  const self = fileURLToPath(import.meta.url);
  const args = ['--import', 'tsx', self, '--child', '--case', searchCase];
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code === 0) resolve(JSON.parse(last) as Spent);
      else reject(new Error(`a search process exited with code ${code}: ${out}`));
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * `count` searches at once, each on a pool of one thread started and warmed beforehand: a thread
 * still warming would compile its search code during the search, on the engine's helpers.
 */
async function onThreadsAtOnce(
  count: number,
): Promise<{ searches: number[]; main: number; helpers: number; rest: number }> {
  SimulatorConfig.MAX_CORE_NUM = 1;
  const factory = new NodeWorkerFactory();
  const pools = Array.from(
    { length: count },
    () => new SearchThreadPool(factory, POOLED_WORKER_ENTRY),
  );
  try {
    const sims = pools.map((pool) => new BuildSimulator(pool.launcher));
    await Promise.all(sims.map((sim) => searchOn(sim, byCharm(realistic(7)), 100)));
    await Promise.all(pools.map((pool) => pool.whenWarm()));
    const before = threadCpu();
    await Promise.all(sims.map(search));
    const { main, others, helpers } = spentSince(before, 0);
    const rest = others.slice(count).reduce((a, b) => a + b, 0);
    return { searches: others.slice(0, count), main, helpers, rest };
  } finally {
    pools.forEach((pool) => pool.close());
  }
}

function print(where: string, count: number, cpus: number[], one: number): void {
  const cpu = median(cpus);
  console.log(
    `${searchCase}: ${count} searches at once ${where}: CPU s per search ${cpus.map((c) => c.toFixed(2)).join(' ')} (median ${cpu.toFixed(2)}); CPU growth ${(cpu / one).toFixed(2)}x, so at most ${(one / cpu).toFixed(2)} of ${count}x`,
  );
}

async function inProcesses(): Promise<void> {
  let one: number | null = null;
  for (const count of COUNTS) {
    const runs = await Promise.all(Array.from({ length: count }, runChild));
    one ??= median(runs.map((r) => r.cpu));
    print(
      'in separate processes',
      count,
      runs.map((r) => r.cpu),
      one,
    );
  }
}

async function onThreads(): Promise<void> {
  let oneThread: number | null = null;
  for (const count of COUNTS) {
    const { searches, main, helpers, rest } = await onThreadsAtOnce(count);
    oneThread ??= median(searches);
    print('on threads of one process', count, searches, oneThread);
    console.log(
      `  CPU s of the main thread ${main.toFixed(2)}, of the engine's helpers ${helpers.toFixed(2)}, of the searches' other threads ${rest.toFixed(2)}`,
    );
  }
}

async function parent(): Promise<void> {
  if (where !== 'threads') await inProcesses();
  if (where !== 'processes') await onThreads();
}

await (process.argv.includes('--child') ? child() : parent());
