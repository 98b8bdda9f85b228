// What a search thread spends on each part before it searches: decoding the part's text, reading
// it into its records, and building the search's tables and bounds. Over the full run's parts,
// the first pass (as a thread that just started meets its first parts) and the median of later
// passes, in ms per part.
import { decodeJsonObject, encodeJson } from '../src/base/json_codec.ts';
import { BuildPreparation } from '../src/build_simu/build_preparation.ts';
import { BuildSimulatorWorker } from '../src/build_simu/build_worker.ts';
import { fullRunParts, option } from './support/build_search_runs.ts';

const PASSES = Number(option('--passes', '15'));
const texts = fullRunParts().map((p) => encodeJson(p.toJson()));
const steps = ['decode', 'records', 'tables'] as const;
const spent = steps.map(() => [] as number[]);

for (let pass = 0; pass < PASSES; pass++) {
  const sums = steps.map(() => 0);
  for (const text of texts) {
    const t0 = performance.now();
    const json = decodeJsonObject(text);
    const t1 = performance.now();
    const preparation = BuildPreparation.fromJson(json);
    const t2 = performance.now();
    new BuildSimulatorWorker(preparation);
    const t3 = performance.now();
    sums[0] += t1 - t0;
    sums[1] += t2 - t1;
    sums[2] += t3 - t2;
  }
  sums.forEach((sum, i) => spent[i].push(sum / texts.length));
}

const median = (xs: number[]) => [...xs.slice(1)].sort((a, b) => a - b)[(xs.length - 1) >> 1];
const line = (pick: (xs: number[]) => number) =>
  steps.map((step, i) => `${step} ${pick(spent[i]).toFixed(3)}`).join(', ');
const total = (pick: (xs: number[]) => number) =>
  spent.reduce((sum, xs) => sum + pick(xs), 0).toFixed(3);
console.log(
  `reading a part, ${texts.length} parts of the full run, ms per part: first pass ${line((xs) => xs[0])} (all ${total((xs) => xs[0])}); median of ${PASSES - 1} later passes ${line(median)} (all ${total(median)})`,
);
