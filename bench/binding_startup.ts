// Start-up of the binding registry: install every binding, the application's included, into
// a new interpreter and import every declaration module from the bundled asset.
// Usage: npx tsx bench/binding_startup.ts
import { readFileSync } from 'node:fs';
import { createBindingRegistry } from '../src/app/bindings/binding_registry.ts';
import { BundleModuleHandler } from '../src/auto_bindings/declaration_modules.ts';
import { bindingCounts } from './support/binding_counts.ts';
import { Orvo } from '../src/orvo_script/interpreter.ts';

const bundle = JSON.parse(
  readFileSync(new URL('../assets/ov-lib/bundle.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const ROUNDS = 20;

async function startOnce(): Promise<{ ms: number; orvo: Orvo }> {
  const start = performance.now();
  const orvo = new Orvo(
    { handle: (e) => process.stderr.write(`${e.message}\n`) },
    new BundleModuleHandler(bundle),
  );
  const init = orvo.init();
  const registry = createBindingRegistry();
  registry.loadAutoBinding(orvo);
  await Promise.all([init, registry.loadAutoBindingScripts(orvo)]);
  return { ms: performance.now() - start, orvo };
}

async function main(): Promise<void> {
  // The first start-up also compiles both levels from their declarations.
  const first = await startOnce();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push((await startOnce()).ms);
  times.sort((a, b) => a - b);
  const { orvo } = first;
  process.stdout.write(
    `binding start-up: first ${first.ms.toFixed(1)} ms, median of ${ROUNDS} ${times[ROUNDS >> 1]!.toFixed(1)} ms\n` +
      bindingCounts() +
      `registered: ${orvo.externalClasses.size} external classes, ` +
      `${orvo.functionTypeUnwrappers.size} function types\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
