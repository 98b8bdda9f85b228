// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ZoviruConfig } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import type { Orvo } from '../../orvo_script/interpreter.ts';
import type { PreferencesStore } from '../../platform/common/preferences.ts';
import { Level, Logger } from '../../base/logger.ts';
import { RestartableRoot } from '../../ui/root.ts';
import { Text } from '../../ui/html.ts';
import { persist } from '../manual-bindings/persist.ts';
import { sdk } from '../manual-bindings/sdk.ts';
import type { Platform } from '../../platform/common/platform.ts';
import type { PushEventHandlers } from '../../platform/common/push_and_ads.ts';
import type { PushAndAds } from './push_and_ads_setup.ts';
import { _AppRootPageState } from '../widgets/app_root_page.ts';
import { ApplicationRoot } from './application_root.ts';
import type { PlatformClient, ShellServices } from './application_root.ts';
import { durationText } from './console_printer.ts';
import { GlobalState } from './global_state.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';

/**
 * Script source of a root module that works with the bindings made in `start`: `pageSeen` hands
 * the page argument back to the test, and `label` builds the `Text` whose words 'root view' tell
 * the tests that the start-up got through.
 */
const ROOT_MODULE = `external fun label(text)
external fun pageSeen(page)
fun buildAppRoot(page) { pageSeen(page); return label('root view') }`;

/** The arguments that buildAppRoot handed back to the host. */
const pagesSeen: unknown[] = [];

/** Every console print of the process: the console printer subscribes only once. */
const printed: string[] = [];

/** Every call the phone's advertising and push clients got in this process. */
const phoneCalls: string[] = [];
/**
 * Holds the handlers that the latest start-up registered, so a test can raise a push event by
 * calling them directly.
 */
let pushHandlers: PushEventHandlers | null = null;
/** Splash advertisements asked for in this process, whichever test started them. */
let splashRequests = 0;

const pushAndAds = (os: Platform['os']): PushAndAds => ({
  os,
  settings: { adAppId: 'ad', adAppName: 'name', splashCodeId: 'splash', pushAppKey: 'push' },
  advertising: {
    register: async (settings) => (phoneCalls.push(`register ${settings.appId}`), false),
    // Counted apart from `phoneCalls`, because the request is made once per process: in a shared
    // list it would show up in whichever phone test ran first and make the expected lists depend
    // on test order.
    loadSplashAd: async () => (splashRequests++, true),
  },
  push: {
    addEventHandler: (handlers) => {
      phoneCalls.push('handlers');
      pushHandlers = handlers;
    },
    setup: (options) => void phoneCalls.push(`setup ${options.channel}`),
    applyPushAuthority: () => void phoneCalls.push('authority'),
    getRegistrationID: async () => (phoneCalls.push('registration id'), 'id'),
  },
});

/**
 * The arrays are the same ones the services write to, so they keep filling while the start-up runs
 * and across restarts of the tree.
 */
interface Run {
  tree: TestTree;
  calls: string[];
  reports: [string, string][];
  configs: ZoviruConfig[];
  interpreters: Orvo[];
}

/**
 * Mounts the application over recording services and returns while the start-up is still running.
 * Assign the result to `run` before calling `until`, `text`, `query` or `press`, because they
 * reach the tree through that variable.
 */
function start(
  assets: Record<string, string>,
  options: {
    declarations?: () => Promise<unknown>;
    initialize?: () => Promise<void>;
    os?: Platform['os'];
  } = {},
): Run {
  const calls: string[] = [];
  const reports: [string, string][] = [];
  const configs: ZoviruConfig[] = [];
  const interpreters: Orvo[] = [];
  const client: PlatformClient = {
    devMode: true,
    log: Logger.get('Zoviru'),
    initialize: async (config, level) => {
      // Notes `devMode` at the moment of the call. The client begins with true, so a logged false
      // shows that the start-up changed it before initializing.
      calls.push(`initialize devMode=${client.devMode} level=${level}`);
      configs.push(config);
      // Applies the requested level to the root logger, or FINE when none is given, because the
      // tests look for FINE records among the printed lines.
      Logger.rootLevel = level ?? Level.FINE;
      await options.initialize?.();
    },
    initializeData: async () => void calls.push('initializeData'),
    // A manifest: no value would say the request failed.
    fetchConfigs: async () => (calls.push('fetchConfigs'), {}),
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
    // The loaded set is the newest: the check after the start-up finds nothing to download.
    dataVersions: { loaded: () => 1, listed: () => 1, downloaded: async () => 1 },
    openPreferences: async () => ({}) as PreferencesStore,
    readText: async (path) => {
      const text = assets[path];
      // Being thrown in an async function, this rejects the read. The message matters: the error
      // screen tests look for 'HTTP 404' and the asset path in the page text.
      if (text === undefined) throw new Error(`asset ${path}: HTTP 404`);
      return text;
    },
    data: { dataExists: () => false, getData: () => undefined },
    createBindings: () => ({
      loadAutoBinding: (orvo) => {
        // Runs once per start-up, so the length of `interpreters` counts start-ups and its entries
        // can be compared for identity.
        interpreters.push(orvo);
        orvo.bindExternalFunction('label', (text: unknown) => new Text(String(text)));
        orvo.bindExternalFunction('pageSeen', (page: unknown) => void pagesSeen.push(page));
      },
      // Resolves with no declaration modules unless a test passes its own function, which may
      // reject to make the start-up fail at this step.
      loadAutoBindingScripts: () => options.declarations?.() ?? Promise.resolve([]),
    }),
    print: (text) => printed.push(text),
    now: () => performance.now(),
    pushAndAds: pushAndAds(options.os ?? 'neither'),
  };
  // Mounting runs `initState`, which begins the start-up without waiting for it. The restartable
  // root is what lets the retry button build the application again inside the same tree.
  const tree = mountForTest(new RestartableRoot(new ApplicationRoot(services)));
  return { tree, calls, reports, configs, interpreters };
}

