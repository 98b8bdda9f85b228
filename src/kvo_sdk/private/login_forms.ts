/*
 * Builds the sign-in and sign-up forms of the login page and carries out what their buttons do.
 * The functions keep no state of their own: they read and change the page state passed in as `s`,
 * and the remembered sign-in lives in `ClientSession`. A submit validates the form, sends through
 * the page's `request`, then either closes the page or shows the failure under the form that sent
 * it.
 */
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { box } from '../../ui/widgets/box.ts';
import { FontAwesomeIcons, Icon, Icons } from '../../ui/widgets/buttons.ts';
import { GestureDetector } from '../../ui/widgets/gestures.ts';
import { StyledText } from '../../ui/widgets/text.ts';
import * as account from './account_ops.ts';
import { _loginOrSignupThirdPartyAccount } from './account_binding.ts';
import { packageImage } from './account_builders.ts';
import { ClientSession } from './client_session.ts';
import { detach } from './detached.ts';
import { DialogAction, showNotifyDialog } from './dialogs.ts';
import { sendWithEmail } from './email_forms.ts';
import { KvoChannel } from './kvo_enums.ts';
import type { _LoginPageState } from './login_layer.ts';
import { LoginPageStatus } from './login_page_status.ts';
import {
  _validateEmailAddress,
  _validateLoginPassword,
  _validateNickName,
} from './login_validators.ts';
import {
  actionButton,
  emailField,
  localized,
  newPasswordFields,
  pageForm,
  passwordField,
  requestErrorLine,
  validates,
} from './form_parts.ts';

const underlined = (label: string) =>
  new StyledText(label, { style: { decoration: 'underline', color: 0xff424242 } });

function tappable(cls: string, onTap: () => void, child: Widget): Widget {
  return new GestureDetector({
    behavior: 'opaque',
    onTap,
    child: box(
      cls,
      { display: 'flex', 'justify-content': 'center', 'align-items': 'center', padding: '8px' },
      [child],
    ),
  });
}

/** Ticks or unticks saving the sign-in; ticking saves what the fields hold now. */
function toggleSavePassword(s: _LoginPageState): void {
  ClientSession.savePassword = !ClientSession.savePassword;
  // Unticking empties the list, so the page's `initState`, which wants exactly two entries, fills
  // in nothing next time.
  ClientSession.accountInfo = ClientSession.savePassword
    ? [s.loginEmailController.text, s.loginPasswordController.text]
    : [];
  // Runs after both the flag and the account are set, so the stored preferences cannot hold one
  // without the other.
  detach(ClientSession.savePrefs(), 'savePrefs');
  // The change is empty because the flag lives in the session, not in the page; the call only
  // causes the rebuild that redraws the tick.
  s.update(() => {});
}

/** The sign-in is saved only once it has succeeded, so a mistyped password is never kept. */
async function signIn(s: _LoginPageState): Promise<void> {
  // Invalid fields shake the button and send nothing.
  if (!validates(s.loginFormKey)) return s.update(() => (s.shakeLogin = true));
  s.shakeLogin = false;
  // Read before the request, so what is saved afterwards is exactly what the server accepted, even
  // if the fields change meanwhile.
  const email = s.loginEmailController.text;
  const password = s.loginPasswordController.text;
  const outcome = await s.request(() => account.loginAccountEmail(email, password));
  // Null means the page closed while the request ran: nothing is shown, and the saved sign-in is
  // not updated either.
  if (!outcome) return;
  // The request ended without an account. `failed` puts a general text in place of a null error.
  if (!outcome.value) {
    s.failed(s.loginFormKey, outcome.error);
    return s.update(() => (s.shakeLogin = true));
  }
  // Written again here because the fields may have changed since the box was ticked.
  if (ClientSession.savePassword) {
    ClientSession.accountInfo = [email, password];
    detach(ClientSession.savePrefs(), 'savePrefs');
  }
  s.close(DialogAction.ok);
}

/**
 * The nickname is read when the form is sent; `sendWithEmail` supplies the email and password to
 * the callback. No language code is passed.
 */
function signUp(s: _LoginPageState, context: BuildContext): Promise<boolean> {
  const nickname = s.signupNickNameController.text;
  return sendWithEmail(s, context, (email, password) =>
    account.signUpAccountEmail(email, password, nickname),
  );
}

async function thirdParty(s: _LoginPageState, channel: KvoChannel): Promise<void> {
  // The page stays open unless the sign-in or sign-up succeeded, so the user can try another way.
  if (await _loginOrSignupThirdPartyAccount(s, channel)) s.close(DialogAction.ok);
}

