// A script runs a whole build search through the bound BuildSimulator on pooled browser workers:
// the button starts it, the page shows what the script reports when the search is over.
import bundle from '../../../assets/ov-lib/bundle.json';
import { createBindingRegistry } from '../../../src/app/bindings/binding_registry.ts';
import { BundleModuleHandler } from '../../../src/auto_bindings/declaration_modules.ts';
import { encodeJson } from '../../../src/base/json_codec.ts';
import { BuildSimulator } from '../../../src/build_simu/build_simulator.ts';
import pooledWorkerUrl from '../../../src/build_simu/pooled_worker_thread.ts?worker&url';
import { SearchThreadPool } from '../../../src/build_simu/worker_pool.ts';
import { textForm } from '../../../src/orvo_script/builtins/text_form.ts';
import { Orvo } from '../../../src/orvo_script/interpreter.ts';
import { BrowserWorkerFactory } from '../../../src/platform/browser/workers.ts';
import { randomPreparation } from '../../../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../../../test_support/build_simu/reference_search.ts';

const result = document.getElementById('result')!;
const show = (text: string) => (result.textContent += `${text}\n`);

/**
 * Looks for a preparation with enough builds to make the search worth watching, and returns it as
 * JSON with the number of builds the reference search finds.
 */
function searchPart(): { json: string; expected: number } {
  // The loop has no upper bound: it ends at the first seed whose reference search gives at least 3
  // builds.
  for (let seed = 1; ; seed++) {
    const expected = referenceSearch(randomPreparation(seed)).length;
    // The JSON comes from a second preparation made with the same seed, so the count fits it only
    // while a seed gives the same preparation every time.
    if (expected >= 3) return { json: encodeJson(randomPreparation(seed).toJson()), expected };
  }
}

const part = searchPart();
/**
 * The JSON is pasted in as script source, so it has to read as a script expression. `batches` adds
 * up the lengths of the delivered lists, to be compared with the final result count. Each function
 * calls `BuildSimulator()` again and expects to find there the search that `begin` started.
 * `report` reads `results[0]`, so it needs at least one build.
 */
const SCRIPT = `
var batches = 0
fun begin() {
  var sim = BuildSimulator()
  sim.maxResultLimit = 1000000
  sim.setResultCallback(fun [OnUpdateResultsCallback] (builds) { batches = batches + builds.length })
  sim.beginSearch([BuildPreparation.fromJson(${part.json})])
  sim.pauseSearch()
  sim.resumeSearch()
}
fun over() => BuildSimulator().state == BuildSimulatorState.Ended
fun report() {
  var sim = BuildSimulator()
  var first = sim.results[0]
  return 'builds ' + sim.results.length.toString() + ', delivered ' + batches.toString() +
    ', first has ' + first.gears.length.toString() + ' entries'
}
`;

async function interpreter(): Promise<Orvo> {
  const orvo = new Orvo(
    { handle: (error) => show(`error: ${error.message.split('\n')[0]}`) },
    new BundleModuleHandler(bundle),
  );
  const init = orvo.init();
  const registry = createBindingRegistry();
  registry.loadAutoBinding(orvo);
  await Promise.all([init, registry.loadAutoBindingScripts(orvo)]);
  await orvo.eval(SCRIPT, 'search.ov');
  return orvo;
}

async function run(): Promise<void> {
  // Set before the script runs, because `begin` creates its simulator without naming a launcher.
  BuildSimulator.launcher = new SearchThreadPool(
    new BrowserWorkerFactory(),
    new URL(pooledWorkerUrl, location.href),
  ).launcher;
  const orvo = await interpreter();
  show(`expected ${part.expected}`);
  orvo.invoke('begin');
  // Asks every 50 ms whether the search has ended. The promise of `run` settles once this timer is
  // set, so the end shows in the `done` mark and not in the promise. The timer is cleared before
  // the report, which is therefore written once.
  const timer = setInterval(() => {
    if (orvo.invoke('over') !== true) return;
    clearInterval(timer);
    show(textForm(orvo.invoke('report')));
    result.dataset.done = '';
  }, 50);
}

// A failed run sets the `done` mark too, so whoever waits for it goes on and finds the reason in
// the text.
document.getElementById('run')!.addEventListener('click', () => {
  run().catch((error: unknown) => {
    show(`failed: ${String(error)}`);
    result.dataset.done = '';
  });
});
