/*
 * Runs requests against a real local test server and checks what was sent, what the answer became,
 * and what happened to the signed-in state. One server and one in-memory platform serve the whole
 * suite, while the arrays of errors, sign-in calls and log records are replaced before each test.
 * Custom routes produce the odd answers: empty, broken, redirected, echoing or renewing the token.
 * Because requests save preferences without waiting for the write, tests that look into the stores
 * first let a few milliseconds pass.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../tools/platform_server/server.ts';
import { addAccount } from '../../../tools/platform_server/server_state.ts';
import { Level, Logger } from '../../base/logger.ts';
import { secretForms } from '../../base/secret_set.ts';
import { apiRequest, appRequest, ResponseData } from './kvo_requests.ts';
import { Zoviru, ZoviruConfig } from './kvo_sdk_impl.ts';
import {
  createTestPlatform,
  testFolders,
  type TestPlatform,
} from '../../../test_support/kvo_sdk/memory_platform.ts';

const APP_KEY = 'AK12345678901234';
let server: PlatformServer;
let platform: TestPlatform;
let errors: [string, string, number][];
let logins: boolean[];
let records: string[];
let stopRecords: () => void;

/**
 * A default parameter replaces only undefined, so config(null) yields a configuration without an
 * application server, while config() points both addresses at the test server.
 */
function config(appServerUrl: string | null = server.url): ZoviruConfig {
  return new ZoviruConfig({
    coreServerUrl: server.url,
    appServerUrl,
    appKey: APP_KEY,
    wxAppId: 'wx',
    majorVersion: 3,
    cc: 'apk',
    clientVersion: '0.3.1',
    rootBundlePath: 'assets/data',
    appleLoginServId: 'svc',
    tags: ['.', 'ov-scripts*'],
  });
}

/**
 * Waits for the preferences too, because a load that finished later could overwrite the state a
 * test sets next.
 */
async function start(appServerUrl?: string | null): Promise<void> {
  await Zoviru.initialize(config(appServerUrl), Level.FINEST);
  await Zoviru.prefsSettled();
}

/**
 * Puts the token on both sides, in the server's table and in the client, so a test starts signed
 * in without sending a login request.
 */
function signIn(token = 'tok-signed-in', ptid = 77): void {
  server.state.tokens.set(token, ptid);
  Zoviru.accessToken = token;
  Zoviru.ptid = ptid;
}

/**
 * A request returns before its detached save has finished; these 10 ms let that write reach the
 * in-memory stores.
 */
const flushSaves = () => new Promise((resolve) => setTimeout(resolve, 10));
const lastReceived = () => server.received[server.received.length - 1]!;

beforeAll(async () => {
  server = await startPlatformServer({
    port: 0,
    routes: {
      '/array': () => ({ body: [1, 2] }),
      '/empty': () => ({ body: '' }),
      '/garbage': () => ({ body: '{"a":' }),
      '/badUserId': () => ({ body: {}, headers: { userid: 'abc' } }),
      '/renew': () => ({ body: { ok: true }, headers: { token: 'tok-renewed', userid: '42' } }),
      '/redirect': () => ({ status: 307, headers: { location: 'http://localhost:1/steal' } }),
      '/unauthorized': () => ({ status: 401, body: 'expired' }),
      '/serverError': () => ({ status: 500, body: 'boom', headers: { token: 'tok-after-500' } }),
      '/echoError': (req) => ({ status: 500, body: req.text }),
      '/echoForm': (req) => {
        // Echoes the values in two encodings, since URLSearchParams writes a space as "+" and
        // encodeURIComponent writes it as "%20". A password with a space therefore comes back in
        // both spellings.
        const sent = req.json as Map<string, string>;
        const form = new URLSearchParams([...sent]);
        return { status: 400, body: `${form} ${encodeURIComponent(sent.get('pass')!)}` };
      },
    },
  });
  platform = createTestPlatform();
  // Loading an asset is an error here, so a test that came to depend on one would fail with the
  // asset's key.
  Zoviru.attach(platform, async (key) => {
    throw new Error(`no asset ${key} in these tests`);
  });
  Zoviru.folders = testFolders();
  Zoviru.writeLogs = false;
  stopRecords = Logger.onRecord((r) => records.push(r.message));
});

