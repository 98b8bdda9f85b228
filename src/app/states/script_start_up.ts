import type { ZoviruConfig } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import { Level } from '../../base/logger.ts';
import { Orvo } from '../../orvo_script/interpreter.ts';
import { persist } from '../manual-bindings/persist.ts';
import { sdk } from '../manual-bindings/sdk.ts';
import { ScriptErrorHandler } from '../script_host/script_error_handler.ts';
import { ScriptImportHandler } from '../script_host/script_import_handler.ts';
import type { ShellServices } from './application_root.ts';
import { subscribeConsolePrinter } from './console_printer.ts';
import { startPushAndAds } from './push_and_ads_setup.ts';

/** The interpreter of one start-up, with when its binding installation began. */
export interface ScriptHost {
  readonly interpreter: Orvo;
  /** The clock when the binding installation began. */
  readonly started: number;
}

/** Installs every binding at once, then starts the declaration imports. */
function installBindings(services: ShellServices, interpreter: Orvo): Promise<unknown> {
  try {
    const registry = services.createBindings();
    registry.loadAutoBinding(interpreter);
    return registry.loadAutoBindingScripts(interpreter);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The start-up up to the start-up module: the platform client, the interpreter with the
 * shell's error and module handlers, the core library, every binding and declaration module,
 * and the data set. `created` sees the interpreter as soon as it exists.
 */
export async function startScriptHost(
  services: ShellServices,
  config: ZoviruConfig,
  created: (interpreter: Orvo) => void = () => undefined,
): Promise<ScriptHost> {
  const { client, print } = services;
  client.devMode = false;
  client.log.finer(`Devmode: ${client.devMode}`);
  // The callback of the scripts of an earlier start-up would call into a dropped interpreter.
  sdk.callback = null;
  persist.sp = await services.openPreferences();
  if (services.pushAndAds !== undefined) startPushAndAds(services.pushAndAds, client.log);
  subscribeConsolePrinter(print);
  await client.initialize(config, Level.FINE);
  const data = client.initializeData();
  const interpreter = new Orvo(
    new ScriptErrorHandler(print),
    new ScriptImportHandler(services.readText, services.data),
    {
      ...(services.scriptConsole === undefined ? {} : { console: services.scriptConsole }),
      ...(services.compiledModules === undefined
        ? {}
        : { compiledModules: services.compiledModules }),
    },
  );
  created(interpreter);
  const initialised = interpreter.init();
  const started = services.now();
  const declarations = installBindings(services, interpreter);
  await Promise.all([initialised, declarations, data]);
  return { interpreter, started };
}