let run: Run | null = null;

async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 rounds. Each round waits for a timer, which lets pending promises go on,
  // and then settles the tree so that `check` sees the updated page.
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    run!.tree.settle();
  }
  // Prints the page and the console lines before the assertion below fails, since a bare 'expected
  // false to be true' would not tell how far the start-up came.
  if (!check()) console.log('not reached:', run!.tree.container.innerHTML, printed);
  expect(check()).toBe(true);
}

const text = () => run!.tree.container.textContent ?? '';
const query = (selector: string) => run!.tree.container.querySelector<HTMLElement>(selector);

async function press(selector: string, index = 0): Promise<void> {
  // Waits until the wanted match exists: index 0 needs at least one element, index 1 at least two.
  // The click below relies on this.
  await until(() => run!.tree.container.querySelectorAll(selector).length > index);
  run!.tree.container.querySelectorAll<HTMLElement>(selector)[index]!.click();
  await until(() => true);
}

beforeEach(() => {
  // The global state is shared by the whole process, and a start-up that succeeds leaves this flag
  // false. Without the reset, the next test would begin as if already loaded.
  GlobalState.shared.isLoading.value = true;
  // Emptied in place, because the print service of each start-up holds on to this very array; a
  // new array would miss the lines of a printer subscribed earlier. `pagesSeen` and
  // `splashRequests` are not reset.
  printed.length = 0;
  phoneCalls.length = 0;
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
    // Checked before any await, while the start-up is still pending, so the progress indicator
    // must be there on the first build.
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
    // Cuts the three colon-separated parts between the level and the message, which vary by run:
    // 'FINE: 1:2:3: done' becomes 'FINE: done'. Lines printed without a level pass unchanged.
    expect(shell.map((line) => line.replace(/^FINE: [^:]+:[^:]+:[^:]+: /, 'FINE: '))).toEqual([
      '[启动检查] Init开始加载',
      '[启动检查] Init加载完成',
      expect.stringMatching(/^FINE: \[Script Binding\] 0:00:\d\d\.\d{6}$/),
      'FINE: 数据下载成功',
      '[启动检查] 正在加载脚本RootWidget',
      '[启动检查] 必须在Init执行之后',
    ]);
    // Takes the last entry, since pages from earlier tests stay in the list.
    expect(pagesSeen.at(-1)).toBeInstanceOf(_AppRootPageState);
    expect([GlobalState.shared.isLoading.value, persist.sp]).toEqual([false, {}]);
  });

  it('prints a script error of the start-up module and goes on', async () => {
    run = start({
      'ov-scripts/init.ov': 'fun initialize() { return nope.x }',
      'ov-scripts/app_root.ov': ROOT_MODULE,
    });
    await until(() => text() === 'root view');
    // The data set holds no ids here, so the start-up module is named by its 'hb' key. The root
    // view checked above shows that a script error, unlike a missing module, does not end the
    // start-up.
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
    // `init` clears the flag after the start-up module has been imported, and both cases fail
    // before that point, so it must still be true.
    expect(GlobalState.shared.isLoading.value).toBe(true);
    expect(text()).toMatch(/HTTP 404/);
    await press('.start-up-error-retry');
    // The space in 'initialize ' keeps 'initializeData' out of the count. Two matches mean that
    // the retry ran the start-up again from the platform client on.
    await until(() => run!.calls.filter((c) => c.startsWith('initialize ')).length === 2);
  });
});

