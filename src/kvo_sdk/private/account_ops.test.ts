/*
 * Exercises the account operations through the client's public object against a local platform
 * server. The tests seed accounts or outside identities in the server's state, call an operation,
 * and then compare three sides: the request the server received, the client's signed-in state and
 * the errors or callbacks the harness recorded. One harness serves the whole run and is reset
 * before each test. Tests that make the server fail undo it in a finally block, so the failure
 * cannot reach the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  extrasOf,
  offerIdentity,
  profileOf,
} from '../../../tools/platform_server/account_state.ts';
import { addAccount, issueToken } from '../../../tools/platform_server/server_state.ts';
import { createNodeNativeServices } from '../../platform/standins/native_services.ts';
import {
  startClient,
  settle,
  type ClientHarness,
} from '../../../test_support/kvo_sdk/client_harness.ts';
import { KvoChannel } from './kvo_enums.ts';
import { Zoviru } from './kvo_sdk_impl.ts';
import { fetchMissingUserInfo } from './account_ops.ts';
import { ResponseLogin } from './defines.ts';

let h: ClientHarness;

beforeAll(async () => {
  h = await startClient(createNodeNativeServices);
});

afterAll(() => h.close());

// Exact comparisons such as an empty list of received requests or a single error depend on this
// reset.
beforeEach(() => h.reset());

/** Signs the client in as an account of the server, as a sign-in answer would. */
function signInAs(email: string, password = 'pw-1234'): number {
  // An account that exists is reused and the password argument is then ignored; tests that need a
  // certain password must create the account with it first.
  const account = h.server.state.accounts.get(email) ?? addAccount(h.server.state, email, password);
  const headers = issueToken(h.server.state, account.ptid);
  // Token and user id are set directly, with no request and no sign-in callback, so the recorded
  // logins stay empty until the tested operation reports one.
  Zoviru.accessToken = headers.token!;
  Zoviru.ptid = account.ptid;
  return account.ptid;
}

/**
 * Spreading the body into an array of pairs makes the comparisons check the order of the fields as
 * well as their values.
 */
const entries = (path: string) => [...h.lastBody(path)];

