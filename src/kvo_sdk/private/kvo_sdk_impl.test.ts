/*
 * Checks the client's configuration, its stored preferences and signed-in state, initialization
 * and the log flush, all against an in-memory platform. Zoviru is shared by the tests, so each one
 * gets a new platform and an emptied log buffer, and tests that change languages or callbacks put
 * them back. Initialization starts the load of the preferences, and saving depends on that load
 * having succeeded. The flush tests replace the clock, so the timer must be cancelled before the
 * real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger } from '../../base/logger.ts';
import { ClientChannel } from './kvo_enums.ts';
import { Zoviru, ZoviruConfig, channelOf } from './kvo_sdk_impl.ts';
import { kvoSettings } from './settings.ts';
import {
  createTestPlatform,
  testFolders,
  type TestPlatform,
} from '../../../test_support/kvo_sdk/memory_platform.ts';

/**
 * Leaves out the application server, the tags and the universal link so that their defaults can be
 * checked below.
 */
const config = new ZoviruConfig({
  coreServerUrl: 'http://127.0.0.1:1',
  appKey: 'AKEY5678901234XY',
  wxAppId: 'wx',
  majorVersion: 3,
  cc: 'apk',
  clientVersion: '0.3.1',
  rootBundlePath: 'assets/data',
  appleLoginServId: 'svc',
});

let platform: TestPlatform;

/**
 * New stores and folders for each test, so nothing saved by one test is loaded by the next.
 */
function usePlatform(): TestPlatform {
  platform = createTestPlatform();
  Zoviru.platform = platform;
  Zoviru.folders = testFolders();
  return platform;
}

/**
 * Also waits for the preferences, so a test sees the loaded state and not the one left in memory.
 */
async function initialize(): Promise<void> {
  await Zoviru.initialize(config, Level.FINE);
  await Zoviru.prefsSettled();
}

beforeEach(() => {
  usePlatform();
  Zoviru.writeLogs = false;
  // Emptied in place, so the buffer stays the same array for whoever holds it.
  Zoviru.logs.length = 0;
});

afterEach(() => {
  // Cancelled before the real timers return, because an interval created under the fake clock has
  // to be cleared by the fake clearInterval.
  Zoviru.saveTask.cancelTask();
  vi.useRealTimers();
});

// The three named values decide the channel whatever the system is; "apk" depends on the system.
// Matching is case-sensitive, so "GooglePlay" falls through to NA.
describe('ZoviruConfig', () => {
  it.each<[string, 'ios' | 'android' | 'neither', ClientChannel]>([
    ['googleplay', 'neither', ClientChannel.GooglePlay],
    ['appstore', 'android', ClientChannel.AppStore],
    ['official', 'ios', ClientChannel.Official],
    ['apk', 'android', ClientChannel.Official],
    ['apk', 'ios', ClientChannel.AppStore],
    ['apk', 'neither', ClientChannel.NA],
    ['GooglePlay', 'neither', ClientChannel.NA],
  ])('cc %s on %s is %s', (cc, os, channel) => {
    expect(channelOf(cc, os)).toBe(channel);
  });

  // Compared with the settings themselves and not with literals, so a changed setting does not
  // break the test.
  it('takes what the application leaves out from the settings', () => {
    const built = ZoviruConfig.withDefaults({
      majorVersion: 3,
      cc: 'apk',
      clientVersion: '0.3.1',
      rootBundlePath: 'assets/data',
    });
    expect([built.coreServerUrl, built.appServerUrl, built.appKey, built.tags]).toEqual([
      kvoSettings.coreServerUrl,
      kvoSettings.appServerUrl,
      kvoSettings.appKey,
      ['.'],
    ]);
  });

  it('defaults tags to ["."] and the absent application server to null', () => {
    expect([config.tags, config.appServerUrl, config.wxUniversalLink]).toEqual([['.'], null, '']);
  });
});

