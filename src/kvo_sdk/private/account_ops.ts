import { ResponseLogin, ResponseUserInfo, UserBaseInfo } from './defines.ts';
import { KvoChannel } from './kvo_enums.ts';
import { safeCall } from './detached.ts';
import { apiRequest } from './kvo_requests.ts';
import { ClientSession } from './client_session.ts';
import type { ResponseData } from './response_data.ts';

type Body = [string, unknown][];

interface Sending {
  readonly auth?: boolean;
  /** A failure of a critical request signs the user out. */
  readonly critical?: boolean;
}

function post(path: string, body: Body, sending: Sending = {}): Promise<ResponseData> {
  return apiRequest(path, { body: new Map(body), ...sending });
}

async function succeeded(path: string, body: Body, sending: Sending = {}): Promise<boolean> {
  return (await post(path, body, sending)).isSuccess();
}

/** A binding that fails has changed nothing: the user stays signed in. */
const BINDING: Sending = { auth: true, critical: false };

/** Set when a sign-in could not fetch its account record; the next chance fetches it again. */
let recordMissing = false;

export function signUpAccountEmail(
  email: string,
  password: string,
  nickname: string,
  langCode = 'en',
): Promise<boolean> {
  return succeeded('/registerEmail', [
    ['email', email],
    ['pass', password],
    ['langCode', langCode],
    ['nickname', nickname],
  ]);
}

export function signUpAccountEmailForTest(
  email: string,
  password: string,
  nickname: string,
): Promise<boolean> {
  return succeeded('/registerEmailTest', [
    ['email', email],
    ['pass', password],
    ['langCode', 'chs'],
    ['nickname', nickname],
  ]);
}

export function signUpAccountThirdParty(channel: KvoChannel, uuid: string): Promise<boolean> {
  return succeeded('/registerThirdParty', [
    ['channel', channel.index],
    ['uuid', uuid],
  ]);
}

/** Binding an outside identity needs a signed-in user: without one nothing is sent. */
export async function bindAccountThirdParty(channel: KvoChannel, uuid: string): Promise<boolean> {
  if (ClientSession.ptid === 0) return false;
  return succeeded(
    '/user/bindAccountThirdParty',
    [
      ['channel', channel.index],
      ['uuid', uuid],
    ],
    BINDING,
  );
}

export function bindAccountEmail(
  email: string,
  password: string,
  langCode = 'en',
): Promise<boolean> {
  const body: Body = [
    ['email', email],
    ['pass', password],
    ['langCode', langCode],
  ];
  return succeeded('/user/bindAccountEmail', body, BINDING);
}

export async function modifyPassword(oldPassword: string, newPassword: string): Promise<boolean> {
  const body: Body = [
    ['ptid', ClientSession.ptid],
    ['oldPass', oldPassword],
    ['newPass', newPassword],
  ];
  const changed = await succeeded('/user/modifyPassword', body, { auth: true });
  if (changed) await keepSavedSignIn(newPassword);
  return changed;
}

/** A saved sign-in follows a new password; one left over while saving is off goes. */
async function keepSavedSignIn(newPassword: string): Promise<void> {
  const saved = ClientSession.accountInfo;
  if (saved.length === 0) return;
  ClientSession.accountInfo =
    ClientSession.savePassword && saved.length === 2 ? [saved[0]!, newPassword] : [];
  await ClientSession.savePrefs();
}

export function forgetPassword(email: string): Promise<boolean> {
  return succeeded('/forgetPassword', [
    ['email', email],
    ['langCode', 'cht'],
  ]);
}

/** Stores the account record in `Zoviru.baseInfo`; a failure leaves the last one. */
export async function fetchUserInfo(critical = true): Promise<UserBaseInfo | undefined> {
  const answer = await post('/user/fetchUserInfo', [], { auth: true, critical });
  if (!answer.isSuccess()) return undefined;
  const info = ResponseUserInfo.fromJson(answer.body).userInfo;
  ClientSession.baseInfo = info;
  recordMissing = false;
  return info;
}

/** Fetches the account record that a sign-in could not, when one is missing and a user is in. */
export async function fetchMissingUserInfo(): Promise<void> {
  if (recordMissing && ClientSession.isLogin) await fetchUserInfo(false);
}

/**
 * A sign-in that completes the signed-in state. The sign-in has succeeded whatever the account
 * record's fetch gives, so a failed fetch keeps the user signed in and is tried again later.
 */
async function signIn(answer: ResponseData): Promise<ResponseLogin | undefined> {
  if (!answer.isSuccess()) return undefined;
  const login = ResponseLogin.fromJson(answer.body);
  if (!(await fetchUserInfo(false))) {
    recordMissing = true;
    ClientSession.log.warning('Signed in, but the account record could not be fetched');
  }
  const callback = ClientSession.accountLoginCallback;
  if (callback) safeCall('accountLoginCallback', () => callback(true));
  return login;
}

export async function loginAccountEmail(
  email: string,
  password: string,
): Promise<ResponseLogin | undefined> {
  const body: Body = [
    ['channel', KvoChannel.Email.index],
    ['data', email],
    ['pass', password],
  ];
  return signIn(await post('/login', body));
}

export async function autoLogin(): Promise<ResponseLogin | undefined> {
  return signIn(await post('/user/autoLogin', [], { auth: true }));
}

/** Sign-in with an outside service's authorisation code; the sign-in page completes it. */
export async function loginWithCode(
  channel: KvoChannel,
  code: string,
): Promise<ResponseLogin | undefined> {
  const answer = await post('/login', [
    ['channel', channel.index],
    ['data', code],
  ]);
  return answer.isSuccess() ? ResponseLogin.fromJson(answer.body) : undefined;
}
