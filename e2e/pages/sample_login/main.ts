// The sample sign-in screen as a script places it: through the bindings of its classes.
import bundle from '../../../assets/ov-lib/bundle.json';
import { createBindingRegistry } from '../../../src/app/bindings/binding_registry.ts';
import { BundleModuleHandler } from '../../../src/auto_bindings/declaration_modules.ts';
import { Orvo } from '../../../src/orvo_script/interpreter.ts';
import { runApp } from '../../../src/ui/app.ts';
import type { Widget } from '../../../src/ui/core/widget.ts';
import { WindowMediaQuery } from '../../../src/ui/media_query.ts';
import { loadComponentSets } from '../../../src/ui/widgets/component_sets/loader.ts';

const errors = document.getElementById('errors')!;
const report = (text: string) => (errors.textContent += `${text}\n`);

async function start(): Promise<void> {
  await loadComponentSets(window);
  const orvo = new Orvo(
    { handle: (error) => report(`error: ${error.message.split('\n')[0]}`) },
    new BundleModuleHandler(bundle),
  );
  const init = orvo.init();
  const registry = createBindingRegistry();
  registry.loadAutoBinding(orvo);
  await Promise.all([init, registry.loadAutoBindingScripts(orvo)]);
  await orvo.eval('fun buildRoot() => HomePage()', 'sample_login.ov');
  runApp(new WindowMediaQuery(orvo.invoke('buildRoot') as Widget), document.getElementById('app')!);
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => report(`failed: ${String(error)}`));
