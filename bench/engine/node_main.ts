// Entry of the engine benchmark's Node bundle. Without arguments it runs the whole suite in this
// process; with `--once PROGRAM ENGINE` it loads one program (or, for "empty", a program that
// does nothing) and runs it once, for timings of whole processes from a cold start; `--list`
// names the programs, the engines and the round count.
import { ENGINES } from './engines.ts';
import { ROUNDS, formatRows, programNames, runSuite, source } from './suite.ts';

/** Programs that only start their engine and give 0. */
const EMPTY: Readonly<Record<string, string>> = {
  ov: 'fun main() => 0',
  lua: 'return 0',
  qjs: '0',
};

async function once(program: string, engineName: string): Promise<void> {
  const engine = ENGINES.find((e) => e.name === engineName);
  if (engine === undefined) throw new Error(`No engine ${engineName}`);
  const text = program === 'empty' ? (EMPTY[engine.extension] as string) : source(program, engine);
  const run = await engine.load(program, text);
  console.log(run());
}

async function main(args: readonly string[]): Promise<void> {
  if (args[0] === '--list') {
    const engines = ENGINES.map((e) => e.name);
    console.log(JSON.stringify({ programs: programNames(), engines, rounds: ROUNDS }));
    return;
  }
  if (args[0] === '--once') {
    await once(args[1] ?? '', args[2] ?? '');
    return;
  }
  const rows = await runSuite();
  console.log(formatRows(rows));
  if (rows.some((row) => !row.agree)) {
    console.error('The engines disagree on a result.');
    process.exitCode = 1;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
