/*
 * Feeds mutated bytes to two readers, one of binary result batches and one of JSON search input.
 * The inputs start from valid encodings made by the matching writers, and a parse may end only in
 * a value or an error listed in `own`. The count of refusals is checked too, so a run that rejects
 * almost nothing fails.
 */
import { describe, expect, it } from 'vitest';
import { fuzz, FUZZ_TEST_TIMEOUT_MS } from '../../test_support/fuzz.ts';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';
import { decodeJsonObject, encodeJson, JsonSyntaxError } from '../base/json_codec.ts';
import { JsonTypeError } from '../base/json_value.ts';
import { BuildPreparation } from './build_preparation.ts';
import { GearBuild, GearData } from './build_data_interface.ts';
import { readBatch, writeBatch } from './result_batch.ts';

const own = [RangeError, JsonSyntaxError, JsonTypeError];

function builds(): GearBuild[] {
  const gear = new GearData(7, 0, new Map([[101, 2]]), [2000, 3], 1, 0, [1, 0, 0], 1);
  return [0, 1, 2].map((i) => {
    const build = new GearBuild();
    build.gears = [gear, null, gear];
    build.gems = new Map([[10 + i, i]]);
    build.logs = [`log ${i}`];
    return build;
  });
}

describe('the simulator readers on mutated input', () => {
  it(
    'readBatch ends every batch in builds or its own error, promptly',
    async () => {
      const refused = await fuzz({
        seed: 53,
        count: 3000,
        seeds: [new Uint8Array(writeBatch(builds())), new Uint8Array(writeBatch([]))],
        // `slice` copies the bytes into a buffer of exactly their length; the `buffer` of a view
        // into a larger one would include bytes outside the input.
        parse: (input) => readBatch(input.slice().buffer),
        ownErrors: own,
      });
      expect(refused).toBeGreaterThan(100);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'the search input reader ends every text in a preparation or its own error',
    async () => {
      const text = (seed: number) =>
        new TextEncoder().encode(encodeJson(randomPreparation(seed).toJson()));
      const refused = await fuzz({
        seed: 59,
        count: 2000,
        seeds: [text(1), text(2)],
        // A decoder that isn't fatal turns malformed UTF-8 into U+FFFD, so broken bytes reach the
        // JSON reader as text.
        parse: (input) =>
          BuildPreparation.fromJson(decodeJsonObject(new TextDecoder().decode(input))),
        ownErrors: own,
      });
      expect(refused).toBeGreaterThan(100);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
