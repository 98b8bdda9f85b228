// Runs a script against every binding the app installs, collecting what it prints and reports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BundleModuleHandler } from '../../src/auto_bindings/declaration_modules.ts';
import { createBindingRegistry } from '../../src/app/bindings/binding_registry.ts';
import { textForm } from '../../src/orvo_script/builtins/text_form.ts';
import { Orvo } from '../../src/orvo_script/interpreter.ts';

const bundle = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../assets/ov-lib/bundle.json'), 'utf8'),
) as Record<string, string>;

/** An interpreter with every binding and declaration module installed. */
export async function boundInterpreter(errors: string[], out: string[]): Promise<Orvo> {
  let pending = '';
  const orvo = new Orvo(
    { handle: (e) => errors.push(e.message.split('\n')[0]!) },
    new BundleModuleHandler(bundle),
    {
      console: {
        write: (text: string) => {
          pending += text;
          const parts = pending.split('\n');
          pending = parts.pop()!;
          out.push(...parts);
        },
        readLine: () => null,
      },
    },
  );
  const init = orvo.init();
  const registry = createBindingRegistry();
  registry.loadAutoBinding(orvo);
  const imports = registry.loadAutoBindingScripts(orvo);
  await Promise.all([init, imports]);
  return orvo;
}

/** One interpreter that has evaluated `source`; each call invokes one of its functions. */
export function scriptCalls(
  source: string,
): (fn: string) => Promise<{ errors: string[]; text: string }> {
  const errors: string[] = [];
  const ready = boundInterpreter(errors, []).then(async (orvo) => {
    await orvo.eval(source, 'test.ov');
    if (errors.length > 0) throw new Error(`The script failed: ${errors.join('; ')}`);
    return orvo;
  });
  return async (fn) => {
    const orvo = await ready;
    errors.length = 0;
    const text = textForm(await orvo.invoke(fn));
    return { errors: [...errors], text };
  };
}
