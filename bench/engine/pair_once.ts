// Entry of the whole-process runs of the before/after benchmark (bench/orvo_pair.ts --cold):
// loads the bundled Orvo engine named on the command line and runs one program once, or for
// "empty" a program that does nothing, printing its result.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Engine } from './engines.ts';

const [engineFile = '', programFile = ''] = process.argv.slice(2);

async function main(): Promise<void> {
  const { orvo } = (await import(pathToFileURL(engineFile).href)) as { orvo: Engine };
  const text = programFile === 'empty' ? 'fun main() => 0' : readFileSync(programFile, 'utf8');
  const run = await orvo.load('program', text);
  console.log(run());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
