// CPU seconds of each thread of this process, from Linux's per-task accounting.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

/** Thread id -> user plus system CPU seconds so far. */
export function threadCpu(): Map<number, number> {
  const out = new Map<number, number>();
  for (const task of readdirSync('/proc/self/task')) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
    } catch {
      continue; // the thread ended while the list was read
    }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    out.set(Number(task), (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
  }
  return out;
}

/**
 * The threads of this process when this module is loaded, before any worker starts: besides the
 * main thread, the engine's helpers, which compile optimised code and collect garbage for every
 * thread of the process. All of them are named alike, so only their age tells them apart.
 */
const startThreads = new Set(threadCpu().keys());

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * What each thread spent since `before`: the main thread first, then the workers that used at
 * least `floor` seconds, busiest first, their sum, and what the engine's helpers spent together.
 */
export function cpuSince(before: Map<number, number>, floor = 0.05): string {
  const { main, others, helpers } = spentSince(before, floor);
  const threads = others.map((s) => s.toFixed(2)).join(' ');
  return `CPU s: main ${main.toFixed(2)}, threads ${threads} (sum ${sum(others).toFixed(2)}), engine's helpers ${helpers.toFixed(2)}`;
}

/**
 * The CPU seconds behind `cpuSince`: the main thread's, the workers' busiest first, and the sum of
 * the engine's helpers.
 */
export function spentSince(before: Map<number, number>, floor = 0.05) {
  const spent: [number, number][] = [];
  for (const [task, seconds] of threadCpu()) spent.push([task, seconds - (before.get(task) ?? 0)]);
  const main = spent.find(([task]) => task === process.pid)?.[1] ?? 0;
  const helpers = sum(
    spent.filter(([task]) => task !== process.pid && startThreads.has(task)).map(([, s]) => s),
  );
  const others = spent
    .filter(([task, s]) => !startThreads.has(task) && s >= floor)
    .map(([, s]) => s)
    .sort((a, b) => b - a);
  return { main, others, helpers };
}
