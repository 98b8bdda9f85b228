import type { WechatResponse } from '../../platform/common/native.ts';
import { errorText } from './detached.ts';
import { loginWithCode } from './account_ops.ts';
import type { ResponseLogin } from './defines.ts';
import { KvoChannel } from './kvo_enums.ts';
import { ClientSession } from './client_session.ts';
import { mask } from './masking.ts';

export const wechatSettings = {
  /** A sign-in that WeChat never answers fails after this long. */
  answerTimeoutMs: 5 * 60_000,
};

type LoginResult = ResponseLogin | undefined;

/** The pending WeChat sign-in: completes exactly once. */
class PendingLogin {
  readonly result: Promise<LoginResult>;
  private settle!: (result: LoginResult) => void;
  private readonly timer: ReturnType<typeof setTimeout>;
  open = true;

  constructor() {
    this.result = new Promise((resolve) => (this.settle = resolve));
    this.timer = setTimeout(
      () => this.fail('no answer from WeChat'),
      wechatSettings.answerTimeoutMs,
    );
  }

  complete(result: LoginResult): void {
    if (!this.open) return;
    this.open = false;
    clearTimeout(this.timer);
    this.settle(result);
  }

  fail(reason: string): void {
    if (this.open) failed(this, reason);
  }
}

let pending: PendingLogin | null = null;
/** Whether the SDK's responses are being listened to. */
let listening = false;

/** Registers with the SDK once per process and listens to its responses until the first error. */
export function initWeixin(): void {
  if (ClientSession.isWechatInit) return;
  ClientSession.isWechatInit = true;
  const sdk = ClientSession.native.wechat;
  const conf = ClientSession.conf;
  listening = true;
  // The SDK may end the stream while `listen` is still running, before it returns the stop.
  const subscription: { stop?: () => void } = {};
  const end = (message: string) => {
    listening = false;
    ClientSession.log.fine(message);
    subscription.stop?.();
  };
  subscription.stop = sdk.listen({
    response: (response) => {
      if (listening) onResponse(response);
    },
    done: () => end('Done!'),
    error: (error) => end(`Error!! ${errorText(error)}`),
  });
  if (!listening) subscription.stop();
  sdk.register(conf.wxAppId, conf.wxUniversalLink).then(
    () => ClientSession.log.fine('weixin initialized.'),
    (error: unknown) => ClientSession.log.severe(`weixin registration failed: ${errorText(error)}`),
  );
}

export async function checkWechatInstalled(): Promise<void> {
  ClientSession.isWechatInstalled = await ClientSession.native.wechat.isInstalled();
}

function failed(target: PendingLogin | null, reason: string): void {
  ClientSession.log.severe(`Wechat Login Failed: ${reason}`);
  target?.complete(undefined);
}

function onResponse(response: WechatResponse): void {
  if (response.kind !== 'auth') return;
  // Answers belong to the sign-in open now; a late one is still sent, and its result dropped.
  const target = pending?.open ? pending : null;
  if (response.errCode !== 0 || response.code === null) {
    failed(target, `${response.errCode}, err: ${response.errStr ?? ''}`);
    return;
  }
  const code = response.code;
  ClientSession.log.fine(`WX Login Succeed, code: ${mask(code)}`);
  loginWithCode(KvoChannel.Weixin, code).then(
    (result) => target?.complete(result),
    (error: unknown) => failed(target, errorText(error)),
  );
}

/**
 * Starts a WeChat sign-in. It always completes: with no value when WeChat is not listened to,
 * refuses the request, is replaced by a newer sign-in or never answers.
 */
export function loginAccountWechat(): Promise<LoginResult> {
  pending?.fail('replaced by a newer sign-in');
  const login = new PendingLogin();
  pending = login;
  if (!listening) {
    login.fail('WeChat is not set up');
    return login.result;
  }
  ClientSession.native.wechat.sendAuth('snsapi_userinfo', '').then(
    (sent) => {
      if (!sent) login.fail('the authorisation request was not sent');
    },
    (error: unknown) => login.fail(errorText(error)),
  );
  return login.result;
}
