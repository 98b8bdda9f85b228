// Reading result batches on the coordinator's side, as a worker sends them: batches of a real
// search's results (the same few gear records repeated in every build). The binary batch that the
// coordinator reads (`readBatch`), with and without asking every build for its gear records,
// against the JSON text of the same builds read through the records' JSON form. Then the memory
// that 640,000 results read from batches hold.
//   npx tsx bench/json_decode.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeJsonObject, encodeJson } from '../src/base/json_codec.ts';
import { BuildWorkerState } from '../src/build_simu/build_algorithm.ts';
import {
  SyncResultsParam,
  WeaponData,
  type GearBuild,
} from '../src/build_simu/build_data_interface.ts';
import { BATCH_BUILDS, BuildSimulatorWorker } from '../src/build_simu/build_worker.ts';
import { readBatch } from '../src/build_simu/result_batch.ts';
import { randomPreparation } from '../test_support/build_simu/random_input.ts';

const ROUNDS = 9;
const HELD = 640_000;

/** The batches of a real search, as its worker sends them. */
async function realBatches(): Promise<ArrayBuffer[]> {
  const p = randomPreparation(7, { gears: 60, skills: 4, l2Gems: 11, maxLevel: 4 });
  p.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
  p.gears.sort((a, b) => b.weight - a.weight);
  p.defaultGemNum = 999;
  const worker = new BuildSimulatorWorker(p);
  const batches: ArrayBuffer[] = [];
  let outcome = await worker.start();
  for (; ; outcome = await worker.restore()) {
    batches.push(worker.takeResults());
    if (outcome === BuildWorkerState.WorkFinished) return batches.filter((b) => b.byteLength > 16);
  }
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** Microseconds per build of the median round. */
function measure(name: string, run: () => void, builds: number): number {
  run();
  const rounds: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    rounds.push(performance.now() - start);
  }
  const us = (median(rounds) * 1000) / builds;
  console.log(`${name.padEnd(44)} ${us.toFixed(2).padStart(8)} µs/build`);
  return us;
}

const askAll = (builds: GearBuild[]) => builds.reduce((n, b) => n + b.gears.length, 0);

const batches = await realBatches();
const builds = batches.reduce((n, b) => n + readBatch(b).length, 0);
const texts = batches.map((b) => encodeJson(new SyncResultsParam(readBatch(b)).toJson()));
const kb = (bytes: number) => (bytes / 1024).toFixed(0);
console.log(
  `${batches.length} batches of up to ${BATCH_BUILDS} builds, ${builds} builds: binary ${kb(batches.reduce((n, b) => n + b.byteLength, 0))} KB, JSON text ${kb(texts.reduce((n, t) => n + t.length, 0))} KB`,
);
const binary = measure('readBatch (binary)', () => batches.forEach((b) => readBatch(b)), builds);
const asked = measure(
  'readBatch, then every build asked for gears',
  () => batches.forEach((b) => askAll(readBatch(b))),
  builds,
);
const text = measure(
  'JSON text through SyncResultsParam.fromJson',
  () => texts.forEach((t) => SyncResultsParam.fromJson(decodeJsonObject(t))),
  builds,
);
console.log(`ratio JSON text / readBatch: ${(text / binary).toFixed(1)}x`);
console.log(`ratio JSON text / readBatch with gears asked: ${(text / asked).toFixed(1)}x`);

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
gc();
const before = process.memoryUsage().heapUsed;
const held: GearBuild[] = [];
for (let i = 0; held.length < HELD; i = (i + 1) % batches.length)
  held.push(...readBatch(batches[i]!));
gc();
const heldMb = (process.memoryUsage().heapUsed - before) / (1024 * 1024);
console.log(`memory held by ${held.length} results read from batches: ${heldMb.toFixed(0)} MB`);
