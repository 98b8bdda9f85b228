// Run mode of run_ov.ts: runs a module with the core library and calls one of its functions.
// What the script prints goes to standard output; every reported error to standard error.
// Imports are served from the files of the module's folder, and never from outside it.
import { readFileSync, readSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { OVConsole } from '../src/orvo_script/core_lib/console.ts';
import type { OVInterpreterError } from '../src/orvo_script/errors.ts';
import { Orvo } from '../src/orvo_script/interpreter.ts';
import type {
  OVModuleHandler,
  OVModuleImportOptions,
} from '../src/orvo_script/plugin/module_handler.ts';
import { OVModuleInfo } from '../src/orvo_script/plugin/module_info.ts';
import { startAppSession } from './app_session/app_session.ts';

/** Serves module texts from one folder; a key resolves against the importing module's folder. */
export class OVFolderModuleHandler implements OVModuleHandler {
  private readonly delivered = new Set<string>();

  constructor(private readonly root: string) {}

  import(key: string, options: OVModuleImportOptions = {}): Promise<OVModuleInfo> {
    return Promise.resolve().then(() => this.load(key, options.curModuleUniqueKey ?? null));
  }

  private load(key: string, importing: string | null): OVModuleInfo {
    const base = importing === null ? this.root : dirname(resolve(this.root, importing));
    const path = resolve(base, key);
    const uniqueKey = relative(this.root, path);
    if (uniqueKey.startsWith('..') || isAbsolute(uniqueKey)) {
      throw new Error(`Module ${key} lies outside the folder ${this.root}`);
    }
    if (this.delivered.has(uniqueKey)) return new OVModuleInfo(uniqueKey, '', true);
    this.delivered.add(uniqueKey);
    return new OVModuleInfo(uniqueKey, readFileSync(path, 'utf8'));
  }
}

/** Standard output, and standard input read one line at a time. */
export class OVProcessConsole implements OVConsole {
  write(text: string): void {
    process.stdout.write(text);
  }

  readLine(): string | null {
    const bytes: number[] = [];
    const one = Buffer.alloc(1);
    for (;;) {
      if (readSync(0, one, 0, 1, null) === 0)
        return bytes.length === 0 ? null : Buffer.from(bytes).toString('utf8');
      if (one[0] === 0x0a) return Buffer.from(bytes).toString('utf8').replace(/\r$/, '');
      bytes.push(one[0] as number);
    }
  }
}

const USAGE = 'usage: run_ov.ts FILE.ov --invoke FUNCTION [--app]';

/** Runs `FILE --invoke NAME [--app]`; resolves with the number of errors reported. */
export async function runOvFile(args: readonly string[]): Promise<number> {
  const app = args.includes('--app');
  const rest = args.filter((a) => a !== '--app');
  const at = rest.indexOf('--invoke');
  const [file] = rest;
  const invokeFunc = rest[at + 1];
  if (file === undefined || file.startsWith('--') || at !== 1 || invokeFunc === undefined) {
    throw new Error(USAGE);
  }
  if (rest.length !== 3) throw new Error(USAGE);
  const path = resolve(file);
  return app ? runInApp(path, invokeFunc) : runAlone(path, invokeFunc);
}

/** The module with the core library only; imports come from the module's folder. */
async function runAlone(path: string, invokeFunc: string): Promise<number> {
  let errors = 0;
  const errorHandler = {
    handle(error: OVInterpreterError): void {
      errors++;
      process.stderr.write(`${String(error)}\n`);
    },
  };
  const root = dirname(path);
  const orvo = new Orvo(errorHandler, new OVFolderModuleHandler(root), {
    console: new OVProcessConsole(),
  });
  await orvo.init();
  await orvo.import(relative(root, path), { invokeFunc });
  return errors;
}

/** The module in the app's script host: every binding, the data set; imports from the bundle. */
async function runInApp(path: string, invokeFunc: string): Promise<number> {
  let errors = 0;
  const session = await startAppSession({
    console: new OVProcessConsole(),
    report: (text) => {
      if (text.startsWith('[Script Error]')) errors++;
      process.stderr.write(`${text}\n`);
    },
  });
  try {
    await session.run(readFileSync(path, 'utf8'), path, invokeFunc);
  } finally {
    await session.close();
  }
  return errors;
}
