import type { ZoviruConfig } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import type { OVConsole } from '../../orvo_script/core_lib/console.ts';
import type { OVCompiledModules } from '../../orvo_script/plugin/compiled_modules.ts';
import type { Orvo } from '../../orvo_script/interpreter.ts';
import type { PreferencesOpener } from '../../platform/common/preferences.ts';
import { FlowVoid } from '../../stateflow/flow.ts';
import { Level } from '../../base/logger.ts';
import type { Logger } from '../../base/logger.ts';
import { Navigator } from '../../ui/navigator.ts';
import { State } from '../../ui/core/state.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { Theme, ThemeData } from '../../ui/theme.ts';
import { WindowMediaQuery } from '../../ui/media_query.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { buildZoviruConfig } from '../defines/app_config.ts';
import type { ServerSettings } from '../defines/app_config.ts';
import type { ConsolePrint } from '../script_host/script_error_handler.ts';
import type { ModuleDataSource, TextAssetReader } from '../script_host/script_import_handler.ts';
import { START_UP_MODULE } from '../script_host/start_up_modules.ts';
import { AppRootPage } from '../widgets/app_root_page.ts';
import { durationText } from './console_printer.ts';
import { DataUpdateCheck } from './data_update.ts';
import type { DataVersions } from './data_update.ts';
import { startScriptHost } from './script_start_up.ts';
import { GlobalState } from './global_state.ts';
import type { PushAndAds } from './push_and_ads_setup.ts';
import { _ApplicationRootInherited, rootStartUpOf } from './root_scope.ts';
import type { RootStartUp } from './root_scope.ts';

/** What the start-up needs of the platform client (the all-static `Zoviru`). */
export interface PlatformClient {
  devMode: boolean;
  readonly log: Logger;
  initialize(config: ZoviruConfig, verbose?: Level): Promise<void>;
  initializeData(): Promise<void>;
  fetchConfigs(): Promise<unknown>;
  downloadConfigs(): Promise<boolean>;
  reportError(callstack: string, message: string): Promise<void>;
}

/** The binding registry, created once per start-up. */
export interface BindingRegistry {
  loadAutoBinding(interpreter: Orvo): void;
  loadAutoBindingScripts(interpreter: Orvo): Promise<unknown>;
}

/** Everything the shell reaches outside itself; chosen once by the entry point. */
export interface ShellServices {
  readonly settings: ServerSettings;
  readonly client: PlatformClient;
  readonly openPreferences: PreferencesOpener;
  readonly readText: TextAssetReader;
  readonly data: ModuleDataSource;
  /** The data set's versions that tell whether a download brought a newer set. */
  readonly dataVersions: DataVersions;
  createBindings(): BindingRegistry;
  readonly print: ConsolePrint;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Where scripts' own prints go; the host's log when left out. */
  readonly scriptConsole?: OVConsole;
  /** The start-up's modules compiled on another thread; none compiles every module here. */
  readonly compiledModules?: OVCompiledModules;
  /** The phone's advertising and push clients; none where the platform has neither. */
  readonly pushAndAds?: PushAndAds;
}

/** The only child of the restartable root: owns the configuration and the interpreter. */
export class ApplicationRoot extends StatefulWidget {
  static override readonly typeName: string = 'ApplicationRoot';
  constructor(readonly services: ShellServices) {
    super();
  }
  override createState(): ApplicationRootState {
    return new ApplicationRootState();
  }
  static of(context: BuildContext | null): RootStartUp | null {
    return rootStartUpOf(context);
  }
}

export class ApplicationRootState extends State<ApplicationRoot> implements RootStartUp {
  #config: ZoviruConfig | null = null;
  interpreter: Orvo | null = null;
  failure: unknown = null;
  readonly failed = new FlowVoid();
  #dataUpdate: DataUpdateCheck | null = null;

  get config(): ZoviruConfig {
    this.#config ??= buildZoviruConfig(this.widget.services.settings);
    return this.#config;
  }
  private get services(): ShellServices {
    return this.widget.services;
  }
  get dataUpdate(): DataUpdateCheck {
    this.#dataUpdate ??= new DataUpdateCheck(this.services.client, this.services.dataVersions);
    return this.#dataUpdate;
  }
  get log(): Logger {
    return this.services.client.log;
  }
  reportError(callstack: string, message: string): Promise<void> {
    return this.services.client.reportError(callstack, message);
  }
  print(text: string): void {
    this.services.print(text);
  }

  override initState(): void {
    void this.config;
    // Nothing waits for the start-up; a failure is shown by the home page.
    void this.init().catch((error: unknown) => this.startUpFailed(error));
  }

  /** The start-up: platform client, interpreter, bindings, data set, start-up module. */
  async init(): Promise<void> {
    const { client, print } = this.services;
    const { interpreter, started } = await startScriptHost(
      this.services,
      this.config,
      (created) => (this.interpreter = created),
    );
    print('[启动检查] Init开始加载');
    await interpreter.import(START_UP_MODULE, { invokeFunc: 'initialize' });
    print('[启动检查] Init加载完成');
    client.log.fine(`[Script Binding] ${durationText(this.services.now() - started)}`);
    const loading = GlobalState.shared.isLoading;
    loading.value = false;
    void loading.rebuild();
    // In the background: the home page shows how the check goes.
    void this.dataUpdate.run();
  }

  private startUpFailed(error: unknown): void {
    this.failure = error;
    this.log.severe(`[启动错误] ${String(error)}`);
    void this.failed.rebuild();
  }

  override build(_context: BuildContext): Widget {
    const shell = new Theme(
      new ThemeData(),
      new WindowMediaQuery(new Navigator(new AppRootPage())),
    );
    return new _ApplicationRootInherited(this, shell);
  }
}
