// The engine benchmark on the engine as it ships: bench/engine is bundled with the app's bundler
// and run by Node, first in one process (nine rounds per program after an untimed run), then as
// whole processes from a cold start. Orvo is compared with fengari (Lua in JavaScript) and with
// QuickJS compiled to WebAssembly. Exits non-zero when the engines disagree on a result.
import { spawnSync } from 'node:child_process';
import { buildNodeBundle } from './engine/bundle.ts';

const bundle = await buildNodeBundle();

function node(args: readonly string[]): { ok: boolean; ms: number; output: string } {
  const start = performance.now();
  const run = spawnSync(process.execPath, [bundle, ...args], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.stderr) process.stderr.write(run.stderr);
  return { ok: run.status === 0, ms, output: run.stdout };
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1] as number;
}

/** Median wall time of a whole process running one program once, and the result it printed. */
function coldRun(program: string, engine: string): { ms: number; result: string } {
  const times: number[] = [];
  let result = '';
  for (let i = 0; i < ROUNDS; i++) {
    const run = node(['--once', program, engine]);
    if (!run.ok) throw new Error(`${engine} failed on ${program}`);
    times.push(run.ms);
    result = run.output.trim();
  }
  return { ms: median(times), result };
}

interface Listing {
  programs: string[];
  engines: string[];
  rounds: number;
}
const { programs, engines, rounds: ROUNDS } = JSON.parse(node(['--list']).output) as Listing;

function coldStart(): boolean {
  const empty = engines.map((e) => coldRun('empty', e).ms);
  console.log(`\nWhole processes, median of ${ROUNDS}, start-up of an empty program subtracted`);
  console.log(`start-up   ${empty.map((ms, i) => `${engines[i]} ${ms.toFixed(0)} ms`).join('  ')}`);
  console.log(
    `program    ${engines.map((e) => e.padStart(8)).join(' ')}  ${engines
      .slice(1)
      .map((e) => `/${e}`.padStart(9))
      .join(' ')}`,
  );
  let agree = true;
  for (const program of programs) {
    const runs = engines.map((e) => coldRun(program, e));
    const ms = runs.map((r, i) => Math.max(r.ms - (empty[i] as number), 0.1));
    const ratios = ms.slice(1).map((m) => ((ms[0] as number) / m).toFixed(2).padStart(9));
    const same = runs.every((r) => r.result === runs[0]?.result);
    agree &&= same;
    const verdict = same ? '' : `  results differ: ${runs.map((r) => r.result).join(' / ')}`;
    console.log(
      `${program.padEnd(10)} ${ms.map((m) => m.toFixed(1).padStart(8)).join(' ')}  ${ratios.join(' ')}${verdict}`,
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
