// The entry point: chooses the browser platform, installs the HTTP client factory and runs the
// view tree under a restartable root.
import { BuildSimulator } from '../build_simu/build_simulator.ts';
import pooledWorkerUrl from '../build_simu/pooled_worker_thread.ts?worker&url';
import { SearchThreadPool } from '../build_simu/worker_pool.ts';
import { fetchAssetLoader } from '../external_asset_bundle/asset_loader.ts';
import { ConfigManager } from '../kvo_sdk/private/cfg_manager.ts';
import { Zoviru } from '../kvo_sdk/private/kvo_sdk_impl.ts';
import { createBrowserPlatform } from '../platform/browser/browser_platform.ts';
import { createBrowserNativeServices } from '../platform/standins/native_services.ts';
import { UnavailableAdvertising, UnavailablePush } from '../platform/standins/push_and_ads.ts';
import { RestartableRoot } from '../ui/root.ts';
import { deferComponentSets } from '../ui/widgets/component_sets/loader.ts';
import { runApp } from '../ui/app.ts';
import { createBindingRegistry, declarationModuleKeys } from './bindings/binding_registry.ts';
import {
  assetReadTimeoutMs,
  pushAndAdsSettings,
  sameOriginSettings,
} from './defines/app_config.ts';
import { MyHttpOverrides } from './my_http_overrides.ts';
import compileAheadUrl from './script_host/compile_ahead_thread.ts?worker&url';
import { startCompilingAhead } from './script_host/compiled_ahead.ts';
import { packedDeclarations } from './script_host/declaration_pack.ts';
import { cachedTextAssets, prefetchDeclarations } from './script_host/script_import_handler.ts';
import { ROOT_MODULE, START_UP_MODULE } from './script_host/start_up_modules.ts';
import { ApplicationRoot } from './states/application_root.ts';
import type { ShellServices } from './states/application_root.ts';
import { configManagerVersions } from './states/data_update.ts';

function main(): void {
  const container = document.getElementById('app');
  if (!container) throw new Error('The page has no #app element');
  const platform = MyHttpOverrides.install(createBrowserPlatform());
  const baseUrl = new URL('./', location.href).href;
  const timeoutMs = assetReadTimeoutMs(location.href);
  // Vite bundles each thread entry as a module worker of its own; a plain asset URL would not run.
  const compiledModules = startCompilingAhead(
    platform.workers.spawn(new URL(compileAheadUrl, location.href)),
    { baseUrl, timeoutMs, keys: [START_UP_MODULE, ROOT_MODULE] },
    (text) => console.warn(text),
  );
  BuildSimulator.launcher = new SearchThreadPool(
    platform.workers,
    new URL(pooledWorkerUrl, location.href),
  ).launcher;
  const readAsset = fetchAssetLoader(baseUrl, { timeoutMs });
  Zoviru.attach(platform, readAsset, createBrowserNativeServices(window, platform.files));
  const readText = packedDeclarations(cachedTextAssets(readAsset));
  // Read while the page and the platform client start up; the imports that use the texts start
  // only once every binding is installed. The binding tables that name the modules are compiled
  // after this task, once the start-up waits for the private file system.
  setTimeout(() => prefetchDeclarations(readText, declarationModuleKeys()), 0);
  const services: ShellServices = {
    settings: sameOriginSettings(location.href),
    client: Zoviru,
    openPreferences: platform.openPreferences,
    readText,
    data: ConfigManager,
    dataVersions: configManagerVersions,
    createBindings: createBindingRegistry,
    compiledModules,
    print: (text) => console.log(text),
    now: () => performance.now(),
    pushAndAds: {
      os: platform.os,
      advertising: new UnavailableAdvertising(),
      push: new UnavailablePush(),
      settings: pushAndAdsSettings,
    },
  };
  // The component sets style their leaves once loaded; the start-up does not wait for them,
  // and their elements load once the first screen is up or a view makes one.
  deferComponentSets(window, (error: unknown) =>
    console.warn(`[UI] component sets failed to load: ${String(error)}`),
  );
  runApp(new RestartableRoot(new ApplicationRoot(services)), container);
}

main();
