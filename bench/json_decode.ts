// Decoding a batch of result builds as a worker sends it to the main thread: our exact JSON reader
// against JSON.parse on the same text, and the full batch decode (reader + records).
//   npx tsx bench/json_decode.ts
import {
  GearBuild,
  GearData,
  GemPrepareData,
  SyncResultsParam,
} from '../src/build_simu/build_data_interface.ts';
import { decodeJsonObject, encodeJson } from '../src/base/json_codec.ts';

const BUILDS = 154;
const ROUNDS = 200;

/** A small deterministic generator, so every run measures the same text. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % 1000;
  };
}

function gear(next: () => number, part: number): GearData {
  const skills = new Map<number, number>();
  for (let i = next() % 2; i >= 0; i--) skills.set(next() * 3, 1 + (next() % 5));
  const slots = [next() % 5, next() % 4, next() % 3];
  return new GearData(100000 + next() * 97, part, skills, [], 1, 1, slots, next() % 9);
}

function gem(next: () => number): GemPrepareData {
  return new GemPrepareData(next() * 11, 1 + (next() % 4), next(), 1 + (next() % 3), next(), 1);
}

function build(next: () => number): GearBuild {
  const b = new GearBuild();
  b.gears = b.gears.map((_, part) => gear(next, part));
  for (let i = 0; i < 4; i++) b.gems.set(next() - 500, 1 + (next() % 3));
  b.putInGems = [gem(next)];
  return b;
}

function batchText(): string {
  const next = numbers(7);
  const builds = Array.from({ length: BUILDS }, () => build(next));
  return encodeJson(new SyncResultsParam(builds).toJson());
}

function measure(name: string, run: () => unknown, mb: number): number {
  for (let i = 0; i < 20; i++) run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) run();
  const ms = (performance.now() - start) / ROUNDS;
  console.log(
    `${name.padEnd(28)} ${ms.toFixed(3).padStart(8)} ms/batch  ${(mb / (ms / 1000)).toFixed(1).padStart(8)} MB/s`,
  );
  return ms;
}

const text = batchText();
const mb = text.length / (1024 * 1024);
console.log(`batch: ${BUILDS} builds, ${(text.length / 1024).toFixed(1)} KB`);
const native = measure('JSON.parse', () => JSON.parse(text), mb);
const ours = measure('decodeJsonObject', () => decodeJsonObject(text), mb);
const full = measure(
  'decodeJsonObject + records',
  () => SyncResultsParam.fromJson(decodeJsonObject(text)).builds.length,
  mb,
);
console.log(`ratio ours / JSON.parse: ${(ours / native).toFixed(2)}x`);
console.log(`per build decoded (reader + records): ${(full / BUILDS).toFixed(4)} ms`);
