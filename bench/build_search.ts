// Builds per second of the real search and of the plain reference on one thread. The search on
// pooled threads is measured by build_search_scaling.ts.
import { BuildWorkerState } from '../src/build_simu/build_algorithm.ts';
import { BuildSimulatorWorker } from '../src/build_simu/build_worker.ts';
import type { BuildPreparation } from '../src/build_simu/build_preparation.ts';
import { referenceSearch } from '../test_support/build_simu/reference_search.ts';
import { byCharm, copy, rate, realistic, timed } from './support/build_search_runs.ts';

/** The reference takes seconds per charm on a full run, so its full run covers only this many. */
const REFERENCE_FULL_PARTS = 2;

async function realSearch(parts: BuildPreparation[], limit: number): Promise<number> {
  let found = 0;
  for (const p of parts) {
    const input = copy(p);
    input.maxResultLimit = limit - found;
    const worker = new BuildSimulatorWorker(input);
    let outcome = await worker.start();
    while (outcome === BuildWorkerState.WorkTimerFired) outcome = await worker.restore();
    found += worker.results.count;
    if (found >= limit) break;
  }
  return found;
}

function plainSearch(parts: BuildPreparation[], limit: number): number {
  let found = 0;
  for (const p of parts) {
    found += referenceSearch(copy(p), limit - found).length;
    if (found >= limit) break;
  }
  return found;
}

const parts = byCharm(realistic(7));
const limits = [
  ['first 100 results', 100],
  ['full run', Number.MAX_SAFE_INTEGER],
] as const;

for (const [label, limit] of limits) {
  const real = await timed(() => realSearch(parts, limit));
  const bounded = limit === 100 ? parts : parts.slice(0, REFERENCE_FULL_PARTS);
  if (bounded !== parts) console.log(`${label}, ${parts.length} charm parts: real ${rate(real)}`);
  const what =
    limit === 100 ? `${parts.length} charm parts` : `first ${bounded.length} charm parts`;
  const mine = limit === 100 ? real : await timed(() => realSearch(bounded, limit));
  const plain = await timed(() => plainSearch(bounded, limit));
  console.log(
    `${label}, ${what}: real ${rate(mine)}; reference ${rate(plain)}; reference time / real time ${(plain.seconds / mine.seconds).toFixed(1)}x`,
  );
}
