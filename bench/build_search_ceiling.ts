// What the machine itself allows: 1, 2, 4 and 8 one-thread searches run at the same time, each in
// a process of its own, so that nothing is shared but the hardware. The CPU time a search takes
// at N against at 1 is the most that N threads of one process could hope for.
// `--case first|full` picks the search (the first results of one part by default).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SimulatorConfig } from '../src/build_simu/build_data_interface.ts';
import { BuildSimulator } from '../src/build_simu/build_simulator.ts';
import { inProcessLauncher } from '../src/build_simu/worker_launchers.ts';
import {
  FIRST_RESULTS,
  firstResultsPart,
  fullRunParts,
  searchOn,
} from './support/build_search_runs.ts';

const option = (name: string, fallback: string) =>
  process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback;
const searchCase = option('--case', 'first');
const COUNTS = [1, 2, 4, 8];

interface Spent {
  readonly cpu: number;
  readonly wall: number;
}

/** One search on this process's only thread: the coordinator runs its worker in-process. */
async function child(): Promise<void> {
  SimulatorConfig.MAX_CORE_NUM = 1;
  const sim = new BuildSimulator(inProcessLauncher());
  const full = searchCase === 'full';
  const parts = full ? fullRunParts() : [firstResultsPart()];
  const cpu = process.cpuUsage();
  const start = performance.now();
  await searchOn(sim, parts, full ? Number.MAX_SAFE_INTEGER : FIRST_RESULTS.results);
  const used = process.cpuUsage(cpu);
  const spent: Spent = {
    cpu: (used.user + used.system) / 1e6,
    wall: (performance.now() - start) / 1000,
  };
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

async function parent(): Promise<void> {
  let one: number | null = null;
  for (const count of COUNTS) {
    const runs = await Promise.all(Array.from({ length: count }, runChild));
    const cpu = median(runs.map((r) => r.cpu));
    const wall = median(runs.map((r) => r.wall));
    one ??= cpu;
    console.log(
      `${searchCase}: ${count} searches at once in separate processes: CPU s per search ${runs.map((r) => r.cpu.toFixed(2)).join(' ')} (median ${cpu.toFixed(2)}, wall ${wall.toFixed(2)}); CPU growth ${(cpu / one).toFixed(2)}x, so at most ${(one / cpu).toFixed(2)} of ${count}x`,
    );
  }
}

await (process.argv.includes('--child') ? child() : parent());
