// The engine benchmark on the engine as it ships: bench/engine is bundled with the app's bundler
// and run by Node, first in one process (nine rounds per program after an untimed run), then as
// whole processes from a cold start, each program's runs and those of an empty program taking
// turns. Orvo is compared with fengari (Lua in JavaScript) and with QuickJS compiled to
// WebAssembly. Exits non-zero when the engines disagree on a result.
import { spawnSync } from 'node:child_process';
import { buildNodeBundle } from './engine/bundle.ts';
import { coldRounds } from './engine/cold_rounds.ts';
import type { ProcessRun } from './engine/cold_rounds.ts';

const bundle = await buildNodeBundle();

/** One whole process of the bundle with `args`; it throws when the process fails. */
function node(args: readonly string[]): ProcessRun {
  const start = performance.now();
  const run = spawnSync(process.execPath, [bundle, ...args], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.stderr) process.stderr.write(run.stderr);
  if (run.status !== 0) throw new Error(`node ${args.join(' ')} failed`);
  return { ms, output: run.stdout.trim() };
}

interface Listing {
  programs: string[];
  engines: string[];
  rounds: number;
}
const { programs, engines, rounds: ROUNDS } = JSON.parse(node(['--list']).output) as Listing;

function coldStart(): boolean {
  console.log(
    `\nWhole processes, median of ${ROUNDS}, start-up of an empty program in the same rounds subtracted`,
  );
  console.log(
    `program    ${engines.map((e) => e.padStart(8)).join(' ')}  ${engines
      .slice(1)
      .map((e) => `/${e}`.padStart(9))
      .join(' ')}   start-up`,
  );
  let agree = true;
  for (const program of programs) {
    const figures = coldRounds(engines.length, ROUNDS, program, (side, name) =>
      node(['--once', name, engines[side] as string]),
    );
    const ms = figures.map((f) => f.net);
    const ratios = ms.slice(1).map((m) => ((ms[0] as number) / m).toFixed(2).padStart(9));
    const results = new Set(figures.flatMap((f) => [...f.outputs]));
    agree &&= results.size === 1;
    const verdict = results.size === 1 ? '' : `  results differ: ${[...results].join(' / ')}`;
    const startUp = figures.map((f) => f.startUp.toFixed(0)).join('/');
    console.log(
      `${program.padEnd(10)} ${ms.map((m) => m.toFixed(1).padStart(8)).join(' ')}  ${ratios.join(' ')}   ${startUp}${verdict}`,
    );
  }
  return agree;
}

console.log('In one process');
const inProcess = spawnSync(process.execPath, [bundle], { stdio: 'inherit' });
const agree = coldStart();
if (inProcess.status !== 0 || !agree) {
  console.error('The engines disagree on a result, or a run failed.');
  process.exitCode = 1;
}
