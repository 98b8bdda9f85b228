/*
 * Compares the worker's search with a separate reference search on seeded random parts, build by
 * build and in order, as JSON texts. The same comparison is made for runs cut by a simulated clock
 * and by a result limit, while runs cut by full batches are compared with an uninterrupted reading
 * of the same part. A worker is started once and then restored until it reports WorkFinished, so
 * each test also checks that a saved search goes on where it stopped. Small hand-made parts cover
 * pruning, gems and refused input, where the expected builds can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../base/json_codec.ts';
import { BuildWorkerState, LevelStep } from './build_algorithm.ts';
import { LevelState, RecursiveProgress } from './level_state.ts';
import {
  GearBuild,
  GearData,
  GemPrepareData,
  SkillCondition,
  WeaponData,
} from './build_data_interface.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BATCH_BUILDS, BuildSimulatorWorker } from './build_worker.ts';
import { readBatch } from './result_batch.ts';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../../test_support/build_simu/reference_search.ts';

const texts = (builds: GearBuild[]) => builds.map((b) => encodeJson(b.toJson()));

/** A fresh copy through the wire form, as a worker gets it. */
function copyOf(p: BuildPreparation): BuildPreparation {
  // Tests go on using `p` after a run, so a worker gets a copy: `runWorker` raises the result
  // limit on the worker's preparation, and that must not reach the input of the reference search.
  return BuildPreparation.fromJson(p.toJson());
}

/** Runs a worker to its end; `tick` ms pass at every time check, so slices end after few levels. */
async function runWorker(
  p: BuildPreparation,
  tick?: number,
): Promise<{ builds: GearBuild[]; slices: number }> {
  let clock = 0;
  const worker = new BuildSimulatorWorker(
    copyOf(p),
    tick === undefined ? {} : { now: () => (clock += tick) },
  );
  let outcome = await worker.start();
  let slices = 1;
  while (outcome !== BuildWorkerState.WorkFinished) {
    // The limit is lifted so that a run that stopped at it goes on to the end; the loop leaves
    // only on WorkFinished.
    if (outcome === BuildWorkerState.WorkResultsLimit) worker.preparation.maxResultLimit = Infinity;
    outcome = await worker.restore();
    slices++;
  }
  return { builds: worker.resultBuilds, slices };
}

/**
 * Tests build the part of a seed more than once and rely on getting the same part each time.
 */
const seeds = Array.from({ length: 60 }, (_, i) => i + 1);

describe('the search finds exactly the builds of the plain reference search', () => {
  it.each(seeds)('seed %i, uninterrupted', async (seed) => {
    const p = randomPreparation(seed);
    const { builds } = await runWorker(p);
    expect(texts(builds)).toEqual(texts(referenceSearch(copyOf(p))));
  });

  it.each(seeds)('seed %i, cut into many slices', async (seed) => {
    const p = randomPreparation(seed);
    // The tick runs from 700 to 2300 ms depending on the seed (seed 4: 700 + 4 * 400), so that
    // slices end at different places in the search.
    const { builds } = await runWorker(p, 700 + (seed % 5) * 400);
    expect(texts(builds)).toEqual(texts(referenceSearch(copyOf(p))));
  });

  it.each([5, 7, 10, 11, 12, 19, 32, 38])(
    'seed %i, a larger part with more skills and gems',
    async (seed) => {
      const p = randomPreparation(seed, { gears: 22, skills: 4, l2Gems: 7, maxLevel: 4 });
      const expected = texts(referenceSearch(copyOf(p)));
      // Two empty lists would be equal too, so the comparisons below count only if the reference
      // finds something.
      expect(expected.length).toBeGreaterThan(0);
      expect(texts((await runWorker(p)).builds)).toEqual(expected);
      expect(texts((await runWorker(p, 900)).builds)).toEqual(expected);
    },
  );

  // Guards the sliced comparisons above: if the clock did not end slices, they would only repeat
  // the uninterrupted ones. More than 30 of the 60 seeds must take over 3 slices.
  it('really cuts most of these searches into several slices', async () => {
    const slices = await Promise.all(
      seeds.map(async (s) => (await runWorker(randomPreparation(s), 1000)).slices),
    );
    expect(slices.filter((n) => n > 3).length).toBeGreaterThan(seeds.length / 2);
  });

  it('finds results on a fair share of the random inputs', async () => {
    const found = await Promise.all(
      seeds.map(async (s) => (await runWorker(randomPreparation(s))).builds.length),
    );
    expect(found.filter((n) => n > 0).length).toBeGreaterThan(seeds.length / 4);
  });

  it.each([1, 2, 5])(
    "stops at a result limit of %i with the reference search's first builds",
    async (limit) => {
      // The seed must have at least two results more than the limit (7 for a limit of 5), so that
      // the limit really cuts the search short.
      const seed = seeds.find((s) => referenceSearch(randomPreparation(s)).length > limit + 1)!;
      const p = randomPreparation(seed);
      p.maxResultLimit = limit;
      const worker = new BuildSimulatorWorker(copyOf(p));
      expect(await worker.start()).toBe(BuildWorkerState.WorkResultsLimit);
      expect(texts(worker.resultBuilds)).toEqual(texts(referenceSearch(copyOf(p), limit)));
      expect(worker.progressByDepth.get(Math.max(...worker.progressByDepth.keys()))?.n).toBe(50);
    },
  );
});

