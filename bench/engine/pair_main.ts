// Entry of the before/after benchmark's driver (bench/orvo_pair.ts): loads the two bundled Orvo
// engines named on the command line and times each program on both, rounds interleaved.
// Exits non-zero when the two give different results.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Engine, Run } from './engines.ts';

const ROUNDS = 15;
const [beforeFile, afterFile, programsDir, ...programs] = process.argv.slice(2) as string[];

async function engineIn(file: string): Promise<Engine> {
  const loaded = (await import(pathToFileURL(file).href)) as { orvo: Engine };
  return loaded.orvo;
}

/** Median and best of a list of times, as text. */
function figures(times: readonly number[]): { median: number; best: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1] as number, best: sorted[0] as number };
}

/** The times of `runs` over the rounds, in alternating order. */
function timeRounds(runs: readonly Run[]): number[][] {
  const times: number[][] = runs.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      const start = performance.now();
      (runs[i] as Run)();
      times[i]?.push(performance.now() - start);
    }
  }
  return times;
}

async function main(): Promise<void> {
  const engines = [await engineIn(beforeFile ?? ''), await engineIn(afterFile ?? '')];
  console.log(`${ROUNDS} rounds each, median (best) in ms; ratio = after / before`);
  console.log('program        before          after           ratio (best)');
  for (const program of programs) {
    const text = readFileSync(join(programsDir ?? '', `${program}.ov`), 'utf8');
    const runs = await Promise.all(engines.map((e) => e.load(program, text)));
    const results = runs.map((run) => run());
    if (results[0] !== results[1]) {
      console.error(`${program}: results differ: ${results.join(' / ')}`);
      process.exitCode = 1;
    }
    const [b, a] = timeRounds(runs).map(figures) as [
      ReturnType<typeof figures>,
      ReturnType<typeof figures>,
    ];
    const cell = (f: { median: number; best: number }) =>
      `${f.median.toFixed(1)} (${f.best.toFixed(1)})`.padEnd(16);
    const ratio = `${(a.median / b.median).toFixed(2)} (${(a.best / b.best).toFixed(2)})`;
    console.log(`${program.padEnd(15)}${cell(b)}${cell(a)}${ratio}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
