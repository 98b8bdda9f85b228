/*
 * Drives WeChat sign-in through Zoviru with a fake SDK on one side and a test server on the other,
 * checking results, log records and requests. One client and one fake serve the whole run: each
 * test resets the client, but the fake keeps its recorded calls and its listener. A test starts a
 * sign-in, then plays WeChat by pushing an answer into the captured listener. The stream failure
 * comes last because listening does not start again after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { extrasOf, issueCode } from '../../../tools/platform_server/account_state.ts';
import type { WechatListener, WechatResponse, WechatSdk } from '../../platform/common/native.ts';
import { createNodeNativeServices } from '../../platform/standins/native_services.ts';
import { startClient, type ClientHarness } from '../../../test_support/kvo_sdk/client_harness.ts';
import { Zoviru } from './kvo_sdk_impl.ts';
import { wechatSettings } from './wechat.ts';

/** A WeChat SDK whose answers the test gives. */
class FakeWechat implements WechatSdk {
  registered: [string, string][] = [];
  auths: [string, string][] = [];
  installed = false;
  sent = true;
  listener: WechatListener | null = null;

  async register(appId: string, universalLink: string): Promise<void> {
    this.registered.push([appId, universalLink]);
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.auths.push([scope, state]);
    return this.sent;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  /**
   * The returned stop clears the listener, which is how the tests see that the client has stopped
   * listening.
   */
  listen(listener: WechatListener): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }

  /**
   * Needs a listener, so it works only between the client's set-up and the end of the stream. Code
   * 0 with a non-null code is a success; any other pair is a failed sign-in.
   */
  answer(errCode: number, code: string | null, errStr: string | null = null): void {
    this.listener!.response({ kind: 'auth', errCode, errStr, code });
  }
}

const wechat = new FakeWechat();
let h: ClientHarness;

beforeAll(async () => {
  h = await startClient(createNodeNativeServices, 'android');
});

afterAll(() => h.close());

beforeEach(async () => {
  // The fake is shared, so the refusal set by one case would otherwise carry over into the next
  // test.
  wechat.sent = true;
  await h.reset({ wechat });
});

// Brings real timers back even when the time-out test fails halfway; the waits of later tests
// depend on them.
afterEach(() => vi.useRealTimers());

