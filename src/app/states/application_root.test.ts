// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ZoviruConfig } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import type { Orvo } from '../../orvo_script/interpreter.ts';
import type { PreferencesStore } from '../../platform/common/preferences.ts';
import { Level, Logger } from '../../base/logger.ts';
import { RestartableRoot } from '../../ui/root.ts';
import { Text } from '../../ui/html.ts';
import { persist } from '../manual-bindings/persist.ts';
import { _AppRootPageState } from '../widgets/app_root_page.ts';
import { ApplicationRoot } from './application_root.ts';
import type { PlatformClient, ShellServices } from './application_root.ts';
import { durationText } from './console_printer.ts';
import { GlobalState } from './global_state.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';

const ROOT_MODULE = `external fun label(text)
external fun pageSeen(page)
fun buildAppRoot(page) { pageSeen(page); return label('root view') }`;

/** The arguments that buildAppRoot handed back to the host. */
const pagesSeen: unknown[] = [];

/** Every console print of the process: the console printer subscribes only once. */
const printed: string[] = [];

interface Run {
  tree: TestTree;
  calls: string[];
  reports: [string, string][];
  configs: ZoviruConfig[];
  interpreters: Orvo[];
}

function start(
  assets: Record<string, string>,
  options: { declarations?: () => Promise<unknown>; initialize?: () => Promise<void> } = {},
): Run {
  const calls: string[] = [];
  const reports: [string, string][] = [];
  const configs: ZoviruConfig[] = [];
  const interpreters: Orvo[] = [];
  const client: PlatformClient = {
    devMode: true,
    log: Logger.get('Zoviru'),
    initialize: async (config, level) => {
      calls.push(`initialize devMode=${client.devMode} level=${level}`);
      configs.push(config);
      Logger.rootLevel = level ?? Level.FINE;
      await options.initialize?.();
    },
    initializeData: async () => void calls.push('initializeData'),
    fetchConfigs: async () => void calls.push('fetchConfigs'),
    downloadConfigs: async () => (calls.push('downloadConfigs'), true),
    reportError: async (callstack, message) => void reports.push([callstack, message]),
  };
  const services: ShellServices = {
    settings: {
      coreServerUrl: 'http://127.0.0.1:1/platform',
      appServerUrl: 'http://127.0.0.1:1/platform',
      appKey: 'TESTKEY000000000',
      wxAppId: 'wx',
      wxUniversalLink: '',
      appleLoginServId: 'apple',
    },
    client,
    openPreferences: async () => ({}) as PreferencesStore,
    readText: async (path) => {
      const text = assets[path];
      if (text === undefined) throw new Error(`asset ${path}: HTTP 404`);
      return text;
    },
    data: { dataExists: () => false, getData: () => undefined },
    createBindings: () => ({
      loadAutoBinding: (orvo) => {
        interpreters.push(orvo);
        orvo.bindExternalFunction('label', (text: unknown) => new Text(String(text)));
        orvo.bindExternalFunction('pageSeen', (page: unknown) => void pagesSeen.push(page));
      },
      loadAutoBindingScripts: () => options.declarations?.() ?? Promise.resolve([]),
    }),
    print: (text) => printed.push(text),
    now: () => performance.now(),
  };
  const tree = mountForTest(new RestartableRoot(new ApplicationRoot(services)));
  return { tree, calls, reports, configs, interpreters };
}

let run: Run | null = null;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    run!.tree.settle();
  }
  if (!check()) console.log('not reached:', run!.tree.container.innerHTML, printed);
  expect(check()).toBe(true);
}

const text = () => run!.tree.container.textContent ?? '';
const query = (selector: string) => run!.tree.container.querySelector<HTMLElement>(selector);

async function press(selector: string, index = 0): Promise<void> {
  await until(() => run!.tree.container.querySelectorAll(selector).length > index);
  run!.tree.container.querySelectorAll<HTMLElement>(selector)[index]!.click();
  await until(() => true);
}

beforeEach(() => {
  GlobalState.shared.isLoading.value = true;
  printed.length = 0;
});
afterEach(() => {
  run?.tree.dispose();
  run = null;
});

