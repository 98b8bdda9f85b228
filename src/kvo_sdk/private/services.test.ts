/*
 * Runs the client's news, device information, error report, e-mail and deep link calls against a
 * server started once for the file. Before each test the harness is reset with new link, mail and
 * device services, and the tests count on that for empty request and error lists. The client is
 * static and shared, so tests that change the language, the platform kind or a server failure put
 * it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { extrasOf, type NewsItem } from '../../../tools/platform_server/account_state.ts';
import {
  LinkFormatError,
  PlatformServiceError,
  type AndroidDeviceInfo,
  type IosDeviceInfo,
  type MailComposer,
} from '../../platform/common/native.ts';
import { createNodeNativeServices } from '../../platform/standins/native_services.ts';
import { ManualDeepLinks } from '../../platform/standins/deep_links.ts';
import { OutboxMailComposer } from '../../platform/standins/mail.ts';
import { decodeJson } from '../../base/json_codec.ts';
import { ConfigManager } from './cfg_manager.ts';
import {
  APP_KEY,
  startClient,
  type ClientHarness,
} from '../../../test_support/kvo_sdk/client_harness.ts';
import { deliverReport } from './error_report.ts';
import { Zoviru } from './kvo_sdk_impl.ts';
import { createTestPlatform } from '../../../test_support/kvo_sdk/memory_platform.ts';

/**
 * The e-mail test expects `model` and `version.release` from here: "Pixel X, 14".
 */
const android: AndroidDeviceInfo = {
  version: {
    baseOS: '',
    previewSdkInt: 0,
    securityPatch: '2024-01-01',
    codename: 'REL',
    incremental: 'inc',
    release: '14',
    sdkInt: 34,
  },
  board: 'b',
  bootloader: 'bl',
  brand: 'br',
  device: 'dev',
  display: 'disp',
  fingerprint: 'fp',
  hardware: 'hw',
  host: 'h',
  id: 'id1',
  manufacturer: 'mf',
  model: 'Pixel X',
  product: 'prod',
  tags: 'release-keys',
  type: 'user',
  androidId: 'aid',
};

/**
 * The e-mail test expects `utsname.machine`, "iPhone15,2", and not the plain `model`.
 */
const ios: IosDeviceInfo = {
  name: 'Phone',
  systemName: 'iOS',
  systemVersion: '17.2',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: 'vendor',
  isPhysicalDevice: true,
  utsname: { sysname: 'Darwin', nodename: 'n', release: 'r', version: 'v', machine: 'iPhone15,2' },
};

const device = { android: async () => android, ios: async () => ios };
/**
 * `pinned` is 1 for an odd id and 0 for an even one, so items 1 and 3 are both expected with 1.
 */
const news = (id: number, lang: string): NewsItem => ({
  id,
  title: `t${id}`,
  thumbImageUrl: '',
  lang,
  submitDate: 1700000000 + id,
  category: 'c',
  content: 'body',
  pinned: id % 2,
});

let h: ClientHarness;
let links: ManualDeepLinks;
let mail: OutboxMailComposer;
/**
 * Each link given to the callback, with true for a launch link and false for one that came later.
 */
let delivered: [string, boolean][];

beforeAll(async () => {
  h = await startClient(createNodeNativeServices);
});

afterAll(() => h.close());

beforeEach(async () => {
  links = new ManualDeepLinks('app://open/news/3');
  mail = new OutboxMailComposer();
  delivered = [];
  Zoviru.deeplinkCallback = (link, launched) => delivered.push([link, launched]);
  await h.reset({ deepLinks: links, mail, device });
  // Turns up as the 12 in the report's "3.12" and in the version line of the e-mail.
  ConfigManager.dataMinorVersion = 12;
});

/** The keys of nested JSON objects, in order: "a b(c d)". */
function keyOutline(value: unknown): string {
  if (!(value instanceof Map)) return '';
  // A map keeps its insertion order, so a map of a to 1 and b to a map holding c gives "a b(c)".
  const keys = [...value].map(([k, v]) => (v instanceof Map ? `${k}(${keyOutline(v)})` : k));
  return keys.join(' ');
}

/** Runs with the client claiming another platform kind. */
async function as<T>(os: 'ios' | 'android', run: () => Promise<T>): Promise<T> {
  Zoviru.platform = createTestPlatform(os);
  try {
    // The `await` matters: without it the finally block would put the platform back before `run`
    // had finished.
    return await run();
  } finally {
    Zoviru.platform = h.platform;
  }
}