/** A part of many results: thousands, in a second or so. */
function manyResults(): BuildPreparation {
  const p = randomPreparation(7, { gears: 60, skills: 4, l2Gems: 11, maxLevel: 4 });
  p.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
  // Heaviest first: a weight bound that ends a level's loop is right only if no heavier candidate
  // follows.
  p.gears.sort((a, b) => b.weight - a.weight);
  p.defaultGemNum = 999;
  return p;
}

describe('a slice of many results', () => {
  it('stops once it holds a full batch, and the next slices go on from there', async () => {
    const p = manyResults();
    const worker = new BuildSimulatorWorker(copyOf(p));
    const batches: number[] = [];
    let outcome = await worker.start();
    // The batch is taken before the outcome is tested, so that the results of the last slice are
    // counted as well.
    for (; ; outcome = await worker.restore()) {
      batches.push(readBatch(worker.takeResults(), new Map(), worker.results.ownGears()).length);
      if (outcome === BuildWorkerState.WorkFinished) break;
    }
    expect(batches.length).toBeGreaterThan(2);
    // The last batch is left out, as it ends with the search and may be partly filled.
    expect(batches.slice(0, -1).every((n) => n === BATCH_BUILDS)).toBe(true);
    // `runWorker` takes no batches, so this also shows that taking them removes nothing from
    // `resultBuilds`.
    expect(texts(worker.resultBuilds)).toEqual(texts((await runWorker(p)).builds));
  });

  it('reads a clock whose reads come close together only every few calls, and still ends slices', async () => {
    const p = manyResults();
    /** A run whose clock moves `tick` ms at every read; slices of `sliceMs`. */
    const run = async (tick: number, sliceMs: number) => {
      let reads = 0;
      let clock = 0;
      const now = () => {
        reads++;
        return (clock += tick);
      };
      const worker = new BuildSimulatorWorker(copyOf(p), { now });
      worker.sliceMs = sliceMs;
      let slices = 1;
      let outcome = await worker.start();
      for (; outcome !== BuildWorkerState.WorkFinished; slices++) {
        worker.takeResults();
        outcome = await worker.restore();
      }
      return { reads, slices, builds: texts(worker.resultBuilds) };
    };
    // With an endless slice, time ends nothing: any further slices of these two runs have another
    // cause, such as a full batch. That makes `close.slices` the base for the timed run, whose 1
    // ms is used up after about 25 reads of 0.04 ms.
    const apart = await run(1, Infinity);
    const close = await run(0.04, Infinity);
    const timed = await run(0.04, 1);
    expect(close.reads * 20).toBeLessThan(apart.reads);
    expect(timed.slices).toBeGreaterThan(close.slices);
    expect([close.builds, timed.builds]).toEqual([apart.builds, apart.builds]);
  });

  it.each([4096, 30_000])(
    'stops once its results reach %i bytes, and its batches hold every result in order',
    async (bytes) => {
      const p = manyResults();
      const worker = new BuildSimulatorWorker(copyOf(p));
      worker.batchBytes = bytes;
      const batches: ArrayBuffer[] = [];
      let outcome = await worker.start();
      for (; ; outcome = await worker.restore()) {
        batches.push(worker.takeResults());
        if (outcome === BuildWorkerState.WorkFinished) break;
      }
      // The head's second number counts the batch's numbers: the builds without their records.
      const sizes = batches.slice(0, -1).map((b) => new Float64Array(b, 0, 3)[1] * 8);
      expect(sizes.length).toBeGreaterThan(2);
      // The search may overrun the mark by its last result but must not stop short of it: for 4096
      // bytes, a size from 4096 to 4495 passes. A batch that ended earlier for its number of
      // builds would fail here.
      for (const size of sizes) expect(size - bytes).toSatisfy((over) => over >= 0 && over < 400);
      const read = batches.flatMap((b) => readBatch(b, new Map(), worker.results.ownGears()));
      expect(texts(read)).toEqual(texts((await runWorker(p)).builds));
    },
  );
});

function skillGear(
  id: number,
  part: number,
  skills: [number, number][],
  slots: number[] = [0, 0, 0],
): GearData {
  // Each open slot counts as one, whatever its level, and the weight adds the skill levels: skill
  // 7 at level 1 with slots [1, 1, 0] gives 2 + 1 = 3. The weight has to fit the piece, since the
  // search prunes by it.
  const l1 = slots.filter((s) => s > 0).length;
  const weight = l1 + skills.reduce((sum, [, lv]) => sum + lv, 0);
  return new GearData(id, part, new Map(skills), [], l1, 0, slots, weight);
}

