// Test fixture: an interpreter with the core library whose printing and errors are captured.
import type { OVInterpreterError } from '../../src/orvo_script/errors.ts';
import { Orvo } from '../../src/orvo_script/interpreter.ts';
import type { OrvoOptions } from '../../src/orvo_script/interpreter.ts';
import type { OVModuleHandler } from '../../src/orvo_script/plugin/module_handler.ts';
import { OVModuleInfo } from '../../src/orvo_script/plugin/module_info.ts';

export interface TestOrvo {
  orvo: Orvo;
  /** Everything written to the console. */
  output(): string;
  errors: OVInterpreterError[];
  /** The first line of each reported error's message. */
  messages(): string[];
}

/** Serves module texts from a map; a key is delivered once, later imports are duplicates. */
export function mapModules(texts: Readonly<Record<string, string>>): OVModuleHandler {
  const delivered = new Set<string>();
  return {
    import(key: string): Promise<OVModuleInfo> {
      const text = texts[key];
      if (text === undefined) return Promise.reject(new Error(`no module ${key}`));
      if (delivered.has(key)) return Promise.resolve(new OVModuleInfo(key, '', true));
      delivered.add(key);
      return Promise.resolve(new OVModuleInfo(key, text));
    },
  };
}

export async function testOrvo(
  modules: Readonly<Record<string, string>> = {},
  options: Omit<OrvoOptions, 'console'> = {},
): Promise<TestOrvo> {
  let written = '';
  const errors: OVInterpreterError[] = [];
  const orvo = new Orvo({ handle: (e) => void errors.push(e) }, mapModules(modules), {
    ...options,
    console: { write: (text) => void (written += text), readLine: () => null },
  });
  await orvo.init();
  return {
    orvo,
    output: () => written,
    errors,
    messages: () => errors.map((e) => e.message.split('\n')[0] as string),
  };
}

/** Evaluates a module and calls its `main`; answers what was printed and the errors' first lines. */
export async function runMain(
  text: string,
): Promise<{ result: unknown; output: string; messages: string[] }> {
  const t = await testOrvo();
  const result = await t.orvo.eval(text, 'test.ov', { invokeFunc: 'main' });
  return { result, output: t.output(), messages: t.messages() };
}