describe('news and client update', () => {
  it('fetchNews sends the interface language and reads the items of that language', async () => {
    extrasOf(h.server.state).news.push(news(1, 'en'), news(2, 'chs'), news(3, 'en'));
    Zoviru.languages.interfaceLanguage = 'en';
    const got = await Zoviru.fetchNews();
    // Put back before the checks, so a failed expectation cannot leave "en" for the tests that
    // follow.
    Zoviru.languages.interfaceLanguage = 'chs';
    expect([...h.lastBody('/fetchNews')]).toEqual([['lang', 'en']]);
    expect(got!.news.map((n) => [n.id, n.title, n.pinned])).toEqual([
      [1, 't1', 1],
      [3, 't3', 1],
    ]);
  });

  it('fetchNews that fails completes with no value and signs a signed-in user out', async () => {
    // A token makes the client count as signed in, so that the sign-out can be seen.
    Zoviru.accessToken = 'tok-news';
    h.server.setFailure('/fetchNews', 500);
    try {
      expect(await Zoviru.fetchNews()).toBeUndefined();
    } finally {
      h.server.setFailure('/fetchNews', null);
    }
    // The 500 is recorded once, and the sign-out shows twice: in `isLogin` and as a single false
    // in `logins`.
    expect([h.errors.map(([p, , c]) => [p, c]), Zoviru.isLogin, h.logins]).toEqual([
      [['/fetchNews', 500]],
      false,
      [false],
    ]);
  });

  // A null from the server must reach the caller as undefined, not as null.
  it.each<[string | null, string | undefined]>([
    ['https://dl.example/app-0.3.2.apk', 'https://dl.example/app-0.3.2.apk'],
    [null, undefined],
  ])('downloadClient answering %s gives %s', async (url, expected) => {
    extrasOf(h.server.state).clientUrl = url;
    expect(await Zoviru.downloadClient()).toBe(expected);
    expect(h.lastBody('/downloadClient').size).toBe(0);
  });

  it('downloadClient that fails completes with no value', async () => {
    h.server.setFailure('/downloadClient', 'drop');
    try {
      expect(await Zoviru.downloadClient()).toBeUndefined();
    } finally {
      h.server.setFailure('/downloadClient', null);
    }
    // A dropped request has no HTTP status to report, so its code is -1.
    expect(h.errors.map(([, , c]) => c)).toEqual([-1]);
  });
});

describe('client information', () => {
  it('is "Unsupported" on a platform that is neither Android nor iOS', async () => {
    // The harness platform is neither kind; tests that need a device switch it through `as`.
    expect(await Zoviru.getClientInfo()).toBe('Unsupported');
  });

  it.each<['ios' | 'android', string]>([
    [
      'android',
      'version(baseOS previewSdkInt securityPatch codename incremental release sdkInt) board ' +
        'bootloader brand device display fingerprint hardware host id manufacturer model ' +
        'product tags type androidId',
    ],
    [
      'ios',
      'name systemName systemVersion model localizedModel identifierForVendor ' +
        'isPhysicalDevice utsname(sysname nodename release version machine)',
    ],
  ])('on %s describes the device with its keys in order', async (os, keys) => {
    // Decoding first limits the comparison to the keys and their order, leaving out values and
    // spacing.
    const text = await as(os, () => Zoviru.getClientInfo());
    expect(keyOutline(decodeJson(text))).toBe(keys);
  });

  it('falls back to "Unsupported" when the device cannot be read', async () => {
    await h.reset({
      device: { ...device, ios: () => Promise.reject(new PlatformServiceError('denied')) },
    });
    expect(await as('ios', () => Zoviru.getClientInfo())).toBe('Unsupported');
  });
});

