/*
 * Signs in with Apple in two steps: it asks the native service for a credential, then passes the
 * authorization code to the login shared with other channels. A failed first step is logged,
 * reported through the session's error handler and answered with undefined.
 */
import { errorText } from './detached.ts';
import { loginWithCode } from './account_ops.ts';
import type { ResponseLogin } from './defines.ts';
import { I18nManager } from './i18n_manager.ts';
import { KvoChannel } from './kvo_enums.ts';
import { ClientSession } from './client_session.ts';

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence '[::1]'.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The platform's redirect page, under the platform's address as its requests are, over HTTPS
 * (plain HTTP only on loopback).
 */
export function appleRedirectUrl(coreServerUrl: string): string {
  const url = new URL(`${coreServerUrl.replace(/\/+$/, '')}/sign_in_with_apple`);
  if (!LOOPBACK_HOSTS.has(url.hostname)) url.protocol = 'https:';
  return url.href;
}

export async function loginAccountApple(): Promise<ResponseLogin | undefined> {
  const conf = ClientSession.conf;
  let code: string;
  // The login request stays outside this try, so its failures are not reported as a missing Apple
  // credential.
  try {
    const credential = await ClientSession.native.apple.getCredential({
      scopes: ['email', 'fullName'],
      state: conf.appKey,
      web: { clientId: conf.appleLoginServId, redirectUri: appleRedirectUrl(conf.coreServerUrl) },
    });
    code = credential.authorizationCode;
  } catch (error) {
    ClientSession.log.severe(`Apple Login Failed: ${errorText(error)}`);
    const message = I18nManager.localize('kvo_loc_apple_login_failed', {
      defaultValue: '系统版本过低，请升级至iOS13及以上版本！',
    });
    ClientSession.handleError('local', message, 0);
    return undefined;
  }
  return loginWithCode(KvoChannel.Apple, code);
}
