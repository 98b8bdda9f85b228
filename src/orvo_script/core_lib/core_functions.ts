import { textForm } from '../builtins/text_form.ts';
import { OVExternalFunction } from '../extern_function.ts';
import type { OVConsole } from './console.ts';

/** The core host functions, in binding order: "help" and "print". */
export function coreFunctions(console: OVConsole): ReadonlyMap<string, OVExternalFunction> {
  return new Map([
    ['help', new OVExternalFunction(() => null)],
    ['print', new OVExternalFunction((args) => print(console, args[0]))],
  ]);
}

/** Writes each value's text form and a blank into one line. */
function print(console: OVConsole, values: unknown): null {
  const list = Array.isArray(values) ? values : [];
  let line = '';
  for (const value of list) line += `${textForm(value)} `;
  console.write(`${line}\n`);
  return null;
}