describe('the start-up', () => {
  it('runs its steps in order and shows the view that buildAppRoot returns', async () => {
    run = start({
      'ov-scripts/init.ov': "fun initialize() { print('init ran') }",
      'ov-scripts/app_root.ov': ROOT_MODULE,
    });
    expect(query('.shell-progress')).not.toBeNull();
    await until(() => text() === 'root view');
    expect(run.calls).toEqual([
      'initialize devMode=false level=FINE',
      'initializeData',
      'fetchConfigs',
      'downloadConfigs',
    ]);
    const config = run.configs[0]!;
    expect([
      config.majorVersion,
      config.cc,
      config.clientVersion,
      config.rootBundlePath,
      config.tags,
    ]).toEqual([3, 'apk', '0.3.1', 'assets/data', ['.', 'ov-scripts*', 'ov-assets*']]);
    const shell = printed.filter((line) => !line.startsWith('FINER') && !line.startsWith('FINEST'));
    expect(shell.map((line) => line.replace(/^FINE: [^:]+:[^:]+:[^:]+: /, 'FINE: '))).toEqual([
      '[启动检查] Init开始加载',
      '[启动检查] Init加载完成',
      expect.stringMatching(/^FINE: \[Script Binding\] 0:00:\d\d\.\d{6}$/),
      'FINE: 数据下载成功',
      '[启动检查] 正在加载脚本RootWidget',
      '[启动检查] 必须在Init执行之后',
    ]);
    expect(pagesSeen.at(-1)).toBeInstanceOf(_AppRootPageState);
    expect([GlobalState.shared.isLoading.value, persist.sp]).toEqual([false, {}]);
  });

  it('prints a script error of the start-up module and goes on', async () => {
    run = start({
      'ov-scripts/init.ov': 'fun initialize() { return nope.x }',
      'ov-scripts/app_root.ov': ROOT_MODULE,
    });
    await until(() => text() === 'root view');
    expect(printed).toContain('hb://ov-scripts/init.ov');
    expect(
      printed.find((line) => line.startsWith('[Script Error] (./ov-scripts/init.ov:1:')),
    ).toMatch(/\nUndefined identifier \[nope\]/);
  });

  it.each([
    [
      'a declaration module is missing',
      {},
      () => Promise.reject(new Error('asset ov-lib/user/x.ov: HTTP 404')),
    ],
    ['the start-up module is missing', { 'ov-scripts/app_root.ov': ROOT_MODULE }, undefined],
  ])('ends in an error screen with a retry when %s', async (_name, assets, declarations) => {
    run = start(assets, { declarations });
    await until(() => query('.start-up-error-retry') !== null);
    expect(GlobalState.shared.isLoading.value).toBe(true);
    expect(text()).toMatch(/HTTP 404/);
    await press('.start-up-error-retry');
    await until(() => run!.calls.filter((c) => c.startsWith('initialize ')).length === 2);
  });
});

describe('the start-up error screen', () => {
  it('sends the report with the shown id, shows the notice and restarts with a new interpreter', async () => {
    run = start({ 'ov-scripts/init.ov': 'fun initialize() {}' });
    await until(() => query('.start-up-error-report') !== null);
    expect(text()).toContain('Something is wrong..');
    expect(text()).toContain('asset ov-scripts/app_root.ov: HTTP 404');
    const id = query('.start-up-error')!.dataset.reportId!;
    expect(text()).toContain(`错误编号:(${id})`);
    await press('.start-up-error-report');
    await press('.shell-text-button', 0);
    await until(() => run!.reports.length === 1);
    expect(run.reports[0]).toEqual([
      expect.stringContaining('Error: asset ov-scripts/app_root.ov: HTTP 404 '),
      ` - ${id}`,
    ]);
    await press('.shell-notice ~ .shell-dialog-actions .shell-text-button');
    await until(() => run!.interpreters.length === 2);
    expect(run.interpreters[0]).not.toBe(run.interpreters[1]);
    await until(() => query('.start-up-error-report') !== null);
    // The console printer stays subscribed once: each record is printed once per start-up.
    expect(printed.filter((line) => line.includes('[Script Binding] '))).toHaveLength(2);
  });
});

describe('durationText', () => {
  it.each([
    [2153.421, '0:00:02.153421'],
    [0, '0:00:00.000000'],
    [3_723_000.5, '1:02:03.000500'],
  ])('%f ms reads %s', (ms, expected) => {
    expect(durationText(ms)).toBe(expected);
  });
});
