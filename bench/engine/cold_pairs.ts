// Whole-process before/after pairs (bench/orvo_pair.ts --cold): each program runs once per
// process on each engine, the two taking turns with each other and with an empty program, so
// that a busy moment of the machine falls on both alike; each side's start-up of the same rounds
// is subtracted from it.
import { spawnSync } from 'node:child_process';
import { coldRounds } from './cold_rounds.ts';
import type { ColdFigure, ProcessRun } from './cold_rounds.ts';

const ROUNDS = 15;

/** Wall time of one process running `program` on `engine`, and what it printed. */
function once(driver: string, engine: string, program: string): ProcessRun {
  const start = performance.now();
  const run = spawnSync(process.execPath, [driver, engine, program], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.status !== 0) throw new Error(`${program} failed: ${run.stderr}`);
  return { ms, output: run.stdout.trim() };
}

/** Prints the table of `programs` (files) on the before and after engines; false on a mismatch. */
export function coldPairs(driver: string, engines: readonly string[], programs: readonly string[]) {
  console.log(
    `Whole processes, median of ${ROUNDS} in ms, start-up of an empty program in the same rounds subtracted`,
  );
  console.log('program        before    after     ratio   start-up before/after');
  let agree = true;
  for (const program of programs) {
    const [before, after] = coldRounds(2, ROUNDS, program, (side, name) =>
      once(driver, engines[side] as string, name),
    ) as [ColdFigure, ColdFigure];
    const same = new Set([...before.outputs, ...after.outputs]).size === 1;
    const name = (program.split('/').pop() as string).replace(/\.ov$/, '');
    const verdict = same ? '' : '  results differ';
    agree &&= same;
    const startUp = `${before.startUp.toFixed(0)}/${after.startUp.toFixed(0)}`;
    console.log(
      `${name.padEnd(15)}${before.net.toFixed(0).padEnd(10)}${after.net.toFixed(0).padEnd(10)}${(after.net / before.net).toFixed(2).padEnd(8)}${startUp}${verdict}`,
    );
  }
  return agree;
}