describe('operations that answer a flag', () => {
  // Each row holds a title, the call, the expected path and the expected body in order.
  it.each<[string, () => Promise<boolean>, string, [string, unknown][]]>([
    [
      'signUpAccountEmail',
      () => Zoviru.signUpAccountEmail('new@x.y', 'pw-new1', 'Newt'),
      '/registerEmail',
      [
        ['email', 'new@x.y'],
        ['pass', 'pw-new1'],
        ['langCode', 'en'],
        ['nickname', 'Newt'],
      ],
    ],
    [
      'signUpAccountEmail with a language',
      () => Zoviru.signUpAccountEmail('de@x.y', 'pw-new2', 'De', { langCode: 'de' }),
      '/registerEmail',
      [
        ['email', 'de@x.y'],
        ['pass', 'pw-new2'],
        ['langCode', 'de'],
        ['nickname', 'De'],
      ],
    ],
    [
      'signUpAccountEmailForTest',
      () => Zoviru.signUpAccountEmailForTest('t@x.y', 'pw-test', 'Tess'),
      '/registerEmailTest',
      [
        ['email', 't@x.y'],
        ['pass', 'pw-test'],
        ['langCode', 'chs'],
        ['nickname', 'Tess'],
      ],
    ],
    [
      'forgetPassword',
      async () => (addAccount(h.server.state, 'f@x.y', 'pw'), Zoviru.forgetPassword('f@x.y')),
      '/forgetPassword',
      [
        ['email', 'f@x.y'],
        ['langCode', 'cht'],
      ],
    ],
  ])('%s sends its body in order and succeeds', async (_name, run, path, body) => {
    // The interface language is set to a known value during the call. The expected codes still
    // differ by row (en, de, chs, cht), because each comes from an argument, a default or a
    // constant of the operation.
    Zoviru.languages.interfaceLanguage = 'en';
    expect(await run()).toBe(true);
    // Put back before the body is checked, so a mismatch there does not leave the changed language
    // behind.
    Zoviru.languages.interfaceLanguage = 'chs';
    expect(entries(path)).toEqual(body);
    // These operations are sent without auth, so the request must carry no token.
    expect(h.server.received.at(-1)!.headers).not.toHaveProperty('token');
  });

  it.each<[string, () => Promise<boolean>, string]>([
    [
      'signUpAccountEmail of a taken address',
      () => Zoviru.signUpAccountEmail('dup@x.y', 'p', 'n'),
      '/registerEmail',
    ],
    [
      'forgetPassword of an unknown address',
      () => Zoviru.forgetPassword('none@x.y'),
      '/forgetPassword',
    ],
    [
      'signUpAccountWechat with an uuid never offered',
      () => Zoviru.signUpAccountWechat('nope'),
      '/registerThirdParty',
    ],
  ])('%s answers false and reports the error', async (_name, run, path) => {
    // Just the first row needs this account: its sign-up must collide with a taken address.
    addAccount(h.server.state, 'dup@x.y', 'pw');
    expect(await run()).toBe(false);
    // The whole list is compared, so a second report of the same failure would also fail the test.
    expect(h.errors.map(([p]) => p)).toEqual([path]);
  });

  it('modifyPassword sends the user id and both passwords with the token, and changes it', async () => {
    const ptid = signInAs('m@x.y', 'old-pass');
    expect(await Zoviru.modifyPassword('old-pass', 'new-pass')).toBe(true);
    expect(entries('/user/modifyPassword')).toEqual([
      ['ptid', ptid],
      ['oldPass', 'old-pass'],
      ['newPass', 'new-pass'],
    ]);
    // The user id travels twice: as a number in the body and as a string in the header.
    expect(h.server.received.at(-1)!.headers).toMatchObject({ userid: String(ptid) });
    expect(h.server.state.accounts.get('m@x.y')!.password).toBe('new-pass');
    // Repeats the old password after the change. The server now holds new-pass, so the same first
    // argument that worked before is refused.
    expect(await Zoviru.modifyPassword('old-pass', 'other')).toBe(false);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['bindAccountEmail', () => Zoviru.bindAccountEmail('taken@x.y', 'pw-bind')],
    ['bindAccountWechat', () => Zoviru.bindAccountWechat('never-offered')],
  ])('a failed %s leaves the user signed in', async (_name, bind) => {
    // Another account owns this address, which is why the e-mail row is refused; the other row
    // fails on an identity that was never offered.
    addAccount(h.server.state, 'taken@x.y', 'pw');
    signInAs('binder@x.y');
    expect(await bind()).toBe(false);
    // One error, still signed in, and no sign-in callback: a binding is sent as non-critical, so
    // its failure must not sign the user out.
    expect([h.errors.length, Zoviru.isLogin, h.logins]).toEqual([1, true, []]);
  });

  // The last two columns are the saved sign-in before and after. With saving on, the two-item list
  // keeps its address and takes New-pass2; with saving off, the leftover list is emptied.
  it.each<[string, boolean, string[], string[]]>([
    ['saving on', true, ['on@x.y', 'Old-pass1'], ['on@x.y', 'New-pass2']],
    ['saving off', false, ['off@x.y', 'Old-pass1'], []],
  ])('a changed password updates the saved sign-in, %s', async (_name, save, before, after) => {
    signInAs(before[0]!, 'Old-pass1');
    Zoviru.savePassword = save;
    Zoviru.accountInfo = before;
    expect(await Zoviru.modifyPassword('Old-pass1', 'New-pass2')).toBe(true);
    expect(Zoviru.accountInfo).toEqual(after);
    // The store must follow the memory copy in both rows; the emptied list is written as the JSON
    // text of an empty array.
    expect(h.platform.secureStore.values.get('ai')).toBe(JSON.stringify(after));
    // Clears the saved sign-in so that it does not carry over to later tests.
    Zoviru.savePassword = false;
    Zoviru.accountInfo = [];
  });

  it('bindAccountEmail binds the address to the signed-in account', async () => {
    // The number before the colon is the channel index, here the one of Weixin, so the account
    // starts with an outside identity and gets its address from the binding.
    const uuid = offerIdentity(h.server.state, '2:wx-bind-mail');
    expect(await Zoviru.signUpAccountWechat(uuid)).toBe(true);
    expect(Zoviru.isLogin).toBe(true);
    expect(await Zoviru.bindAccountEmail('bound@x.y', 'pw-bound')).toBe(true);
    expect(entries('/user/bindAccountEmail')).toEqual([
      ['email', 'bound@x.y'],
      ['pass', 'pw-bound'],
      ['langCode', 'en'],
    ]);
    // Binding does not fetch the record by itself, so it is fetched here before its links are
    // read. False from checkNotBound means that the channel is linked.
    const info = await Zoviru.fetchUserInfo();
    expect([
      info!.email,
      info!.checkNotBound(KvoChannel.Email),
      info!.checkNotBound(KvoChannel.Weixin),
    ]).toEqual(['bound@x.y', false, false]);
  });
});

