import type { OVInterpreterError } from '../../orvo_script/errors.ts';
import type { OVErrorHandler } from '../../orvo_script/plugin/error_handler.ts';
import { dataPathOf, parseModuleKey } from './module_key.ts';

/** Writes one console print. */
export type ConsolePrint = (text: string) => void;

/** Printed path prefixes of key schemes that name a folder of their own. */
const PRINTED_FOLDERS: Readonly<Record<string, string>> = {
  ab: '',
  toolkit: 'ov-lib/toolkit/',
  runtime: 'ov-lib/runtime/',
  package: 'ov-lib/packages/',
  user: 'ov-lib/user/',
  ov: 'ov-scripts-test/',
};

/** The host's error sink: prints each script error with its module, line and column. */
export class ScriptErrorHandler implements OVErrorHandler {
  constructor(private readonly print: ConsolePrint = (text) => console.log(text)) {}

  handle(error: OVInterpreterError): void {
    const uri = parseModuleKey(error.file);
    const folder = PRINTED_FOLDERS[uri.scheme];
    // Keys read from elsewhere ("hb", "hd", ...) print the full key first, so the source is known.
    if (folder === undefined) this.print(uri.text);
    const path = (folder ?? '') + dataPathOf(uri);
    this.print(`errLen: ${error.message.length}`);
    this.print(`[Script Error] (./${path}:${error.line}:${error.column})\n${error.message}`);
  }
}
