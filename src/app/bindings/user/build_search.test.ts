/*
 * Runs one build search from start to reset through script calls, using the in-process launcher
 * unless one is already set. A seeded random search part is written into the script as JSON, and a
 * reference search supplies the result count to expect. The script functions work on one shared
 * simulator and on the script's own batches and held lists, so they must run in the order begin,
 * state, results, reset.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { randomPreparation } from '../../../../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../../../../test_support/build_simu/reference_search.ts';
import { encodeJson } from '../../../base/json_codec.ts';
import { BuildSimulator } from '../../../build_simu/build_simulator.ts';
import { inProcessLauncher } from '../../../build_simu/worker_launchers.ts';

/** The first random search part with a few results, as JSON text and its result count. */
function searchPart(): { json: string; expected: number } {
  for (let seed = 1; ; seed++) {
    const expected = referenceSearch(randomPreparation(seed)).length;
    // The preparation is made anew from the same seed, so the JSON describes the input as it was
    // before the reference search worked on it.
    if (expected >= 3) return { json: encodeJson(randomPreparation(seed).toJson()), expected };
  }
}

const part = searchPart();

// JSON text is an Orvo expression: the script builds its search input from the map.
const SCRIPT = `
var batches = []
var held = null
fun begin() {
  var sim = BuildSimulator()
  sim.maxResultLimit = 1000000
  sim.setResultCallback(fun [OnUpdateResultsCallback] (builds) { batches.add(builds.length) })
  sim.beginSearch([BuildPreparation.fromJson(${part.json})])
  held = sim.results
  sim.pauseSearch()
  var paused = sim.state
  sim.resumeSearch()
  return [paused, sim.state]
}
fun state() => BuildSimulator().state
fun results() {
  var sim = BuildSimulator()
  var delivered = 0
  for (var n in batches) {
    delivered = delivered + n
  }
  var first = sim.results[0]
  return [sim.results.length, delivered, held.length, first is GearBuild, first.gears.length,
    GearBuild.fromJson(first.toJson()).toString() == first.toString()]
}
fun reset() {
  var sim = BuildSimulator()
  sim.resetSearch()
  return [sim.state, sim.workers.length]
}
`;

describe('a whole build search from a script', () => {
  beforeAll(() => {
    BuildSimulator.launcher ??= inProcessLauncher();
  });
  const run = scriptCalls(SCRIPT);

  it('begins, pauses, resumes, reports batches into the list it holds, gives build records and resets', async () => {
    expect(await run('begin')).toEqual({
      errors: [],
      text: '[BuildSimulatorState.Pausing, BuildSimulatorState.Working]',
    });
    // Each pass asks the script again, and the error comes after 201 waits of 50 ms, about 10
    // seconds, well before the 30 second test timeout.
    for (let i = 0; (await run('state')).text !== 'BuildSimulatorState.Ended'; i++) {
      if (i > 200) throw new Error('the search did not end');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The first three numbers are the simulator's results, the sum of all batch lengths and the
    // list taken right after beginSearch. The third matches only if the simulator keeps filling
    // that same list instead of replacing it.
    expect(await run('results')).toEqual({
      errors: [],
      text: `[${part.expected}, ${part.expected}, ${part.expected}, true, 7, true]`,
    });
    expect((await run('reset')).text).toBe('[BuildSimulatorState.Ended, 0]');
  }, 30_000);
});
