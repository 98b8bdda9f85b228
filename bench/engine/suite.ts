// The engine benchmark itself, bundled with the engine: every program of bench/programs on
// every engine, rounds interleaved so that a busy moment of the machine hits all engines alike.
import { ENGINES } from './engines.ts';
import type { Engine, Run } from './engines.ts';

/** Round times swing with the engines' optimisation; an odd count gives a true median. */
export const ROUNDS = 9;

const SOURCES = import.meta.glob('../programs/*.{ov,lua,qjs}', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

export function programNames(): string[] {
  const names = Object.keys(SOURCES)
    .filter((path) => path.endsWith('.ov'))
    .map((path) => (path.split('/').pop() as string).slice(0, -3));
  return names.sort();
}

export function source(name: string, engine: Engine): string {
  const text = SOURCES[`../programs/${name}.${engine.extension}`];
  if (text === undefined) throw new Error(`No ${engine.name} version of ${name}`);
  return text;
}

/** One engine's figures for one program, in milliseconds. */
export interface Timing {
  readonly median: number;
  readonly best: number;
  readonly result: number;
}

export interface Row {
  readonly program: string;
  readonly timings: readonly Timing[];
  /** Whether every engine gave the same result. */
  readonly agree: boolean;
}

function timing(times: number[], result: number): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1] as number, best: sorted[0] as number, result };
}

/** Loads one program on every engine, runs each once untimed, then times the rounds. */
async function measureProgram(program: string): Promise<Row> {
  const runs: Run[] = [];
  for (const engine of ENGINES) runs.push(await engine.load(program, source(program, engine)));
  const times: number[][] = runs.map(() => []);
  const results = runs.map((run) => run());
  for (let round = 0; round < ROUNDS; round++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      results[i] = run();
      times[i]?.push(performance.now() - start);
    });
  }
  const timings = runs.map((_, i) => timing(times[i] as number[], results[i] as number));
  return { program, timings, agree: results.every((r) => r === results[0]) };
}

export async function runSuite(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const program of programNames()) rows.push(await measureProgram(program));
  return rows;
}

const cell = (ms: number): string => ms.toFixed(1).padStart(8);
const ratio = (a: number, b: number): string => (a / b).toFixed(2).padStart(6);

/** The table of a run: Orvo's time and its ratio to every other engine, medians then bests. */
export function formatRows(rows: readonly Row[]): string {
  const peers = ENGINES.slice(1).map((e) => e.name);
  const head = ['orvo', ...peers.flatMap((p) => [p, `/${p}`])].map((h) => h.padStart(8));
  const lines = [
    `${ROUNDS} rounds each, median (best) in ms; ratio = orvo / peer`,
    `program    ${head.join(' ')}`,
  ];
  for (const row of rows) {
    const [own, ...others] = row.timings as [Timing, ...Timing[]];
    const median = [
      cell(own.median),
      ...others.flatMap((t) => [cell(t.median), ratio(own.median, t.median).padStart(8)]),
    ];
    const best = [
      cell(own.best),
      ...others.flatMap((t) => [cell(t.best), ratio(own.best, t.best).padStart(8)]),
    ];
    const verdict = row.agree
      ? ''
      : `  results differ: ${row.timings.map((t) => t.result).join(' / ')}`;
    lines.push(`${row.program.padEnd(10)} ${median.join(' ')}${verdict}`);
    lines.push(`${'  (best)'.padEnd(10)} ${best.join(' ')}`);
  }
  return lines.join('\n');
}
