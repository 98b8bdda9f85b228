import { ResponseLogin, ResponseUserInfo, UserBaseInfo } from './defines.ts';
import { KvoChannel } from './kvo_enums.ts';
import { safeCall } from './detached.ts';
import { apiRequest } from './kvo_requests.ts';
import { ClientSession } from './client_session.ts';
import type { ResponseData } from './response_data.ts';

type Body = [string, unknown][];

function post(path: string, body: Body, auth = false): Promise<ResponseData> {
  return apiRequest(path, { body: new Map(body), auth });
}

async function succeeded(path: string, body: Body, auth = false): Promise<boolean> {
  return (await post(path, body, auth)).isSuccess();
}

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
    true,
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
  return succeeded('/user/bindAccountEmail', body, true);
}

export function modifyPassword(oldPassword: string, newPassword: string): Promise<boolean> {
  const body: Body = [
    ['ptid', ClientSession.ptid],
    ['oldPass', oldPassword],
    ['newPass', newPassword],
  ];
  return succeeded('/user/modifyPassword', body, true);
}

export function forgetPassword(email: string): Promise<boolean> {
  return succeeded('/forgetPassword', [
    ['email', email],
    ['langCode', 'cht'],
  ]);
}

/** Stores the account record in `Zoviru.baseInfo`; a failure leaves the last one. */
export async function fetchUserInfo(): Promise<UserBaseInfo | undefined> {
  const answer = await post('/user/fetchUserInfo', [], true);
  if (!answer.isSuccess()) return undefined;
  const info = ResponseUserInfo.fromJson(answer.body).userInfo;
  ClientSession.baseInfo = info;
  return info;
}

/**
 * A sign-in that completes the signed-in state: the account record is fetched, and only a user
 * who is still signed in afterwards (a failed fetch is critical and signs out) is reported.
 */
async function signIn(answer: ResponseData): Promise<ResponseLogin | undefined> {
  if (!answer.isSuccess()) return undefined;
  const login = ResponseLogin.fromJson(answer.body);
  await fetchUserInfo();
  if (!ClientSession.isLogin) {
    ClientSession.log.warning('Sign-in dropped: signed out while fetching the account record');
    return undefined;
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
  return signIn(await post('/user/autoLogin', [], true));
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