/** A code as WeChat would issue it for that subject. */
const code = (subject: string) => issueCode(h.server.state, 2, subject);
/**
 * Retries until the check holds, for effects that offer no promise to await.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

describe('WeChat set-up on a phone', () => {
  // The client has been reset twice by now, in beforeEach and here, yet the fake holds a single
  // registration because set-up is guarded by isWechatInit.
  it('registers once with the configured ids, listens, and stores the installed check', async () => {
    await h.reset({ wechat });
    expect(wechat.registered).toEqual([['wx-test', 'https://app.example/wx/']]);
    expect([Zoviru.isWechatInit, Zoviru.isWechatInstalled, wechat.listener !== null]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('ignores responses of other kinds', () => {
    const other: WechatResponse = { kind: 'other', type: 'share' };
    wechat.listener!.response(other);
    expect(h.server.received).toEqual([]);
  });
});

describe('WeChat sign-in', () => {
  it('asks for "snsapi_userinfo", sends the code as channel 2 and never logs it', async () => {
    const login = Zoviru.loginAccountWechat();
    // The recorded requests are never cleared, so this wait means something only while no earlier
    // test has started a sign-in.
    await until(() => wechat.auths.length > 0);
    expect(wechat.auths.at(-1)).toEqual(['snsapi_userinfo', '']);
    const issued = code('new-subject');
    wechat.answer(0, issued);
    const result = await login;
    expect(result!.uuid).toMatch(/^[0-9a-f]{24}$/);
    expect([...h.lastBody('/login')]).toEqual([
      ['channel', 2],
      ['data', issued],
    ]);
    expect(h.records).toContain('WX Login Succeed, code: ***');
    // Searches the whole log, so the code may not slip out through some other record either.
    expect(h.records.join('\n')).not.toContain(issued);
    expect([Zoviru.isLogin, h.logins]).toEqual([false, []]);
  });

  it('a known identity signs in without fetching the record or calling back', async () => {
    // The key joins channel 2 and the subject, matching the code issued below for the same
    // subject.
    extrasOf(h.server.state).identities.set('2:wx-known', 10001);
    const login = Zoviru.loginAccountWechat();
    // Answered without waiting, so the sign-in must already be pending when the call returns;
    // otherwise the answer would find no target and the result would be dropped.
    wechat.answer(0, code('wx-known'));
    expect((await login)!.uuid).toBe('');
    expect([Zoviru.isLogin, Zoviru.ptid, h.paths(), h.logins]).toEqual([
      true,
      10001,
      ['/login'],
      [],
    ]);
  });

  it.each<[string, boolean, () => void, string]>([
    [
      'a cancelled authorisation',
      true,
      () => wechat.answer(-2, null, 'cancelled'),
      'Wechat Login Failed: -2, err: cancelled',
    ],
    [
      'a request that was not sent',
      false,
      () => undefined,
      'Wechat Login Failed: the authorisation request was not sent',
    ],
  ])('%s completes with no value', async (_name, sent, act, record) => {
    wechat.sent = sent;
    const login = Zoviru.loginAccountWechat();
    // The unsent case does nothing here: the false from sendAuth alone ends the sign-in.
    act();
    expect(await login).toBeUndefined();
    expect(h.records).toContain(record);
    expect(h.server.received).toEqual([]);
  });

  it('a failed "/login" completes with no value after reporting', async () => {
    h.server.setFailure('/login', 502);
    const login = Zoviru.loginAccountWechat();
    wechat.answer(0, code('fail'));
    try {
      expect(await login).toBeUndefined();
    } finally {
      // Lifted in a finally block so that a failed expectation does not leave "/login" broken for
      // the tests that follow.
      h.server.setFailure('/login', null);
    }
    expect(h.errors.map(([p, , c]) => [p, c])).toEqual([['/login', 502]]);
  });

  it('a newer sign-in replaces the pending one, which completes with no value', async () => {
    const first = Zoviru.loginAccountWechat();
    const second = Zoviru.loginAccountWechat();
    // Settles before any answer arrives, because starting the second sign-in fails the first. The
    // answer below then goes to the second, the only one still open.
    expect(await first).toBeUndefined();
    wechat.answer(0, code('second'));
    expect(await second).not.toBeUndefined();
    expect(h.records).toContain('Wechat Login Failed: replaced by a newer sign-in');
  });

  it('a sign-in that WeChat never answers fails after the answer time-out', async () => {
    // Must come before the sign-in, which starts its timer on creation. With a limit of 300000 ms,
    // it is still open at 299999 and fails on the next millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const login = Zoviru.loginAccountWechat();
    let done = false;
    void login.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(wechatSettings.answerTimeoutMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await login).toBeUndefined();
    expect(h.records).toContain('Wechat Login Failed: no answer from WeChat');
  });

  it('an answer with no sign-in pending is still sent, and its result dropped', async () => {
    const late = code('late');
    wechat.answer(0, late);
    // No sign-in is open to await, so the request reaching the server is the only sign that the
    // answer was handled.
    await until(() => h.paths().includes('/login'));
    expect([...h.lastBody('/login')]).toEqual([
      ['channel', 2],
      ['data', late],
    ]);
  });
});

describe('after the response stream fails', () => {
  it('stops listening, and later sign-ins complete with no value at once', async () => {
    wechat.listener!.error(new Error('stream broke'));
    expect(h.records).toContain('Error!! stream broke');
    expect(wechat.listener).toBeNull();
    const before = wechat.auths.length;
    expect(await Zoviru.loginAccountWechat()).toBeUndefined();
    // An unchanged count shows that the SDK was not asked at all once listening had ended.
    expect(wechat.auths.length).toBe(before);
  });
});
