/*
 * Runs the linking of outside accounts and of an e-mail address from the login page. Third-party
 * sign-up and binding take the same path: obtain an answer from the channel, check that the page
 * is still mounted, ask the user, then send the account operation through the page's request
 * wrapper. The wrapper's outcome decides what is shown, and a successful operation is followed by
 * a fetch of the account record, because the account page draws its rows from it. The e-mail form
 * shares the page state's sign-up key and shake flag.
 */
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import * as account from './account_ops.ts';
import { loginAccountApple } from './apple_sign_in.ts';
import { ClientSession } from './client_session.ts';
import type { ResponseLogin } from './defines.ts';
import { detach, safeCall } from './detached.ts';
import { showChoiceDialog, showNotifyDialog } from './dialogs.ts';
import { sendWithEmail } from './email_forms.ts';
import {
  actionButton,
  localized,
  newPasswordFields,
  pageForm,
  requestErrorLine,
} from './form_parts.ts';
import { KvoChannel } from './kvo_enums.ts';
import type { _LoginPageState } from './login_layer.ts';
import { LoginPageStatus } from './login_page_status.ts';
import { loginAccountWechat } from './wechat.ts';

/**
 * Sign-up and binding send a request just for these channels; another channel answers false
 * without one.
 */
const OUTSIDE = new Set([KvoChannel.Weixin, KvoChannel.Apple, KvoChannel.Facebook]);

/**
 * A channel with no branch here gives undefined, which both flows below take as a reason to stop
 * before asking the user anything.
 */
export async function _login(channel: KvoChannel): Promise<ResponseLogin | undefined> {
  if (channel === KvoChannel.Weixin) return loginAccountWechat();
  if (channel === KvoChannel.Apple) return loginAccountApple();
  return undefined;
}

export async function _signup(channel: KvoChannel, uuid: string): Promise<boolean> {
  return OUTSIDE.has(channel) ? account.signUpAccountThirdParty(channel, uuid) : false;
}

export async function _bind(channel: KvoChannel, uuid: string): Promise<boolean> {
  return OUTSIDE.has(channel) ? account.bindAccountThirdParty(channel, uuid) : false;
}

/**
 * Does nothing when no callback is registered. The callers fetch the account record first, so a
 * callback that reads it finds the result of that fetch.
 */
function reportSignedIn(): void {
  const callback = ClientSession.accountLoginCallback;
  if (callback) safeCall('accountLoginCallback', () => callback(true));
}

/** True when the user is now signed in and the page may close; a closed page gives false. */
export async function _loginOrSignupThirdPartyAccount(
  s: _LoginPageState,
  channel: KvoChannel,
): Promise<boolean> {
  const answer = await _login(channel);
  if (!answer || !s.mounted) return false;
  if (answer.uuid === '') {
    await account.fetchUserInfo();
    reportSignedIn();
    return s.mounted;
  }
  const question = localized(
    'kvo_loc_3rd_party_signup_confirm',
    '是否确认使用第三方账号注册账号呢?\n注意：该操作会创建一个全新账号。如果您已经有注册过的本平台账号，请您登录后进行绑定第三方账号的操作喔。',
  );
  if (!(await showChoiceDialog(s.context, question)) || !s.mounted) return false;
  // Two results must be told apart here: no outcome at all ends quietly, while an outcome whose
  // value is not true puts its error on the login form.
  const outcome = await s.request(async () => {
    if (!(await _signup(channel, answer.uuid))) return false;
    await account.fetchUserInfo();
    reportSignedIn();
    return true;
  });
  if (!outcome) return false;
  if (!outcome.value) s.failed(s.loginFormKey, outcome.error);
  return outcome.value === true;
}

/** A failed binding leaves the user signed in and shows what the server said. */
export async function _bindThirdPartyAccount(
  s: _LoginPageState,
  channel: KvoChannel,
): Promise<void> {
  const answer = await _login(channel);
  if (!answer || !s.mounted) return;
  if (answer.uuid === '') {
    const repeat = localized(
      'kvo_loc_bind_error_repeat',
      '绑定出错啦！这个第三方账号已经绑定过了喔！',
    );
    // The notice is detached, so the binding flow ends without waiting for the user to close it.
    return detach(showNotifyDialog(s.context, repeat), 'notice');
  }
  const question = localized(
    'kvo_loc_3rd_party_bind_confirm',
    '是否确认绑定第三方账号至本账号呢?\n绑定后您可以通过第三方账号登录App喔。',
  );
  if (!(await showChoiceDialog(s.context, question)) || !s.mounted) return;
  const outcome = await s.request(async () => {
    const bound = await _bind(channel, answer.uuid);
    // The record is fetched just after a successful binding, and its result is ignored: a failed
    // fetch does not turn the binding into a failure.
    if (bound) await account.fetchUserInfo();
    return bound;
  });
  // The account page has no form: the failure comes as a notice.
  if (outcome && !outcome.value)
    await showNotifyDialog(
      s.context,
      outcome.error ?? localized('kvo_loc_request_failed', '请求失败'),
    );
}

/**
 * The page returns to the account view after a successful send; otherwise the form stays open.
 */
async function bindEmail(s: _LoginPageState, context: BuildContext): Promise<void> {
  const sent = await sendWithEmail(s, context, (email, password) =>
    account.bindAccountEmail(email, password),
  );
  if (sent) s.show(LoginPageStatus.Online);
}

async function refresh(s: _LoginPageState, context: BuildContext): Promise<void> {
  const warning = localized(
    'kvo_loc_bind_email_refresh_warning',
    '请确认您已经点击了邮箱中确认邮件的验证按钮，然后再执行刷新绑定状态的操作喔！',
  );
  // The mounted check comes after the dialog because the page may have closed while the question
  // was open.
  if (!(await showChoiceDialog(context, warning)) || !s.mounted) return;
  if (await s.request(() => account.fetchUserInfo())) s.show(LoginPageStatus.Online);
}

/**
 * The binding button clears the shake flag through its stop callback; a flag left on would start
 * the shake again at a later build.
 */
export function _buildBindEmail(s: _LoginPageState, context: BuildContext): Widget {
  return pageForm(s.signupFormKey, newPasswordFields(s), [
    actionButton(
      localized('kvo_loc_bind_email_address', '绑定邮箱'),
      () => detach(bindEmail(s, context), 'e-mail binding'),
      { shaking: s.shakeSignup, stop: () => (s.shakeSignup = false) },
    ),
    actionButton(localized('kvo_loc_bind_email_refresh', '刷新绑定状态'), () =>
      detach(refresh(s, context), 'refresh'),
    ),
    requestErrorLine(s, s.signupFormKey),
  ]);
}
