// The machine's own ceiling for the build search on many threads: the full run on one pooled
// thread, in one process alone and then in N processes at the same time. Their CPU per process
// against the lone one is what the machine adds when N searches run at once, whatever the code
// does between its threads. `--processes N` (default 8), `--rounds R` (default 1).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { byCharm, onThreads, realistic, searchOn, timed } from './support/build_search_runs.ts';
import { threadCpu } from './support/thread_cpu.ts';

const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};

interface ChildFigures {
  readonly seconds: number;
  /** CPU of the whole process, and of its search thread alone. */
  readonly cpu: number;
  readonly thread: number;
  readonly builds: number;
}

/** One full run on one thread; prints its wall time and the CPU of the whole process. */
async function child(): Promise<void> {
  const parts = byCharm(realistic(7, 150, 4));
  await onThreads(1, async (sim) => {
    const before = threadCpu();
    const run = await timed(() => searchOn(sim, parts, Number.MAX_SAFE_INTEGER));
    let cpu = 0;
    let thread = 0;
    for (const [task, seconds] of threadCpu()) {
      const spent = seconds - (before.get(task) ?? 0);
      cpu += spent;
      if (task !== process.pid) thread = Math.max(thread, spent);
    }
    const figures: ChildFigures = { seconds: run.seconds, cpu, thread, builds: run.builds };
    console.log(JSON.stringify(figures));
  });
}

function runChild(): Promise<ChildFigures> {
  const script = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, '--child'],
      { maxBuffer: 1 << 20 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as ChildFigures);
      },
    );
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const describe = (runs: readonly ChildFigures[]) =>
  `CPU s per process ${runs.map((r) => r.cpu.toFixed(2)).join(' ')}, of its search thread ${runs.map((r) => r.thread.toFixed(2)).join(' ')}, wall s ${runs.map((r) => r.seconds.toFixed(2)).join(' ')}`;

async function main(): Promise<void> {
  const processes = argument('--processes', 8);
  const rounds = argument('--rounds', 1);
  for (let round = 1; round <= rounds; round++) {
    const alone = await runChild();
    const together = await Promise.all(Array.from({ length: processes }, runChild));
    const cpuRatio = median(together.map((r) => r.cpu)) / alone.cpu;
    const threadRatio = median(together.map((r) => r.thread)) / alone.thread;
    const wallRatio = median(together.map((r) => r.seconds)) / alone.seconds;
    console.log(`round ${round}: alone: ${describe([alone])} (${alone.builds} results)`);
    console.log(`round ${round}: ${processes} at once: ${describe(together)}`);
    console.log(
      `round ${round}: ${processes} at once / alone, medians: CPU per process ${cpuRatio.toFixed(2)}x, per search thread ${threadRatio.toFixed(2)}x, wall ${wallRatio.toFixed(2)}x`,
    );
  }
}

await (process.argv.includes('--child') ? child() : main());
