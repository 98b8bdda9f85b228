/*
 * Drives Apple sign-in through the Zoviru facade against a running test platform server, with a
 * fake credential service put in by h.reset. One harness serves the whole file; each case resets
 * it, then inspects the credential requests, request bodies, error reports and log records left
 * behind. The redirect address is checked separately as a pure function. The last group covers
 * WeChat sign-in, which must finish without contacting the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppleCredentialRequest } from '../../platform/common/native.ts';
import { PlatformServiceError } from '../../platform/common/native.ts';
import { issueCode } from '../../../tools/platform_server/account_state.ts';
import { appleRedirectUrl } from './apple_sign_in.ts';
import { createNodeNativeServices } from '../../platform/standins/native_services.ts';
import {
  APP_KEY,
  startClient,
  type ClientHarness,
} from '../../../test_support/kvo_sdk/client_harness.ts';
import { I18nManager } from './i18n_manager.ts';
import { Zoviru } from './kvo_sdk_impl.ts';

let h: ClientHarness;
let asked: AppleCredentialRequest[];

beforeAll(async () => {
  h = await startClient(createNodeNativeServices);
});

afterAll(() => h.close());

beforeEach(() => {
  // A fresh array for each case; the fake reads this variable when it is called, so its requests
  // land in the current one.
  asked = [];
});

function appleAnswering(answer: () => Promise<{ authorizationCode: string }>) {
  return {
    apple: {
      // The comma expression records the request before the answer runs, so a request that ends in
      // a rejection is recorded too.
      getCredential: (request: AppleCredentialRequest) => (asked.push(request), answer()),
    },
  };
}

describe('Apple redirect address', () => {
  // The rows cover a trailing slash that must not double, a loopback address that keeps plain HTTP
  // and its port, and another host whose HTTP becomes HTTPS.
  it.each([
    // Under the platform's own path, as every request of the client goes.
    ['https://platform.example:8443/api/', 'https://platform.example:8443/api/sign_in_with_apple'],
    ['http://127.0.0.1:5173/platform', 'http://127.0.0.1:5173/platform/sign_in_with_apple'],
    ['http://platform.example', 'https://platform.example/sign_in_with_apple'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/sign_in_with_apple'],
  ])('for %s is %s', (core, redirect) => {
    expect(appleRedirectUrl(core)).toBe(redirect);
  });
});

describe('Apple sign-in', () => {
  it('asks with the scopes, the app key as state and the web options, then sends the code', async () => {
    // The code is issued for channel 4, the same number the login body must carry below.
    const code = issueCode(h.server.state, 4, 'apple-subject');
    await h.reset(appleAnswering(async () => ({ authorizationCode: code })));
    const result = await Zoviru.loginAccountApple();
    expect(result!.uuid).not.toBe('');
    expect(asked).toEqual([
      {
        scopes: ['email', 'fullName'],
        state: APP_KEY,
        web: { clientId: 'svc.test', redirectUri: `${h.server.url}/sign_in_with_apple` },
      },
    ]);
    // Spreading the body into pairs checks the order of the fields as well as their values, and
    // that there is no third field.
    expect([...h.lastBody('/login')]).toEqual([
      ['channel', 4],
      ['data', code],
    ]);
    // The authorization code must not appear in any log line, even on the successful path.
    expect(h.records.join('\n')).not.toContain(code);
    expect(h.logins).toEqual([]);
  });

  it.each([
    [
      'the localised text',
      new Map([['kvo_loc_apple_login_failed', 'Update your system']]),
      'Update your system',
    ],
    ['the default text', new Map<string, string>(), '系统版本过低，请升级至iOS13及以上版本！'],
  ])('without a credential reports "local" with %s and code 0', async (_name, table, message) => {
    // The rejection stands for a dialog the user closed; it reaches the same catch branch as any
    // other failure of the credential request.
    await h.reset(appleAnswering(() => Promise.reject(new PlatformServiceError('cancelled'))));
    I18nManager.cachedi18n = table;
    try {
      expect(await Zoviru.loginAccountApple()).toBeUndefined();
    } finally {
      // The table is static and shared, so it is emptied again even when the expectation fails;
      // otherwise the localised text would leak into later cases.
      I18nManager.cachedi18n = new Map();
    }
    // One comparison proves both halves: exactly one error was reported, and no request reached
    // the server.
    expect([h.errors, h.server.received]).toEqual([[['local', message, 0]], []]);
  });

  it('with the stand-in of a platform without Apple completes with no value', async () => {
    await h.reset();
    expect(await Zoviru.loginAccountApple()).toBeUndefined();
    // The message is skipped in the destructuring, so this case depends only on the path and the
    // code.
    expect(h.errors.map(([p, , c]) => [p, c])).toEqual([['local', 0]]);
  });
});

describe('WeChat where it does not exist', () => {
  it('is never set up, and its sign-in completes with no value at once', async () => {
    await h.reset();
    // These equal the values the session fields start with; the installed flag starts as true, so
    // only isWechatInit shows that no setup took place.
    expect([Zoviru.isWechatInit, Zoviru.isWechatInstalled]).toEqual([false, true]);
    expect(await Zoviru.loginAccountWechat()).toBeUndefined();
    expect(h.server.received).toEqual([]);
  });
});