describe('the start-up error screen', () => {
  it('sends the report with the shown id, shows the notice and restarts with a new interpreter', async () => {
    // The start-up module exists and the root module does not, so the start-up itself succeeds and
    // the failure comes from loading the root module afterwards.
    run = start({ 'ov-scripts/init.ov': 'fun initialize() {}' });
    await until(() => query('.start-up-error-report') !== null);
    expect(text()).toContain('Something is wrong..');
    expect(text()).toContain('asset ov-scripts/app_root.ov: HTTP 404');
    // Read from the page because the id is not known beforehand; the shown text and the sent
    // report must both carry this same id.
    const id = query('.start-up-error')!.dataset.reportId!;
    expect(text()).toContain(`错误编号:(${id})`);
    await press('.start-up-error-report');
    await press('.shell-text-button', 0);
    await until(() => run!.reports.length === 1);
    expect(run.reports[0]).toEqual([
      expect.stringContaining('Error: asset ov-scripts/app_root.ov: HTTP 404 '),
      ` - ${id}`,
    ]);
    // The sibling selector picks the button in the dialog that holds the notice, so a button of
    // some other dialog cannot be pressed by mistake.
    await press('.shell-notice ~ .shell-dialog-actions .shell-text-button');
    await until(() => run!.interpreters.length === 2);
    expect(run.interpreters[0]).not.toBe(run.interpreters[1]);
    await until(() => query('.start-up-error-report') !== null);
    // The console printer stays subscribed once: each record is printed once per start-up.
    expect(printed.filter((line) => line.includes('[Script Binding] '))).toHaveLength(2);
  });
});

describe('durationText', () => {
  // The fraction has six digits, so it counts microseconds. For the last row, 3,723,000.5 ms is
  // 3600 s + 120 s + 3 s plus 500 microseconds, which reads 1:02:03.000500.
  it.each([
    [2153.421, '0:00:02.153421'],
    [0, '0:00:00.000000'],
    [3_723_000.5, '1:02:03.000500'],
  ])('%f ms reads %s', (ms, expected) => {
    expect(durationText(ms)).toBe(expected);
  });
});

describe('advertising and push set-up', () => {
  const MODULES = {
    'ov-scripts/init.ov': 'fun initialize() {}',
    'ov-scripts/app_root.ov': ROOT_MODULE,
  };

  it('is not started where the platform is neither phone platform', async () => {
    run = start(MODULES);
    await until(() => text() === 'root view');
    expect(phoneCalls).toEqual([]);
  });

  it.each([
    ['android', []],
    ['ios', ['authority']],
  ] as const)('on %s registers, asks for the splash once and sets push up', async (os, extra) => {
    run = start(MODULES, { os });
    await until(() => text() === 'root view');
    // The order is part of the check: the handlers are added before push is set up, and the
    // registration id is asked for last. `register` answers false here, and push is set up all the
    // same.
    expect(phoneCalls).toEqual([
      'register ad',
      'handlers',
      "setup 'ClientChannelType.AndroidOfficialCN'",
      ...extra,
      'registration id',
    ]);
  });

  it('asks for the splash advertisement once a process, however often the tree restarts', async () => {
    // Without a start-up module this start-up fails and offers the retry, which gives a second
    // start-up in one process.
    run = start({ 'ov-scripts/app_root.ov': ROOT_MODULE }, { os: 'android' });
    await until(() => query('.start-up-error-retry') !== null);
    await press('.start-up-error-retry');
    await until(() => phoneCalls.filter((c) => c === 'register ad').length === 2);
    // The counter also covers the phone tests above. Registering happens in each start-up, while
    // the request for the splash must not be repeated, so it stays 1 however many tests ran
    // before.
    expect(splashRequests).toBe(1);
  });

  it("hands an opened notification to the scripts' callback and logs it at FINE only", async () => {
    run = start(MODULES, { os: 'android' });
    await until(() => text() === 'root view');
    const received: [number, unknown][] = [];
    sdk.callback = (code, message) => void received.push([code, message]);
    const message = new Map([['title', 'hello']]);
    pushHandlers!.onOpenNotification(message);
    // An opened notification reaches the script callback with code 1 and the very message that the
    // push client gave.
    expect(received).toEqual([[1, message]]);
    expect(printed.filter((line) => line.includes('toolkit onOpenNotification: '))).toEqual([
      expect.stringMatching(/^FINE: .*toolkit onOpenNotification: \{title: hello\}$/),
    ]);
    sdk.callback = null;
    // With no callback set, an event must neither throw nor reach the callback that was removed,
    // so `received` keeps its one entry.
    pushHandlers!.onReceiveMessage(message);
    expect(received).toHaveLength(1);
  });

  it('drops the push callback of the scripts of an earlier start-up', async () => {
    // Set before mounting, as if left behind by an earlier start-up: `sdk` belongs to the process
    // and not to the tree, so a restart alone would keep a function of the old interpreter.
    sdk.callback = () => null;
    run = start(MODULES);
    await until(() => text() === 'root view');
    expect(sdk.callback).toBeNull();
  });
});
