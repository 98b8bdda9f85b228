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
 * What each thread spent since `before`: the main thread first, then the others that used at
 * least `floor` seconds, busiest first.
 */
export function cpuSince(before: Map<number, number>, floor = 0.05): string {
  const { main, others } = spentSince(before, floor);
  return `CPU s: main ${main.toFixed(2)}, threads ${others.map((s) => s.toFixed(2)).join(' ')}`;
}

/** The CPU seconds behind `cpuSince`: the main thread's, and the others' busiest first. */
export function spentSince(before: Map<number, number>, floor = 0.05) {
  const spent: [number, number][] = [];
  for (const [task, seconds] of threadCpu()) spent.push([task, seconds - (before.get(task) ?? 0)]);
  const main = spent.find(([task]) => task === process.pid)?.[1] ?? 0;
  const others = spent
    .filter(([task, s]) => task !== process.pid && s >= floor)
    .map(([, s]) => s)
    .sort((a, b) => b - a);
  return { main, others };
}