describe('outside identities', () => {
  it.each<[KvoChannel, (uuid: string) => Promise<boolean>]>([
    [KvoChannel.Weixin, (uuid) => Zoviru.signUpAccountWechat(uuid)],
    [KvoChannel.Facebook, (uuid) => Zoviru.signUpAccountFacebook(uuid)],
    [KvoChannel.Apple, (uuid) => Zoviru.signUpAccountApple(uuid)],
  ])('sign-up through %s sends its channel and signs in', async (channel, signUp) => {
    // The server hands out a uuid for an identity it has seen; sign-up succeeds with such a uuid
    // and not with an invented one.
    const uuid = offerIdentity(h.server.state, `${channel.index}:code-${channel.name}`);
    expect(await signUp(uuid)).toBe(true);
    expect(entries('/registerThirdParty')).toEqual([
      ['channel', channel.index],
      ['uuid', uuid],
    ]);
    expect(Zoviru.isLogin).toBe(true);
  });

  it.each<[KvoChannel, (uuid: string) => Promise<boolean>]>([
    [KvoChannel.Weixin, (uuid) => Zoviru.bindAccountWechat(uuid)],
    [KvoChannel.Facebook, (uuid) => Zoviru.bindAccountFacebook(uuid)],
    [KvoChannel.Apple, (uuid) => Zoviru.bindAccountApple(uuid)],
  ])('binding %s needs a signed-in user, then links the identity', async (channel, bind) => {
    const uuid = offerIdentity(h.server.state, `${channel.index}:bind-${channel.name}`);
    // Nobody is signed in yet, so the user id is 0 and the operation answers false before sending.
    // The empty request list proves that it was decided locally.
    expect(await bind(uuid)).toBe(false);
    expect(h.server.received).toEqual([]);
    const ptid = signInAs(`bind-${channel.name}@x.y`);
    expect(await bind(uuid)).toBe(true);
    expect(entries('/user/bindAccountThirdParty')).toEqual([
      ['channel', channel.index],
      ['uuid', uuid],
    ]);
    // Checks the server's side of the link: the identity must lead to the user who was signed in,
    // not merely exist.
    expect(extrasOf(h.server.state).identities.get(`${channel.index}:bind-${channel.name}`)).toBe(
      ptid,
    );
  });

  it('loginAccountFacebook completes with no value and sends nothing', async () => {
    expect(await Zoviru.loginAccountFacebook()).toBeUndefined();
    expect(h.server.received).toEqual([]);
  });
});