describe('preferences and signed-in state', () => {
  it('with nothing stored, loads a signed-out state and both languages "chs"', async () => {
    // Left in memory to show that loading replaces it even when the store is empty.
    Zoviru.accessToken = 'stale';
    await initialize();
    expect([Zoviru.isLogin, Zoviru.userId, Zoviru.savePassword, Zoviru.accountInfo]).toEqual([
      false,
      0,
      false,
      [],
    ]);
    expect([Zoviru.languages.interfaceLanguage, Zoviru.languages.dataLanguage]).toEqual([
      'chs',
      'chs',
    ]);
  });

  it('round-trips every key, the token and the saved sign-in in the secure store only', async () => {
    await initialize();
    Object.assign(Zoviru, { savePassword: true, ptid: 9 });
    Zoviru.accessToken = 'tok-1';
    Zoviru.accountInfo = ['me@x.y', 'pw-secret'];
    Zoviru.languages.interfaceLanguage = 'en';
    Zoviru.languages.dataLanguage = 'cht';
    await Zoviru.savePrefs();
    // An exact comparison of the plain preferences, so a token or saved sign-in written there
    // would show up as an extra key.
    expect(Object.fromEntries(platform.prefs.values)).toEqual({
      il: 'en',
      dl: 'cht',
      sp: true,
      ptid: 9,
    });
    expect(platform.secureStore.values.get('tk')).toBe('tok-1');
    // Wipes the values in memory, so those seen after loadPrefs can only have come from the
    // stores.
    Object.assign(Zoviru, { savePassword: false, ptid: 0, accessToken: '', accountInfo: [] });
    await Zoviru.loadPrefs();
    expect([Zoviru.savePassword, Zoviru.ptid, Zoviru.accessToken, Zoviru.accountInfo]).toEqual([
      true,
      9,
      'tok-1',
      ['me@x.y', 'pw-secret'],
    ]);
    // The languages outlive this test, so they go back to the default that other tests expect.
    Zoviru.languages.interfaceLanguage = 'chs';
    Zoviru.languages.dataLanguage = 'chs';
  });

  it('an early save waits for the load and never wipes the stored token', async () => {
    platform.secureStore.values.set('tk', 'tok-stored');
    platform.prefs.values.set('ptid', 31);
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is called. The load stays
    // blocked until then.
    platform.prefsGate = new Promise((resolve) => (open = resolve));
    const started = Zoviru.initialize(config, Level.FINE);
    // Called while the load is still blocked. A save that did not wait would write the values in
    // memory over "tok-stored" and 31.
    const save = Zoviru.savePrefs();
    open();
    await Promise.all([started, save]);
    expect([platform.secureStore.values.get('tk'), platform.prefs.values.get('ptid')]).toEqual([
      'tok-stored',
      31,
    ]);
    expect(Zoviru.accessToken).toBe('tok-stored');
  });

  it('reads a preference of another kind as missing, loads the rest and still saves', async () => {
    platform.secureStore.values.set('tk', 'tok-stored');
    platform.prefs.values.set('il', 'en');
    const kindError = new TypeError('Preference "ptid" holds a string, not a int');
    // Only the integer read fails. The spy sits on this test's platform, which the next test
    // replaces.
    vi.spyOn(platform.prefs, 'getInt').mockImplementation(() => {
      throw kindError;
    });
    const warnings: string[] = [];
    const stop = Logger.onRecord((r) => void warnings.push(r.message));
    await initialize();
    stop();
    expect([Zoviru.ptid, Zoviru.accessToken, Zoviru.languages.interfaceLanguage]).toEqual([
      0,
      'tok-stored',
      'en',
    ]);
    expect(warnings).toContain(`Preference "ptid" is ignored: ${kindError.message}`);
    // Signing out saves, which shows that one unreadable preference does not count as a failed
    // load.
    await Zoviru.logoutAccount();
    expect([platform.secureStore.values.get('tk'), platform.prefs.values.get('ptid')]).toEqual([
      '',
      0,
    ]);
    Zoviru.languages.interfaceLanguage = 'chs';
  });

  it('refuses to save over preferences that failed to load', async () => {
    // Broken JSON for the saved sign-in makes the whole load fail, unlike a single preference of
    // the wrong kind.
    platform.secureStore.values.set('ai', 'not json');
    platform.secureStore.values.set('tk', 'tok-stored');
    // Initialization still resolves; the failed load surfaces only when something tries to save.
    await Zoviru.initialize(config, Level.FINE);
    await expect(Zoviru.savePrefs()).rejects.toThrow(/not loaded/);
    expect(platform.secureStore.values.get('tk')).toBe('tok-stored');
  });

  // The second call finds nobody signed in, yet the listener is told again, hence two false
  // entries.
  it('logoutAccount clears the state, tells the listener and saves, also when signed out', async () => {
    await initialize();
    const calls: boolean[] = [];
    Zoviru.setAccountLoginCallback((signedIn) => calls.push(signedIn));
    Zoviru.accessToken = 'tok';
    Zoviru.ptid = 4;
    await Zoviru.logoutAccount();
    await Zoviru.logoutAccount();
    expect([Zoviru.isLogin, Zoviru.ptid, calls, platform.secureStore.values.get('tk')]).toEqual([
      false,
      0,
      [false, false],
      '',
    ]);
    Zoviru.setAccountLoginCallback(null);
  });

  it('handleError passes its three values to errorCallback when one is set', () => {
    const seen: unknown[] = [];
    // Without a callback the call must simply not throw; only the later one may appear in seen.
    Zoviru.handleError('/x', 'no callback yet', 1);
    Zoviru.setNetworkErrorCallback((...args) => seen.push(args));
    Zoviru.handleError('/x', 'boom', 500);
    Zoviru.setNetworkErrorCallback(null);
    expect(seen).toEqual([['/x', 'boom', 500]]);
  });

  it('conf before initialize fails', async () => {
    // Earlier tests have already initialized the imported client, so a newly loaded module is
    // needed to see the state before that.
    vi.resetModules();
    const fresh = await import('./kvo_sdk_impl.ts');
    expect(() => fresh.Zoviru.conf).toThrow(/before Zoviru.initialize/);
  });
});