afterAll(async () => {
  stopRecords();
  await server.close();
});

beforeEach(async () => {
  errors = [];
  logins = [];
  records = [];
  server.received.length = 0;
  // The callbacks are set before start() so that they are in place for anything that
  // initialization reports.
  Zoviru.errorCallback = (path, message, code) => errors.push([path, message, code]);
  Zoviru.accountLoginCallback = (signedIn) => logins.push(signedIn);
  await start();
  // Cleared only after start(), since the platform's stores outlive a test and initialization may
  // load the token an earlier test saved.
  Zoviru.accessToken = '';
  Zoviru.ptid = 0;
});

// Lets detached saves from the finished test end before the next test resets the shared state.
afterEach(flushSaves);

describe('request headers and body', () => {
  it('posts UTF-8 JSON in key order with the platform headers, without the token when auth is off', async () => {
    signIn();
    // A Map keeps insertion order, whereas a plain object would move the integer-like key "2" to
    // the front and the exact text comparison below would fail.
    const body = new Map<string, unknown>([
      ['z', 1],
      ['2', 'é'],
      ['a', null],
    ]);
    const answer = await apiRequest('/echo', { body });
    expect(answer.isSuccess()).toBe(true);
    const got = lastReceived();
    expect(got.method).toBe('POST');
    expect(got.text).toBe('{"z":1,"2":"é","a":null}');
    // "cc" carries the index of the client channel, not the configured text: "apk" on a platform
    // that is neither iOS nor Android gives NA, hence "0".
    expect(got.headers).toMatchObject({
      'content-type': 'application/json',
      appkey: APP_KEY,
      cc: '0',
      ver: '0.3.1',
      lang: 'chs',
    });
    expect(got.headers).not.toHaveProperty('token');
    expect(got.headers).not.toHaveProperty('userid');
    // The headers are recorded only for requests with auth, so the missing record also shows which
    // branch ran.
    expect(records.some((r) => r.startsWith('request headers: '))).toBe(false);
  });

  // The application request passes no auth option because appRequest turns it on itself.
  it.each<[string, () => Promise<ResponseData>]>([
    ['a platform request with auth', () => apiRequest('/echo', { auth: true })],
    ['an application request', () => appRequest('/echo', new Map())],
  ])('%s carries token and userid', async (_name, send) => {
    signIn('tok-abc', 5);
    await send();
    expect(lastReceived().headers).toMatchObject({ token: 'tok-abc', userid: '5' });
    expect(records.some((r) => r.startsWith('request headers: '))).toBe(true);
  });

  it('answers the echo as a decoded body', async () => {
    const answer = await apiRequest('/echo', { body: new Map([['k', [1, 2]]]) });
    expect(answer.body.get('body')).toEqual(new Map([['k', [1, 2]]]));
  });
});