describe('the search on hand-made parts', () => {
  function prep(gears: GearData[], need: [number, number][]): BuildPreparation {
    const p = new BuildPreparation();
    for (const [id, lv] of need) p.skillConditions.set(id, new SkillCondition(id, lv));
    // The candidates keep the order given here, which decides what is tried first; nothing sorts
    // them.
    p.gears = gears;
    p.validPreparation = true;
    p.maxResultLimit = 100;
    return p;
  }

  it('keeps fixed pieces in every result and tries no candidate of their part', async () => {
    const fixed = skillGear(1, 0, [[7, 1]]);
    // Gear 2 would meet the need alone, but its part is taken by the fixed piece; gear 3 adds the
    // missing level.
    const p = prep([skillGear(2, 0, [[7, 2]]), skillGear(3, 1, [[7, 1]])], [[7, 2]]);
    p.build.gears[0] = fixed;
    const { builds } = await runWorker(p);
    expect(builds.map((b) => b.gears.map((g) => g?.gearId ?? null))).toEqual([
      [1, 3, null, null, null, null, null],
    ]);
  });

  it.each([undefined, 1000, 3000])(
    'keeps pruning by failed pieces across slices (tick %s)',
    async (tick) => {
      // g is no better than f, which failed before x; tried again after a slice ended under x,
      // g's set would let h in beside it.
      const f = skillGear(1, 0, [[7, 1]]);
      const x = skillGear(4, 5, [], [1, 0, 0]);
      const g = skillGear(2, 0, [[7, 1]]);
      g.setSkillLimit = [2000, 5];
      const p = prep([f, x, g, skillGear(3, 1, [[7, 1]])], [[7, 2]]);
      p.setNeedNum = 4;
      const { builds } = await runWorker(p, tick);
      // x stands before g in the list, so this build is found below x, a level where f has not
      // failed. On the level above, f's failure must still rule out g after a restore; if it were
      // forgotten, a second build of gears 2 and 3 without 4 would follow.
      expect(builds.map((b) => b.gears.map((gear) => gear?.gearId ?? null))).toEqual([
        [2, 3, null, null, null, 4, null],
      ]);
    },
  );

  it('covers a remaining need with small gems and records their usage', async () => {
    // The gear gives 1 of the 3 levels needed; the other 2 come from gem 40, one in each of the
    // two slots, hence the usage of 2.
    const p = prep([skillGear(2, 0, [[7, 1]], [1, 1, 0])], [[7, 3]]);
    p.skillL1GemMap.set(7, new GemPrepareData(40, 1, 7, 1, 0, 0));
    const { builds } = await runWorker(p);
    expect(builds.map((b) => [...b.gems])).toEqual([[[40, 2]]]);
  });

  it('ends at once without results when the part is not valid', async () => {
    // The gear meets the need by itself, so only the cleared flag can explain the empty result.
    const p = prep([skillGear(2, 0, [[7, 1]])], [[7, 1]]);
    p.validPreparation = false;
    const worker = new BuildSimulatorWorker(p);
    expect(await worker.start()).toBe(BuildWorkerState.WorkFinished);
    expect(worker.resultBuilds).toEqual([]);
  });

  it.each([
    [
      'a slot level above 4',
      (p: BuildPreparation) => (p.gears[0].slotLevel = [5, 0, 0]),
      /slot level 5/,
    ],
    ['a weapon among the candidates', (p: BuildPreparation) => (p.gears[0].part = 6), /part 6/],
    [
      'a gem of size 0',
      (p: BuildPreparation) => p.filteredL2OnlyGems.push(new GemPrepareData(1, 0, 7, 1, 0, 0)),
      /size 0/,
    ],
    [
      'three free-slot conditions',
      (p: BuildPreparation) => (p.conditions.emptySlotsConditions = [0, 0, 0]),
      /emptySlots/,
    ],
  ])('refuses %s before searching', (_name, spoil, message) => {
    // The part is valid until `spoil` changes one thing, and the error must come from the
    // constructor, before `start` is called.
    const p = prep([skillGear(2, 0, [[7, 1]])], [[7, 1]]);
    spoil(p);
    expect(() => new BuildSimulatorWorker(p)).toThrow(message);
  });
});

describe('a saved level', () => {
  it('prints its depth, state, bounds, answer, flags, capacity and loop position', () => {
    const level = new LevelState(12, 9, 0);
    level.n = LevelStep.DriveChild;
    level.firstCallFlag = true;
    level.slotCapacity = 7;
    level.gearIndex = 3;
    const saved = new RecursiveProgress(level, 1);
    // Moving the level on after saving shows that the saved progress holds its own loop position:
    // it still prints 3.
    level.gearIndex = 4;
    expect(saved.toString()).toBe('depth: 1 - 52 - 0 - 12 - [] - true - false - 7 - 3 ');
    // The printed text leaves out the required amount, so it is checked on its own.
    expect(saved.requiredSp).toBe(9);
  });
});
