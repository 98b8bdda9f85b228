// How one worker's search time spreads, and whether the spread is the machine's or the process's:
// pairs of fresh processes search at the same time, each on one pooled thread, several rounds.
// Rounds that run at the same moment in two processes move together when the machine's load
// moves them; a process whose compiled search code runs in a slower form stays slower in all of
// its rounds. `--case first|full` (the first 500 results of one part, or the full run),
// `--pairs N`, `--rounds N`; `--bundled` runs the threads on the worker bundle (`npx vite build`).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  FIRST_RESULTS,
  firstResultsPart,
  fullRunParts,
  onThreads,
  option,
  searchOn,
  timed,
} from './support/build_search_runs.ts';

const which = option('--case', 'first');
const rounds = Number(option('--rounds', '3'));
const pairs = Number(option('--pairs', '6'));
const bundled = process.argv.includes('--bundled');
// A correlation needs two pairs, and a later round to hold the first against.
if (rounds < 2 || pairs < 2) throw new Error('--rounds and --pairs need at least 2');

/** One process's rounds: the seconds of each search on one thread, as a JSON line. */
async function child(): Promise<void> {
  const full = which === 'full';
  const parts = full ? fullRunParts() : [firstResultsPart()];
  const limit = full ? Number.MAX_SAFE_INTEGER : FIRST_RESULTS.results;
  const seconds = await onThreads(1, async (sim) => {
    const out: number[] = [];
    for (let round = 0; round < rounds; round++) {
      out.push((await timed(() => searchOn(sim, parts, limit))).seconds);
      sim.results = [];
    }
    return out;
  });
  console.log(JSON.stringify(seconds));
}

const run = promisify(execFile);

async function oneProcess(): Promise<number[]> {
  const args = [
    fileURLToPath(import.meta.url),
    '--child',
    '--case',
    which,
    '--rounds',
    `${rounds}`,
  ];
  const { stdout } = await run(process.execPath, [
    ...process.execArgv,
    ...args,
    ...(bundled ? ['--bundled'] : []),
  ]);
  const line = stdout.trim().split('\n').pop() ?? '';
  if (!line.startsWith('[')) throw new Error(`a search process printed no times: ${stdout}`);
  return JSON.parse(line) as number[];
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

function correlation(xs: number[], ys: number[]): number {
  const mx = mean(xs);
  const my = mean(ys);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
    syy += (ys[i] - my) ** 2;
  }
  return sxy / Math.sqrt(sxx * syy);
}

async function main(): Promise<void> {
  const a: number[][] = [];
  const b: number[][] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const [x, y] = await Promise.all([oneProcess(), oneProcess()]);
    a.push(x);
    b.push(y);
    const show = (s: number[]) => s.map((t) => t.toFixed(2)).join(' ');
    console.log(`pair ${pair + 1}: one process ${show(x)} s, the other ${show(y)} s`);
  }
  const all = [...a.flat(), ...b.flat()].sort((p, q) => p - q);
  const median = all[all.length >> 1];
  console.log(
    `${which === 'full' ? 'full run' : `first ${FIRST_RESULTS.results} results`}, one worker, ${all.length} searches: ${all[0].toFixed(2)}-${all[all.length - 1].toFixed(2)} s, median ${median.toFixed(2)} s (spread ${(all[all.length - 1] / all[0]).toFixed(2)}x)`,
  );
  console.log(
    `same moment, two processes: correlation ${correlation(a.flat(), b.flat()).toFixed(2)} (near 1: the machine sets the time)`,
  );
  // Which process of a pair is faster, first round against the later ones.
  const ratio = a.map((x, i) => x.map((t, r) => Math.log(t / b[i][r])));
  const later = ratio.map((r) => mean(r.slice(1)));
  console.log(
    `the faster process stays faster: correlation ${correlation(
      ratio.map((r) => r[0]),
      later,
    ).toFixed(
      2,
    )} between the first round's ratio and the later rounds' (near 1: the process's compiled code sets the time)`,
  );
}

await (process.argv.includes('--child') ? child() : main());