describe('answers', () => {
  it('a 200 with an empty body is a success with an empty map and no url', async () => {
    const answer = await apiRequest('/empty');
    expect([answer.isSuccess(), answer.errCode, answer.errMsg, answer.body]).toEqual([
      true,
      0,
      null,
      new Map(),
    ]);
    // On success nothing assigns url, so reading it throws an error that names the field.
    expect(() => answer.url).toThrow(/url/);
  });

  // The first body is valid JSON of the wrong shape and the second is cut off; both throw while
  // the body is read, before the answer headers are applied.
  it.each([
    ['/array', /Expected a JSON object/],
    ['/garbage', /Unexpected end of JSON/],
  ])(
    'a 200 from %s that is not a JSON object fails with -1 and saves nothing',
    async (path, message) => {
      signIn();
      const saved = platform.secureStore.values.get('tk');
      // Not critical, because a critical failure would sign the user out and so touch the stored
      // token this test compares.
      const answer = await apiRequest(path, { critical: false });
      expect([answer.errCode, answer.url]).toEqual([-1, path]);
      expect(answer.errMsg).toMatch(message);
      expect(errors).toEqual([[path, answer.errMsg, -1]]);
      await flushSaves();
      expect(platform.secureStore.values.get('tk')).toBe(saved);
    },
  );

  // The sign-out starts inside fail, before the answer headers are applied, so the token from the
  // same 500 answer is written after the clearing and survives.
  it('a 500 on a critical request signs out, and its headers may still renew the token', async () => {
    signIn();
    const answer = await apiRequest('/serverError');
    expect([answer.errCode, answer.errMsg, answer.url]).toEqual([500, 'boom', '/serverError']);
    expect(errors).toEqual([['/serverError', 'boom', 500]]);
    expect(logins).toEqual([false]);
    expect(Zoviru.accessToken).toBe('tok-after-500');
  });

  // Application requests are not critical by default, so the 401 branch alone clears the fields
  // and the sign-in listener hears nothing. The normal save at the end then stores "" and 0.
  it('a 401 on a request that is not critical clears the signed-in state without a sign-out call', async () => {
    signIn();
    const answer = await appRequest('/unauthorized', new Map());
    expect(answer.errCode).toBe(401);
    expect([Zoviru.accessToken, Zoviru.ptid, Zoviru.isLogin, logins]).toEqual(['', 0, false, []]);
    await flushSaves();
    expect(platform.secureStore.values.get('tk')).toBe('');
    expect(platform.prefs.values.get('ptid')).toBe(0);
  });

  // Token and user id are handled independently: "abc" turns the id into 0 but leaves the token,
  // and an answer without either header changes neither.
  it.each<[string, string, number]>([
    ['/renew', 'tok-renewed', 42],
    ['/badUserId', 'tok-signed-in', 0],
    ['/empty', 'tok-signed-in', 77],
  ])('answer headers of %s leave token %s and ptid %d', async (path, token, ptid) => {
    signIn();
    await apiRequest(path);
    expect([Zoviru.accessToken, Zoviru.ptid]).toEqual([token, ptid]);
    await flushSaves();
    expect([platform.secureStore.values.get('tk'), platform.prefs.values.get('ptid')]).toEqual([
      token,
      ptid,
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['the server drops the connection', async () => server.setFailure('/echo', 'drop')],
    ['nothing listens', () => startOn('http://127.0.0.1:1')],
  ])('no answer when %s gives -1 and signs a signed-in user out', async (_name, arrange) => {
    // Arranging comes before signing in, because startOn initializes the client again and its load
    // could replace the signed-in state.
    await arrange();
    signIn();
    const answer = await apiRequest('/echo');
    // The failure setting lives in the shared server, so it is removed before the assertions,
    // where a failed expectation would otherwise leave it behind for later tests.
    server.setFailure('/echo', null);
    expect(answer.errCode).toBe(-1);
    expect(errors.map((e) => e[2])).toEqual([-1]);
    expect(logins).toEqual([false]);
    expect(Zoviru.isLogin).toBe(false);
  });

  // The refusal arrives as an exception, which ends the request before any answer header is
  // applied; with critical off the user also stays signed in.
  it('refuses a redirect of a POST, so the token and key never go elsewhere, and keeps the signed-in state', async () => {
    signIn();
    const answer = await apiRequest('/redirect', { auth: true, critical: false });
    expect([answer.errCode, Zoviru.accessToken]).toEqual([-1, 'tok-signed-in']);
    expect(answer.errMsg).toMatch(/Redirect refused/);
  });

  // With no base address the path "/echo" stands alone, which the URL constructor rejects as
  // relative, so the request fails before anything is sent.
  it('an application request without an application server fails with -1', async () => {
    await start(null);
    const answer = await appRequest('/echo', new Map());
    expect(answer.errCode).toBe(-1);
    expect(server.received).toEqual([]);
  });

  // The failing request is not critical and the second path is untouched, which is why 503 and 0
  // stand side by side.
  it('a configured failure answers its status on that path only', async () => {
    server.setFailure('/renew', 503);
    const failed = await apiRequest('/renew', { critical: false });
    const other = await apiRequest('/empty');
    server.setFailure('/renew', null);
    expect([failed.errCode, failed.errMsg, other.errCode]).toEqual([503, 'failure 503', 0]);
  });
});

describe('a body that JSON cannot carry', () => {
  const cyclic = new Map<string, unknown>();
  // The map holds itself, so a walk without cycle detection would never reach an end.
  cyclic.set('self', cyclic);
  let deep: unknown = 1;
  // Each pass wraps the previous value in one more array, far past the encoder's limit of 512
  // levels, so the refusal must come from the depth check and not from an exhausted call stack.
  for (let i = 0; i < 20_000; i++) deep = [deep];

  it.each<[string, unknown, RegExp]>([
    ['NaN', NaN, /NaN has no JSON form/],
    ['an infinity', Infinity, /Infinity has no JSON form/],
    ['a function', () => 1, /a function has no JSON form/],
    ['a cycle', cyclic, /contains itself/],
    ['20,000 levels of nesting', deep, /nested deeper than 512 levels/],
  ])(
    '%s ends in a ResponseData with -1, and the callback still gets it',
    async (_n, value, why) => {
      const body = new Map<string, unknown>([['v', value]]);
      const answer = await apiRequest('/echo', { body, critical: false });
      expect([answer.errCode, answer.url]).toEqual([-1, '/echo']);
      // The fixed prefix is added by bodyText, and the encoder's own reason follows it.
      expect(answer.errMsg).toMatch(/^The request body cannot be sent as JSON: /);
      expect(answer.errMsg).toMatch(why);
      // Checked before the second request below, which reports its own failure and would add
      // another entry.
      expect(errors).toEqual([['/echo', answer.errMsg, -1]]);
      const delivered: ResponseData[] = [];
      Zoviru.request('/echo', { body, callback: (r) => delivered.push(r) });
      // Zoviru.request returns nothing to await, so the test polls until the callback has run.
      await expect.poll(() => delivered.length).toBe(1);
      expect(delivered[0]!.errCode).toBe(-1);
      // Encoding happens before the exchange, so neither of the two requests reached the server.
      expect(server.received).toEqual([]);
    },
  );
});

async function startOn(coreServerUrl: string): Promise<void> {
  // Only the platform server's address is replaced; the application server still points at the
  // running test server.
  await Zoviru.initialize(new ZoviruConfig({ ...config(), coreServerUrl }), Level.FINEST);
  await Zoviru.prefsSettled();
}

describe('Zoviru.request', () => {
  // With appServer off and no auth option the request sends no token, yet a token in the answer
  // headers is still adopted.
  it('sends without a callback and still renews the signed-in state', async () => {
    Zoviru.request('/renew', { appServer: false });
    await expect.poll(() => Zoviru.accessToken).toBe('tok-renewed');
  });

  it('hands the answer to the callback; an absent body is sent as {}', async () => {
    const answers: ResponseData[] = [];
    Zoviru.request('/echo', { callback: (r) => answers.push(r) });
    await expect.poll(() => answers.length).toBe(1);
    expect(lastReceived().text).toBe('{}');
    expect(answers[0]!.isSuccess()).toBe(true);
  });

  // The callback's exception is caught and recorded, so the record listener is the place to look
  // for it.
  it('a failing callback is logged and does not escape', async () => {
    Zoviru.request('/empty', {
      callback: () => {
        throw new Error('script broke');
      },
    });
    await expect.poll(() => records.some((r) => r.includes('script broke'))).toBe(true);
  });
});

describe('secrets never reach a record', () => {
  // The two logins cover both meanings of "data". On channel 1, Email, it is an address and may
  // appear in the records; on channel 2, Weixin, it is a sign-in code and must be masked.
  it('masks the key, the token and passwords in every record of a request', async () => {
    const account = addAccount(server.state, 'a@b.c', 'hunter2-secret');
    signIn('tok-very-secret', account.ptid);
    const body = new Map<string, unknown>([
      ['channel', 1],
      ['data', 'a@b.c'],
      ['pass', 'hunter2-secret'],
      ['oldPass', 'old-secret-1'],
      ['newPass', 'new-secret-2'],
    ]);
    await apiRequest('/login', { body, auth: true });
    // Read right after the first login so that the token that login issued is among the secrets
    // looked for below.
    const issued = Zoviru.accessToken;
    expect(issued).not.toBe('tok-very-secret');
    await apiRequest('/login', {
      body: new Map<string, unknown>([
        ['channel', 2],
        ['data', 'wx-auth-code'],
      ]),
    });
    const text = records.join('\n');
    // Proves that bodies were recorded at all; without it, the absence checks would also pass on
    // an empty log.
    expect(records.some((r) => r.startsWith('request body: '))).toBe(true);
    for (const secret of [
      APP_KEY,
      'tok-very-secret',
      issued,
      'hunter2-secret',
      'old-secret-1',
      'new-secret-2',
      'wx-auth-code',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('a@b.c');
  });
});

describe('secrets in every form', () => {
  // The quote, backslash and space are written differently in JSON, form and percent encoding, so
  // each encoding yields another text to hide. The first password is also a prefix of the second,
  // which makes the two secrets overlap.
  const pass = 'pa"ss\\word one';
  const newPass = 'pa"ss\\word one-new!';

  it.each(['/echoError', '/echoForm'])(
    'keeps passwords out of the records when %s echoes the request',
    async (path) => {
      const body = new Map<string, unknown>([
        ['oldPass', pass],
        ['newPass', newPass],
        ['pass', pass],
      ]);
      const answer = await apiRequest(path, { body, critical: false });
      // Only records are scrubbed; the caller still receives the server's text as it came.
      expect(answer.errMsg).toContain('pa');
      const text = records.join('\n');
      // Confirms that the failure record, which holds the echoed text, was written before its
      // content is checked.
      expect(text).toContain(`${path} [`);
      for (const form of [pass, newPass].flatMap(secretForms)) expect(text).not.toContain(form);
      // Once the request is over its holds are released, so the same text passes through
      // unchanged.
      expect(Logger.scrub(pass)).toBe(pass);
    },
  );

  // The old token was hidden only while the request that sent it was running. The renewed one is
  // the current token and stays masked as "***".
  it('drops a renewed token once no request carries it', async () => {
    signIn('tok-before-renewal');
    await apiRequest('/renew', { auth: true });
    expect(Zoviru.accessToken).toBe('tok-renewed');
    expect(Logger.scrub('tok-before-renewal tok-renewed')).toBe('tok-before-renewal ***');
  });
});

describe('Zoviru.fetchConfigs', () => {
  it('sends the major version and the tags followed by both languages', async () => {
    // The forced 500 ends the fetch right after its first request, which is all this test needs to
    // see.
    server.setFailure('/fetchDataFiles', 500);
    const manifest = await Zoviru.fetchConfigs();
    server.setFailure('/fetchDataFiles', null);
    expect(manifest).toBeUndefined();
    // Interface and data language are appended without removing duplicates, so "chs" appears
    // twice.
    expect(lastReceived().text).toBe('{"majorVersion":3,"tags":[".","ov-scripts*","chs","chs"]}');
    expect(lastReceived().headers).not.toHaveProperty('token');
  });

  it('completes with no value when the server is unreachable, reports -1 and signs out', async () => {
    await startOn('http://127.0.0.1:1');
    // Signed in on purpose, since a critical failure only signs out a user who is signed in.
    signIn();
    expect(await Zoviru.fetchConfigs()).toBeUndefined();
    expect([errors.map((e) => e[2]), logins, Zoviru.isLogin]).toEqual([[-1], [false], false]);
  });
});
