// The app's script host in Node: every binding and declaration module installed by the app's
// own start-up, over the bundle's data set, with the platform's files in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createBindingRegistry } from '../../src/app/bindings/binding_registry.ts';
import { buildZoviruConfig, sameOriginSettings } from '../../src/app/defines/app_config.ts';
import type { ServerSettings } from '../../src/app/defines/app_config.ts';
import { cachedTextAssets } from '../../src/app/script_host/script_import_handler.ts';
import type { ShellServices } from '../../src/app/states/application_root.ts';
import { configManagerVersions } from '../../src/app/states/data_update.ts';
import { startScriptHost } from '../../src/app/states/script_start_up.ts';
import { BuildSimulator } from '../../src/build_simu/build_simulator.ts';
import { inProcessLauncher } from '../../src/build_simu/worker_launchers.ts';
import { fileAssetLoader } from '../../src/external_asset_bundle/asset_loader.ts';
import { ConfigManager } from '../../src/kvo_sdk/private/cfg_manager.ts';
import { Zoviru } from '../../src/kvo_sdk/private/kvo_sdk_impl.ts';
import type { OVConsole } from '../../src/orvo_script/core_lib/console.ts';
import type { Orvo } from '../../src/orvo_script/interpreter.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import { NodeFileSystem } from '../../src/platform/node/files.ts';

const ASSETS = resolve(import.meta.dirname, '../../assets');
// Nothing listens here: a request that a script sends fails at once, on this machine.
const NO_SERVER = 'http://127.0.0.1:9/';

export interface AppSessionOptions {
  /** Where scripts' own prints go. */
  readonly console: OVConsole;
  /** Log records and reported script errors, one text each. */
  readonly report: (text: string) => void;
  /** The platform and application server; by default none, so requests fail at once. */
  readonly serverUrl?: string;
}

function serverSettings(url: string | undefined): ServerSettings {
  const settings = sameOriginSettings(NO_SERVER);
  return url === undefined ? settings : { ...settings, coreServerUrl: url, appServerUrl: url };
}

export interface AppSession {
  readonly interpreter: Orvo;
  /** Evaluates a module under `key` and calls `invokeFunc`; completes with what that gives. */
  run(source: string, key: string, invokeFunc: string): Promise<unknown>;
  /** Stops the client's timers and removes the session's folder. */
  close(): Promise<void>;
}

export async function startAppSession(options: AppSessionOptions): Promise<AppSession> {
  const root = await mkdtemp(join(tmpdir(), 'app-session-'));
  const platform = createNodePlatform({ root });
  const readAsset = fileAssetLoader(new NodeFileSystem(ASSETS), '/');
  Zoviru.attach(platform, readAsset);
  BuildSimulator.launcher ??= inProcessLauncher();
  const services: ShellServices = {
    settings: serverSettings(options.serverUrl),
    client: Zoviru,
    openPreferences: platform.openPreferences,
    readText: cachedTextAssets(readAsset),
    data: ConfigManager,
    dataVersions: configManagerVersions,
    createBindings: createBindingRegistry,
    print: options.report,
    now: () => performance.now(),
    scriptConsole: options.console,
  };
  const { interpreter } = await startScriptHost(services, buildZoviruConfig(services.settings));
  return {
    interpreter,
    run: async (source, key, invokeFunc) => await interpreter.eval(source, key, { invokeFunc }),
    close: async () => {
      Zoviru.saveTask.cancelTask();
      // Preference writes are queued one after another: this one ends after any pending.
      await Zoviru.savePrefs();
      // A write still settling (a log flush) can refill a folder while it is removed.
      await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