function thirdPartyButtons(s: _LoginPageState): Widget {
  const round = (cls: string, image: Widget, channel: KvoChannel) =>
    new GestureDetector({
      behavior: 'opaque',
      onTap: () => detach(thirdParty(s, channel), `${channel.name} sign-in`),
      child: box(
        cls,
        {
          width: '48px',
          height: '48px',
          margin: '0 16px',
          'border-radius': '50%',
          overflow: 'hidden',
          background: '#fff',
        },
        [image],
      ),
    });
  // Only ios hides the button when WeChat is missing; other systems show it regardless. The empty
  // box is 80px wide, the same as a round button with its margins (16 + 48 + 16), so the Apple
  // button keeps its place.
  const hideWechat = ClientSession.os === 'ios' && !ClientSession.isWechatInstalled;
  return box('kvo-third-party', { display: 'flex', 'justify-content': 'center' }, [
    hideWechat
      ? box('kvo-no-wechat', { width: '80px' })
      : round('kvo-wechat', packageImage('icon_wechat'), KvoChannel.Weixin),
    round('kvo-apple', packageImage('icon_apple'), KvoChannel.Apple),
  ]);
}

/**
 * Gives null away from android; the caller puts the result straight into its list of children.
 */
function wechatHelp(context: BuildContext): Widget | null {
  if (ClientSession.os !== 'android') return null;
  const content = localized(
    'loc_wechat_login_issue_content',
    '如果您使用的是EMUI10系统，请您修改系统设置：\n设置 → 安全 → 支付保护中心 → 微信\n将微信临时关闭，然后切换回app即可使用。',
  );
  return tappable(
    'kvo-wechat-help',
    () => detach(showNotifyDialog(context, content), 'notice'),
    underlined(localized('loc_wechat_login_issue', '无法通过微信登录/支付?')),
  );
}

/**
 * The tick is read from the session at each build, which is why `toggleSavePassword` has to force
 * a rebuild.
 */
export function _buildSignIn(s: _LoginPageState, context: BuildContext): Widget {
  const saveRow = tappable(
    'kvo-save-password',
    () => toggleSavePassword(s),
    box('kvo-save-password-row', { display: 'flex', 'align-items': 'center', gap: '6px' }, [
      new Icon(ClientSession.savePassword ? Icons.checkBox : Icons.checkBoxBlank, {
        size: 20,
        color: 0xffffffff,
      }),
      underlined(localized('loc_save_password', '保存账号密码')),
    ]),
  );
  // `loginFormKey` ties three things together: the fields that `signIn` validates, the form that
  // `failed` names, and the error line that shows the text. Using another key in one place would
  // break that link.
  return pageForm(
    s.loginFormKey,
    [
      emailField({
        key: '_LoginEmail_',
        controller: s.loginEmailController,
        focusNode: s.focusNodeEmail,
        validate: _validateEmailAddress,
      }),
      passwordField({
        key: '_LoginPass_',
        controller: s.loginPasswordController,
        focusNode: s.focusNodePassword,
        keyboardType: 'visiblePassword',
        hint: localized('loc_password', '密码'),
        validate: _validateLoginPassword,
        errorMaxLines: 2,
        hidden: s.obscureLogin,
        toggle: () => s._toggleLogin(),
      }),
    ],
    [
      saveRow,
      actionButton(
        localized('loc_login', '登录'),
        () => detach(signIn(s), 'sign-in'),
        { shaking: s.shakeLogin, stop: () => (s.shakeLogin = false) },
        '_LoginButton_',
      ),
      requestErrorLine(s, s.loginFormKey),
      tappable(
        'kvo-forgot',
        () => s.show(LoginPageStatus.Recovery),
        underlined(localized('loc_forgot_password', '忘记密码?')),
      ),
      s.buildHorizontalDivider(
        new StyledText(localized('loc_or_other_way', '第三方登录'), {
          style: { color: 0xffffffff },
        }),
      ),
      thirdPartyButtons(s),
      wechatHelp(context),
    ],
  );
}

/**
 * Puts the nickname field ahead of the shared email and password fields. Its own form key keeps a
 * sign-up failure from appearing under the sign-in form, which sits in the neighbouring tab.
 */
export function _buildSignUp(s: _LoginPageState, context: BuildContext): Widget {
  return pageForm(
    s.signupFormKey,
    [
      {
        controller: s.signupNickNameController,
        focusNode: s.focusNodeNickName,
        textCapitalization: 'words',
        icon: FontAwesomeIcons.user,
        hint: localized('loc_nick_name', '昵称'),
        validate: _validateNickName,
      },
      ...newPasswordFields(s),
    ],
    [
      actionButton(localized('loc_signup', '注册'), () => detach(signUp(s, context), 'sign-up'), {
        shaking: s.shakeSignup,
        // Clears the flag directly, without a rebuild of its own; the next build simply finds the
        // button at rest.
        stop: () => (s.shakeSignup = false),
      }),
      requestErrorLine(s, s.signupFormKey),
    ],
  );
}
