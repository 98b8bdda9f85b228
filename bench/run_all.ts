// Runs every benchmark of this folder, one after the other, each in a process of its own.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = import.meta.dirname;
const benchmarks = readdirSync(folder)
  .filter((f) => f.endsWith('.ts') && f !== 'run_all.ts' && !f.endsWith('.test.ts'))
  .sort();
let failed = 0;
for (const file of benchmarks) {
  console.log(`== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) failed`);
  process.exitCode = 1;
}