describe('initialize', () => {
  it('subscribes the log buffer once however often it runs', async () => {
    await initialize();
    await initialize();
    Zoviru.logs.length = 0;
    Zoviru.log.fine('once');
    // A second subscription would put the same record into the buffer twice.
    expect(Zoviru.logs.filter((l) => l.endsWith(': once'))).toHaveLength(1);
  });

  it('fails with a failing initial task and waits for the folders', async () => {
    const order: string[] = [];
    Zoviru.folders = { initPath: async () => void order.push('folders'), tmpFolder: '/temporary' };
    await expect(
      Zoviru.initialize(config, Level.FINE, {
        initialTasks: [Promise.reject(new Error('task failed'))],
      }),
    ).rejects.toThrow('task failed');
    await Zoviru.initialize(config, Level.FINE, {
      initialTasks: [Promise.resolve().then(() => order.push('task'))],
    });
    expect(order).toContain('task');
    // Two calls for two runs: the folders were prepared in the failing run as well.
    expect(order.filter((o) => o === 'folders')).toHaveLength(2);
  });

  it('sets the root level: FINER is dropped at FINE', async () => {
    await initialize();
    Zoviru.logs.length = 0;
    Zoviru.log.finer('hidden');
    Zoviru.log.fine('a');
    Zoviru.log.severe('b');
    // The greedy pattern replaces everything from the first ": " to the last one, which removes
    // the varying time and leaves the level and the message.
    expect(Zoviru.logs.map((l) => l.replace(/: .*: /, ': T: '))).toEqual([
      'FINE: T: a',
      'SEVERE: T: b',
    ]);
  });

  // The key is logged on purpose at a level that passes the filter, so its absence must come from
  // scrubbing.
  it('never lets the application key into a record', async () => {
    await initialize();
    Zoviru.logs.length = 0;
    Zoviru.log.severe(`key is ${config.appKey}`);
    expect(Zoviru.logs.join('\n')).not.toContain(config.appKey);
  });
});

describe('log flush', () => {
  // Months count from 0, so month index 2 is written as "03" in the file name.
  const day = (d: Date) =>
    `/temporary/app_logs_${d.getFullYear()}_${String(d.getMonth() + 1).padStart(2, '0')}_${String(d.getDate()).padStart(2, '0')}.txt`;

  it('flushes every 3 seconds only while log writing is on, and writes nothing without records', async () => {
    // Only the interval functions and the date are faked; other timers keep running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    // Set before initialization, which is where the flush timer is started.
    Zoviru.writeLogs = true;
    await initialize();
    Zoviru.logs.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    // The first 3 seconds pass with an empty buffer, and no file may be created for it.
    expect(platform.files.files.size).toBe(0);
    Zoviru.log.fine('first');
    Zoviru.log.severe('second');
    await vi.advanceTimersByTimeAsync(3000);
    const text = platform.files.files.get(day(new Date(2024, 2, 5)))!;
    // Each line ends with a line break, so splitting two lines gives a third, empty piece.
    expect(text.split('\n').map((l) => l.split(': ')[0])).toEqual(['FINE', 'SEVERE', '']);
    expect(text.endsWith(': second\n')).toBe(true);
    expect(Zoviru.logs).toEqual([]);
  });

  it('with log writing off starts no timer', async () => {
    Zoviru.writeLogs = false;
    await initialize();
    expect(Zoviru.saveTask.isScheduled).toBe(false);
  });

  it('a failed write keeps the lines for the next flush', async () => {
    await initialize();
    Zoviru.logs.length = 0;
    Zoviru.log.severe('keep me');
    platform.files.failWrites = 'disk full';
    await expect(Zoviru.persistLogsToFile()).rejects.toThrow('disk full');
    // Lines leave the buffer only once the write has succeeded, so the failed attempt loses
    // nothing.
    expect(Zoviru.logs).toHaveLength(1);
    platform.files.failWrites = null;
    await Zoviru.persistLogsToFile();
    expect(Zoviru.logs).toEqual([]);
    expect([...platform.files.files.values()].join('')).toContain('keep me');
  });
});

it('keeps one logger for the client', () => {
  // toBe compares identity: the client uses the very logger registered under this name.
  expect(Zoviru.log).toBe(Logger.get('Zoviru'));
});
