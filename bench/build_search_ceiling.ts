// What the machine itself allows: 1, 2, 4 and 8 one-thread searches run at the same time, each in
// a process of its own, so that nothing is shared but the hardware. The CPU time a search takes
// at N against at 1 is the most that N threads of one process could hope for. Then the same
// searches at once on N threads of this process, each on a pool of its own (nothing split): what
// threads of one process share beyond the hardware (the engine's own helper threads) shows as
// the difference. `--case first|full` picks the search (the first results of one part by default);
// `--where processes|threads` runs one half only. On threads, the CPU of the process's other
// threads (the main thread, the engine's helpers, any other thread the pools started) is printed
// beside the searches' own. `--where mixed` sets a split search beside one-thread searches at the
// same moment instead: a process searches split over `--split N` threads (8) again and again,
// while this one runs `--beside N` one-thread searches (4) again and again, both for `--seconds N`
// (20); the CPU each spends per search, side by side, shows what splitting costs beyond the load
// of the machine, which both meet alike. `--bundled` runs the threads on the built worker bundle.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { SimulatorConfig } from '../src/build_simu/build_data_interface.ts';
import { BuildSimulator } from '../src/build_simu/build_simulator.ts';
import { inProcessLauncher } from '../src/build_simu/worker_launchers.ts';
import {
  byCharm,
  FIRST_RESULTS,
  firstResultsPart,
  fullRunParts,
  newPool,
  onThreads as onSplitThreads,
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
  return onOneThreadEach(count, async (sims) => {
    const before = threadCpu();
    await Promise.all(sims.map(search));
    const { main, others, helpers } = spentSince(before, 0);
    const rest = others.slice(count).reduce((a, b) => a + b, 0);
    return { searches: others.slice(0, count), main, helpers, rest };
  });
}

/** Runs `body` with `count` coordinators, each on a pool of one thread, started and warmed. */
async function onOneThreadEach<T>(count: number, body: (sims: BuildSimulator[]) => Promise<T>) {
  SimulatorConfig.MAX_CORE_NUM = 1;
  const pools = Array.from({ length: count }, newPool);
  try {
    const sims = pools.map((pool) => new BuildSimulator(pool.launcher));
    await Promise.all(sims.map((sim) => searchOn(sim, byCharm(realistic(7)), 100)));
    await Promise.all(pools.map((pool) => pool.whenWarm()));
    return await body(sims);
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

const SPLIT = Number(option('--split', '8'));
const BESIDE = Number(option('--beside', '4'));
const SECONDS = Number(option('--seconds', '20'));
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * Searches again and again until `seconds` have passed since `go` settles, each search started
 * only before then; the CPU of this process's worker threads per search.
 */
async function again(sims: BuildSimulator[], go: Promise<unknown>): Promise<number> {
  await go;
  const end = performance.now() + SECONDS * 1000;
  const before = threadCpu();
  let searches = 0;
  const loop = async (sim: BuildSimulator) => {
    for (; performance.now() < end; searches++) await search(sim);
  };
  await Promise.all(sims.map(loop));
  return sum(spentSince(before, 0).others) / searches;
}

/** The split half of `--where mixed`: warms its pool, says so, and starts at a line on its input. */
async function splitChild(): Promise<void> {
  const perSearch = await onSplitThreads(SPLIT, (sim) => {
    console.log('warm');
    const go = once(process.stdin, 'data').then(() => process.stdin.destroy());
    return again([sim], go);
  });
  console.log(JSON.stringify({ cpu: perSearch }));
}

async function mixed(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  const args = ['--import', 'tsx', self, '--split-child', '--case', searchCase];
  args.push('--split', String(SPLIT), '--seconds', String(SECONDS));
  if (process.argv.includes('--bundled')) args.push('--bundled');
  const proc = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const exited = once(proc, 'exit');
  // Settles when the split search is warm, or when its process is gone.
  const ready = new Promise<void>((resolve) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('warm\n')) resolve();
    });
    void exited.then(() => resolve());
  });
  const beside = await onOneThreadEach(BESIDE, async (sims) => {
    await ready;
    if (proc.exitCode !== null)
      throw new Error(`the split search exited with code ${proc.exitCode}`);
    proc.stdin.write('go\n');
    return again(sims, Promise.resolve());
  }).catch((error: unknown) => {
    // A split search never told to go would wait for ever.
    proc.kill();
    throw error;
  });
  const [code] = await exited;
  if (code !== 0) throw new Error(`the split search exited with code ${code}: ${out}`);
  const split = (JSON.parse(out.trim().split('\n').pop() ?? '') as Spent).cpu;
  console.log(
    `${searchCase}: for ${SECONDS} s, a search split over ${SPLIT} threads beside ${BESIDE} one-thread searches: thread CPU s per search split ${split.toFixed(2)}, one-thread ${beside.toFixed(2)}; split / one-thread ${(split / beside).toFixed(3)}`,
  );
}

async function parent(): Promise<void> {
  if (where === 'mixed') return mixed();
  if (where !== 'threads') await inProcesses();
  if (where !== 'processes') await onThreads();
}

await (process.argv.includes('--child')
  ? child()
  : process.argv.includes('--split-child')
    ? splitChild()
    : parent());