describe('error reports', () => {
  // A function, because the list of received requests grows during a test.
  const reports = () => h.server.received.filter((r) => r.path === '/reportError');

  it('returns before anything is sent, then sends the full report', async () => {
    Zoviru.ptid = 31;
    const returned = Zoviru.reportError('stack at main', 'it broke');
    await returned;
    // The promise settles before the server has received anything. Sending goes on by itself, so
    // the test then waits for `lastError`, which stays null until a report is accepted.
    expect(reports()).toEqual([]);
    await vi.waitFor(() => expect(Zoviru.lastError).not.toBeNull());
    // Spreading the map into pairs compares the order of the fields as well as their values.
    expect([...h.lastBody('/reportError')]).toEqual([
      ['appKey', APP_KEY],
      ['callstack', 'stack at main'],
      ['clientInfo', 'Unsupported'],
      ['clientVersion', '0.3.1'],
      ['configVersion', '3.12'],
      ['userId', 31],
      ['clientChannel', 0],
      ['customMsg', 'it broke'],
    ]);
    expect(h.server.received.at(-1)!.headers).not.toHaveProperty('token');
  });

  it('after one accepted report sends no other; a failed one is sent again', async () => {
    h.server.setFailure('/reportError', 500);
    // Called directly, since awaiting `reportError` would not wait for the server's answer.
    await deliverReport('a', 'first');
    h.server.setFailure('/reportError', null);
    expect(Zoviru.lastError).toBeNull();
    await deliverReport('b', 'second');
    await deliverReport('c', 'third');
    // The failed 'first' left `lastError` null and did not stop 'second'; 'third' came after an
    // accepted report and was not sent.
    expect(reports().map((r) => (r.json as Map<string, unknown>).get('customMsg'))).toEqual([
      'first',
      'second',
    ]);
    expect(decodeJson(Zoviru.lastError!)).toEqual(h.lastBody('/reportError'));
  });

  it('two reports started before an answer are both sent', async () => {
    // Neither report has been accepted when the other starts, so the limit of one does not hold
    // yet.
    await Promise.all([deliverReport('x', 'one'), deliverReport('y', 'two')]);
    expect(reports()).toHaveLength(2);
  });
});

describe('support e-mail', () => {
  // The brackets hold client version, data version, device model and system version. Without a
  // device the last two are empty but keep their commas.
  it.each<['neither' | 'ios' | 'android', string]>([
    ['neither', 'Hello\n\n[0.3.1, 12, , ]'],
    ['ios', 'Hello\n\n[0.3.1, 12, iPhone15,2, 17.2]'],
    ['android', 'Hello\n\n[0.3.1, 12, Pixel X, 14]'],
  ])('on %s adds the version line', async (os, body) => {
    // Wrapped in a function so that nothing is sent until `as` has switched the platform.
    const send = () =>
      Zoviru.sendEmail('Help', 'Hello', 'support@x.y', {
        attachments: ['/tmp/l.txt'],
        isHTML: true,
      });
    expect(os === 'neither' ? await send() : await as(os, send)).toBe(true);
    // The call names no copies, yet the composer must receive empty lists for `cc` and `bcc`.
    expect(mail.sent).toEqual([
      {
        subject: 'Help',
        recipients: ['support@x.y'],
        cc: [],
        bcc: [],
        body,
        attachments: ['/tmp/l.txt'],
        isHTML: true,
      },
    ]);
  });

  it('answers false when the composer fails', async () => {
    const broken: MailComposer = { compose: () => Promise.reject(new Error('no mail app')) };
    await h.reset({ mail: broken });
    expect(await Zoviru.sendEmail('s', 'b', 'r@x.y')).toBe(false);
    // The caller only learns false; the reason is kept in the records.
    expect(h.records).toContain('no mail app');
  });
});

describe('deep links', () => {
  it('initialize hands over the launch link, later links once each, and stops on cancel', async () => {
    await Zoviru.initUniLinks();
    // Arrives once although links were set up twice, by the reset and by the call above, so a
    // second set-up must not add a second listener.
    links.push('app://open/news/4');
    Zoviru.cancelUnilinks();
    links.push('app://open/news/5');
    expect(delivered).toEqual([
      ['app://open/news/3', true],
      ['app://open/news/3', true],
      ['app://open/news/4', false],
    ]);
  });

  it('without a launch link hands over "null"', async () => {
    // Drops the link handed over before the test, so that only the reset below counts.
    delivered.length = 0;
    await h.reset({ deepLinks: new ManualDeepLinks(null) });
    // An absent launch link arrives as the text "null", not as a null value.
    expect(delivered).toEqual([['null', true]]);
  });

  it('passes over a bad launch link and stream errors, yet keeps later links', async () => {
    const source = new ManualDeepLinks();
    source.initialLink = () => Promise.reject(new LinkFormatError('bad link'));
    delivered.length = 0;
    await h.reset({ deepLinks: source });
    source.fail(new Error('stream hiccup'));
    source.push('app://later');
    // A badly formed launch link hands over nothing, not even the "null" of an absent one.
    expect(delivered).toEqual([['app://later', false]]);
  });

  it('fails on any other error', async () => {
    const source = new ManualDeepLinks();
    source.initialLink = () => Promise.reject(new RangeError('bug'));
    // Put straight into `native` instead of through `reset`, so the first call to meet the error
    // is the one under test.
    Zoviru.native = { ...Zoviru.native, deepLinks: source };
    await expect(Zoviru.initUniLinks()).rejects.toThrow('bug');
  });
});