describe('e-mail and automatic sign-in', () => {
  it('loginAccountEmail signs in, fetches the account record and then reports it', async () => {
    const account = addAccount(h.server.state, 'in@x.y', 'pw-right', 'Ina');
    const login = await Zoviru.loginAccountEmail('in@x.y', 'pw-right');
    expect(login?.uuid).toBe('');
    // The channel is sent as its index, which is 1 for e-mail.
    expect(entries('/login')).toEqual([
      ['channel', 1],
      ['data', 'in@x.y'],
      ['pass', 'pw-right'],
    ]);
    // The order matters: the record is fetched after the sign-in and before the callback, so the
    // callback can already read it.
    expect(h.paths()).toEqual(['/login', '/user/fetchUserInfo']);
    expect([Zoviru.isLogin, Zoviru.ptid, Zoviru.baseInfo?.nickName, h.logins]).toEqual([
      true,
      account.ptid,
      'Ina',
      [true],
    ]);
    // Nanosecond times since 1970 are around 1.7e18, beyond the 9e15 up to which a number holds
    // every integer, so the record keeps a bigint.
    expect(typeof Zoviru.baseInfo!.createTime).toBe('bigint');
  });

  it('a wrong password reports the error and no sign-in', async () => {
    addAccount(h.server.state, 'w@x.y', 'pw-right');
    expect(await Zoviru.loginAccountEmail('w@x.y', 'pw-wrong')).toBeUndefined();
    // An error entry holds the path, the message and the status code.
    expect([h.errors, h.logins, Zoviru.isLogin]).toEqual([
      [['/login', 'wrong e-mail or password', 403]],
      [],
      false,
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['loginAccountEmail', () => Zoviru.loginAccountEmail('fail@x.y', 'pw-fail')],
    ['autoLogin', () => Zoviru.autoLogin()],
  ])('%s whose account-record fetch fails still signs in and fetches later', async (_name, run) => {
    // The account is created with the password the first row uses; signInAs then finds it and
    // supplies the token that the autoLogin row needs.
    addAccount(h.server.state, 'fail@x.y', 'pw-fail');
    signInAs('fail@x.y');
    h.server.setFailure('/user/fetchUserInfo', 500);
    try {
      expect(await run()).toBeInstanceOf(ResponseLogin);
    } finally {
      h.server.setFailure('/user/fetchUserInfo', null);
    }
    // The sign-in counts although the record fetch failed: the user is in, the callback ran once,
    // and the sole error belongs to the fetch.
    expect([Zoviru.isLogin, h.logins, h.errors.map(([p, , c]) => [p, c])]).toEqual([
      true,
      [true],
      [['/user/fetchUserInfo', 500]],
    ]);
    expect(h.records).toContain('Signed in, but the account record could not be fetched');
    // The failed fetch left a flag that the record is missing, so this call fetches it and clears
    // the flag.
    await fetchMissingUserInfo();
    expect(Zoviru.baseInfo).not.toBeNull();
    // Emptied in place so that the next check sees just the second call, which must send nothing
    // now that the flag is cleared.
    h.server.received.length = 0;
    await fetchMissingUserInfo();
    expect(h.paths()).toEqual([]);
  });

  it('autoLogin with the saved token renews it and reports the sign-in', async () => {
    const ptid = signInAs('auto@x.y');
    // Kept because a successful autoLogin replaces the token: the request must carry the old one
    // and the session must end with another.
    const before = Zoviru.accessToken;
    expect(await Zoviru.autoLogin()).not.toBeUndefined();
    expect(h.server.received[0]!.headers).toMatchObject({ token: before, userid: String(ptid) });
    expect([Zoviru.accessToken !== before, Zoviru.isLogin, h.logins]).toEqual([true, true, [true]]);
    // Lets pending writes finish before the stores are read. The token belongs in the secure store
    // and must not appear in the plain preferences.
    await settle();
    expect(h.platform.secureStore.values.get('tk')).toBe(Zoviru.accessToken);
    expect(h.platform.prefs.values.has('tk')).toBe(false);
  });

  it('autoLogin with a stale token is answered 401 and leaves the user signed out', async () => {
    // A made-up token with a non-zero user id looks signed in to the client, so the request is
    // sent and the server refuses it. The user id must then fall back to 0, the signed-out value.
    Zoviru.accessToken = 'stale-token';
    Zoviru.ptid = 5;
    expect(await Zoviru.autoLogin()).toBeUndefined();
    expect([Zoviru.isLogin, Zoviru.ptid, h.errors.map(([, , c]) => c)]).toEqual([false, 0, [401]]);
  });

  it('a dropped connection completes with no value and code -1', async () => {
    h.server.setFailure('/login', 'drop');
    try {
      expect(await Zoviru.loginAccountEmail('a@x.y', 'pw-drop')).toBeUndefined();
    } finally {
      h.server.setFailure('/login', null);
    }
    // A dropped connection has no HTTP status, so the error is reported with -1.
    expect(h.errors.map(([p, , c]) => [p, c])).toEqual([['/login', -1]]);
  });
});

describe('account record', () => {
  it('a failed fetch keeps the last record', async () => {
    signInAs('rec@x.y');
    const first = await Zoviru.fetchUserInfo();
    h.server.setFailure('/user/fetchUserInfo', 503);
    try {
      expect(await Zoviru.fetchUserInfo()).toBeUndefined();
    } finally {
      h.server.setFailure('/user/fetchUserInfo', null);
    }
    // Compares by identity: the failed fetch must leave the very same record object in place.
    expect(Zoviru.baseInfo).toBe(first);
  });

  it('a record of the wrong shape fails the operation', async () => {
    signInAs('bad@x.y');
    // The cast plants a number where the client expects text. The answer itself succeeds, so the
    // failure comes from reading the record and rejects instead of giving undefined.
    profileOf(h.server.state, Zoviru.ptid)!.nickName = 7 as unknown as string;
    await expect(Zoviru.fetchUserInfo()).rejects.toThrow(/nickName/);
  });
});

describe('passwords never reach a record', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['sign-in', () => Zoviru.loginAccountEmail('sec@x.y', 'hunter2-secret')],
    ['sign-up', () => Zoviru.signUpAccountEmail('sec2@x.y', 'hunter2-secret', 'n')],
    ['password change', () => Zoviru.modifyPassword('hunter2-secret', 'hunter3-secret')],
    ['binding', () => Zoviru.bindAccountEmail('sec3@x.y', 'hunter2-secret')],
  ])('%s', async (_name, run) => {
    signInAs('sec@x.y', 'hunter2-secret');
    await run();
    const log = h.records.join('\n');
    // Proves that bodies were logged at all; without it, an empty log would pass the next check.
    expect(log).toContain('request body');
    // Covers both the old and the new password of the password-change row.
    expect(log).not.toMatch(/hunter[23]-secret/);
  });
});
