// What a search thread spends on each part before it searches: decoding the part's text, reading
// it into its records, and building the search's tables and bounds. Over the full run's parts,
// the first pass (as a thread that just started meets its first parts) and the median of later
// passes, in ms per part. Beside the text, the decoded form sent by structured clone: what the
// sender spends per thread that it goes to, and what the thread spends to take it.
import { deserialize, serialize } from 'node:v8';
import { decodeJsonObject, encodeJson } from '../src/base/json_codec.ts';
import { BuildPreparation } from '../src/build_simu/build_preparation.ts';
import { BuildSimulatorWorker } from '../src/build_simu/build_worker.ts';
import { fullRunParts, option } from './support/build_search_runs.ts';

const PASSES = Number(option('--passes', '15'));
const texts = fullRunParts().map((p) => encodeJson(p.toJson()));
const steps = ['decode', 'records', 'tables', 'clone: send', 'clone: take'] as const;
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
    const bytes = serialize(json);
    const t4 = performance.now();
    deserialize(bytes);
    sums[3] += t4 - t3;
    sums[4] += performance.now() - t4;
  }
  sums.forEach((sum, i) => spent[i].push(sum / texts.length));
}

const median = (xs: number[]) => [...xs.slice(1)].sort((a, b) => a - b)[(xs.length - 1) >> 1];
const line = (pick: (xs: number[]) => number) =>
  steps.map((step, i) => `${step} ${pick(spent[i]).toFixed(3)}`).join(', ');
/** What a thread spends on a part that comes as text. */
const total = (pick: (xs: number[]) => number) =>
  spent
    .slice(0, 3)
    .reduce((sum, xs) => sum + pick(xs), 0)
    .toFixed(3);
console.log(
  `reading a part, ${texts.length} parts of the full run, ms per part: first pass ${line((xs) => xs[0])} (text: all ${total((xs) => xs[0])}); median of ${PASSES - 1} later passes ${line(median)} (text: all ${total(median)})`,
);
