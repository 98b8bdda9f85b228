/*
 * Checks the script content that turns a weapon and wanted skills into search parts, runs them and
 * stores the choice. The test script imports that content and wraps it in small functions whose
 * printed results the tests compare. Searches run on the shared simulator with the in-process
 * launcher unless another is set, and the tests poll its state until it leaves Working.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { BuildSimulator } from '../../../build_simu/build_simulator.ts';
import { inProcessLauncher } from '../../../build_simu/worker_launchers.ts';

/**
 * In parts, equal summary lines are kept once, so a single line in the output means that every
 * preparation looked the same. The expected count is the product of the two choice counts: 3 helms
 * and 4 chests would need 12 preparations. The begin function resets first because both limit
 * cases use the same simulator.
 */
const SCRIPT = `
import 'ov://ui_kit.ov'
import 'ov://data_browser.ov'
import 'ov://build_input.ov'
import 'ov://build_search.ov'
var weapon = ConfigManager.getData('weapon.td').row(0).getField('id')

fun choicesOf(part, wanted) {
  var byPart = {}
  addCandidates(byPart, ConfigManager.getData('armour.td'), fun (row) => row.getField('part'), wanted, setNeeds())
  return byPart[part].length
}

// Per part: its fixed helm and chest, whether a candidate of theirs is left, and whether the
// candidates go heaviest first.
fun parts() {
  var wanted = {100: 2, 101: 1}
  var out = []
  var count = 0
  var made = buildPreparations(weapon, wanted, 10)
  for (var p in made) {
    var free = true
    var sorted = true
    var gears = p.gears
    for (var gear in gears) {
      if (gear.part < 2) free = false
    }
    for (var i = 1; i < gears.length; i++) {
      if (gears[i - 1].weight < gears[i].weight) sorted = false
    }
    var line = [p.build.gears[0].part, p.build.gears[1].part, free, sorted, p.skillConditions.length].toString()
    if (!out.contains(line)) out.add(line)
    count = count + 1
  }
  return [count, choicesOf(0, wanted) * choicesOf(1, wanted), out]
}

fun begin(limit) {
  var wanted = {100: 1}
  var sim = BuildSimulator()
  sim.resetSearch()
  sim.maxResultLimit = limit
  sim.beginSearch(buildPreparations(weapon, wanted, limit))
}
fun state() {
  var sim = BuildSimulator()
  return [stateName(sim.state), sim.results.length]
}

fun choice(stored) {
  saveChoice(BuildChoice(weapon, {100: 3, 101: 2}))
  var kept = savedChoice()
  persist.setInt('build.weapon', 1)
  persist.setStringList('build.skills', stored)
  var read = savedChoice()
  return [kept.weapon == weapon, kept.wanted, read.weapon == weapon, read.wanted]
}
`;

describe('the build search content', () => {
  beforeAll(() => {
    BuildSimulator.launcher ??= inProcessLauncher();
  });
  const run = scriptCalls(SCRIPT);

  it('makes one search part per helm and chest choice, each wearing them, heaviest first', async () => {
    const { errors, text } = await run('parts');
    expect(errors).toEqual([]);
    // The text starts like "[12, 12, [[...", so dropping the first bracket and splitting at commas
    // leaves the two numbers in front; the later pieces are ignored.
    const [count, product] = text.slice(1).split(',').map(Number);
    expect(count).toBe(product);
    // The one summary line reads: fixed gears of part 0 and part 1, no candidate left for either,
    // weights never rising, and two skill conditions for the two wanted skills.
    expect(text.endsWith(', [[0, 1, true, true, 2]]]')).toBe(true);
  });

  // A search cut short by its result limit is Idle; only one that ran through every part is Ended.
  it.each([
    [1000, 'Ended'],
    [10, 'Idle'],
  ])(
    'a search with the limit %i stops %s',
    async (limit, state) => {
      await run('begin', [limit]);
      let shown = (await run('state')).text;
      // Up to 301 waits of 50 ms make about 15 seconds, so a stuck search fails with this error
      // before the 30 second timeout.
      for (let i = 0; shown.startsWith('[Working'); i++) {
        if (i > 300) throw new Error('the search did not stop');
        await new Promise((resolve) => setTimeout(resolve, 50));
        shown = (await run('state')).text;
      }
      // A text such as "[Ended, 37]" gives the name Ended and the count 37. If the text has
      // another form, both stay undefined and the name check fails.
      const [, name, count] = /^\[(\w+), (\d+)\]$/.exec(shown) ?? [];
      expect(name).toBe(state);
      // An ended search must have stayed under its limit. A search cut short may hold more than
      // the limit, so 10 is a lower bound there and not an exact count.
      if (state === 'Ended') expect(Number(count)).toBeLessThan(limit);
      else expect(Number(count)).toBeGreaterThanOrEqual(limit);
    },
    30_000,
  );

  it.each([
    [['100:3', '101:2'], '{100: 3, 101: 2}'],
    [['100:3', '9999:1', '101:99', 'x', '101'], '{100: 3}'],
  ])(
    'keeps the choice over a restart and takes back only what the tables still hold: %j',
    async (stored, wanted) => {
      // The first two values show the choice read back unchanged, the last two what is read after
      // the stored settings were overwritten. In the second row only 100:3 survives; the entries
      // 9999:1, 101:99, x and 101 are dropped without an error.
      expect(await run('choice', [stored])).toEqual({
        errors: [],
        text: `[true, {100: 3, 101: 2}, true, ${wanted}]`,
      });
    },
  );
});
