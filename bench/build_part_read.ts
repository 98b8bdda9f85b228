// What a search thread spends on each part before it searches: taking the part's input, reading
// it into its records, and building the search's tables and bounds. Over the full run's parts,
// the first pass (as a thread that just started meets its first parts) and the median of later
// passes, in ms per part. The input comes as JSON text or as a tape by structured clone (what
// the pool sends); writing the tape is the main thread's, once per part.
import { deserialize, serialize } from 'node:v8';
import { decodeJsonObject, encodeJson } from '../src/base/json_codec.ts';
import { readJsonTape, writeJsonTape, type JsonTape } from '../src/base/json_tape.ts';
import { BuildPreparation } from '../src/build_simu/build_preparation.ts';
import { BuildSimulatorWorker } from '../src/build_simu/build_worker.ts';
import { firstResultsPart, fullRunParts, option } from './support/build_search_runs.ts';

const PASSES = Number(option('--passes', '15'));
const parts = option('--case', 'full') === 'first' ? [firstResultsPart()] : fullRunParts();
const jsons = parts.map((p) => p.toJson());
const texts = jsons.map((json) => encodeJson(json));
const steps = ['text: decode', 'tape: write', 'tape: take', 'records', 'tables'] as const;
const spent = steps.map(() => [] as number[]);

for (let pass = 0; pass < PASSES; pass++) {
  const sums = steps.map(() => 0);
  texts.forEach((text, i) => {
    const t0 = performance.now();
    decodeJsonObject(text);
    const t1 = performance.now();
    const bytes = serialize(writeJsonTape(jsons[i]));
    const t2 = performance.now();
    const json = readJsonTape(deserialize(bytes) as JsonTape);
    const t3 = performance.now();
    const preparation = BuildPreparation.fromJson(json);
    const t4 = performance.now();
    new BuildSimulatorWorker(preparation);
    const t5 = performance.now();
    [t1 - t0, t2 - t1, t3 - t2, t4 - t3, t5 - t4].forEach((ms, s) => (sums[s] += ms));
  });
  sums.forEach((sum, s) => spent[s].push(sum / texts.length));
}

const median = (xs: number[]) => [...xs.slice(1)].sort((a, b) => a - b)[(xs.length - 1) >> 1];
type Pick = (xs: number[]) => number;
const line = (pick: Pick) =>
  steps.map((step, s) => `${step} ${pick(spent[s]).toFixed(3)}`).join(', ');
/** What a thread spends on a part that comes by the step `first`, then its records and tables. */
const total = (pick: Pick, first: number) =>
  [first, 3, 4].reduce((sum, s) => sum + pick(spent[s]), 0).toFixed(3);
const totals = (pick: Pick) => `text: all ${total(pick, 0)}, tape: all ${total(pick, 2)}`;
console.log(
  `reading a part, ${texts.length} parts, ms per part: first pass ${line((xs) => xs[0])} (${totals((xs) => xs[0])}); median of ${PASSES - 1} later passes ${line(median)} (${totals(median)})`,
);
