// Whole-process before/after pairs (bench/orvo_pair.ts --cold): each program runs once per
// process on each engine, the two taking turns, so that a busy moment of the machine falls on
// both alike; the median start-up of an empty program is subtracted from each side.
import { spawnSync } from 'node:child_process';

const ROUNDS = 15;

/** Wall time of one process running `program` on `engine`, and what it printed. */
function once(driver: string, engine: string, program: string): { ms: number; output: string } {
  const start = performance.now();
  const run = spawnSync(process.execPath, [driver, engine, program], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.status !== 0) throw new Error(`${program} failed: ${run.stderr}`);
  return { ms, output: run.stdout.trim() };
}

const median = (times: readonly number[]): number =>
  [...times].sort((a, b) => a - b)[times.length >> 1] as number;

/** Median times of both engines on `program`, rounds alternating which goes first. */
function pair(driver: string, engines: readonly string[], program: string) {
  const times: number[][] = [[], []];
  const outputs = new Set<string>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const i of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const run = once(driver, engines[i] as string, program);
      times[i]?.push(run.ms);
      outputs.add(run.output);
    }
  }
  return { medians: times.map(median) as [number, number], agree: outputs.size === 1 };
}

/** Prints the table of `programs` (files) on the before and after engines; false on a mismatch. */
export function coldPairs(driver: string, engines: readonly string[], programs: readonly string[]) {
  const empty = pair(driver, engines, 'empty').medians;
  console.log(
    `Whole processes, median of ${ROUNDS} in ms, start-up of an empty program subtracted`,
  );
  console.log(`start-up       before ${empty[0].toFixed(0)}  after ${empty[1].toFixed(0)}`);
  console.log('program        before    after     ratio');
  let agree = true;
  for (const program of programs) {
    const run = pair(driver, engines, program);
    const [b, a] = run.medians.map((ms, i) => Math.max(ms - (empty[i] as number), 0.1)) as [
      number,
      number,
    ];
    const name = (program.split('/').pop() as string).replace(/\.ov$/, '');
    const verdict = run.agree ? '' : '  results differ';
    agree &&= run.agree;
    console.log(
      `${name.padEnd(15)}${b.toFixed(0).padEnd(10)}${a.toFixed(0).padEnd(10)}${(a / b).toFixed(2)}${verdict}`,
    );
  }
  return agree;
}
