/*
 * Checks that searches given one PartGearTexts find the same builds as a search without it, and
 * that its sources return one byte array per place in a part. Searches run to their end before
 * their results are compared as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../base/json_codec.ts';
import { GearData, type GearBuild } from './build_data_interface.ts';
import { BuildWorkerState } from './build_algorithm.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BuildSimulatorWorker } from './build_worker.ts';
import { encodedGearTexts, PartGearTexts } from './gear_texts.ts';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';

const texts = (builds: GearBuild[]) => builds.map((b) => encodeJson(b.toJson()));
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function searchAll(worker: BuildSimulatorWorker): Promise<string[]> {
  let outcome = await worker.start();
  // Any other outcome leaves saved levels, from which the next slice goes on.
  while (outcome !== BuildWorkerState.WorkFinished) outcome = await worker.restore();
  return texts(worker.resultBuilds);
}

describe("a part's gear texts", () => {
  it.each([4, 8, 29])(
    'give the workers of a part read from one text the results of unshared ones (seed %i)',
    async (seed) => {
      const json = randomPreparation(seed).toJson();
      const shared = new PartGearTexts();
      const read = () =>
        new BuildSimulatorWorker(BuildPreparation.fromJson(json), { gearTexts: shared });
      const alone = await searchAll(new BuildSimulatorWorker(BuildPreparation.fromJson(json)));
      // Two empty result lists would compare equal and prove nothing.
      expect(alone.length).toBeGreaterThan(0);
      expect(await searchAll(read())).toEqual(alone);
      expect(await searchAll(read())).toEqual(alone);
    },
  );

  it("encode each place once for all of a part's workers, and other records each time", () => {
    const json = randomPreparation(5).toJson();
    const shared = new PartGearTexts();
    // Parsed separately, the two preparations hold distinct records, so a text they share cannot
    // come from the records being the same object.
    const [a, b] = [BuildPreparation.fromJson(json), BuildPreparation.fromJson(json)];
    const [sourceA, sourceB] = [shared.sourceFor(a), shared.sourceFor(b)];
    const places = [
      ...a.gears.map((gear, i) => [gear, b.gears[i]]),
      ...a.build.gears.flatMap((gear, i) => (gear === null ? [] : [[gear, b.build.gears[i]]])),
    ];
    // At least one piece must already sit in the build, or only the candidate list would be
    // covered.
    expect(places.length).toBeGreaterThan(a.gears.length);
    for (const [gearA, gearB] of places) {
      if (gearA === null || gearB === null) throw new Error('no record at a place');
      const text = sourceA.textOf(gearA);
      expect(decode(text)).toBe(decode(encodedGearTexts.textOf(gearA)));
      // On byte arrays toBe compares identity: the second source must return the very same array,
      // not an equal copy.
      expect(sourceB.textOf(gearB)).toBe(text);
    }
    // A copy with equal content sits at no place of the part, so it gets an array of its own
    // holding the same bytes.
    const stranger = GearData.fromJson(a.gears[0].toJson());
    expect(sourceA.textOf(stranger)).not.toBe(sourceA.textOf(a.gears[0]));
    expect(decode(sourceA.textOf(stranger))).toBe(decode(sourceA.textOf(a.gears[0])));
  });
});
