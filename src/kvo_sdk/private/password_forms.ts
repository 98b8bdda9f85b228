/*
 * Builds the recovery and password-change forms of the login page and runs their requests. Text,
 * focus and flags live in the page state passed in, so the builders keep nothing of their own. A
 * tap validates the form, then sends the request through that state; a missing outcome ends the
 * flow quietly, and a refused one puts its error on the form.
 */
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import * as account from './account_ops.ts';
import { ClientSession } from './client_session.ts';
import { detach } from './detached.ts';
import { DialogAction, showNotifyDialog } from './dialogs.ts';
import type { _LoginPageState } from './login_layer.ts';
import { LoginPageStatus } from './login_page_status.ts';
import {
  _validateEmailAddress,
  _validateLoginPassword,
  _validateSecondPassword,
  _validateSignUpPassword,
} from './login_validators.ts';
import {
  actionButton,
  emailField,
  localized,
  pageForm,
  passwordField,
  requestErrorLine,
  validates,
} from './form_parts.ts';

/** A failed recovery stays on its form with the server's answer, so the address can be mended. */
async function recover(s: _LoginPageState, context: BuildContext): Promise<void> {
  // An invalid form sends nothing. The flag shakes the button, whose `stop` callback clears it
  // again.
  if (!validates(s.recoveryFormKey)) return s.update(() => (s.shakeRecovery = true));
  // Taken before the request, so text edited while it runs cannot change the address sent.
  const email = s.recoveryEmailController.text;
  const outcome = await s.request(() => account.forgetPassword(email));
  if (!outcome) return;
  if (!outcome.value) return s.failed(s.recoveryFormKey, outcome.error);
  // The page is switched before the notice is awaited, so the switch does not depend on how the
  // notice ends.
  s.show(LoginPageStatus.Login);
  await showNotifyDialog(
    context,
    localized(
      'kvo_loc_reset_password_sent',
      '临时密码已发送至您的邮箱，您可以使用新的密码登录，然后从「我的」页面修改密码。',
    ),
  );
}

/** After the notice the user is signed out, as it says, and signs in again with the new password. */
async function changePassword(s: _LoginPageState, context: BuildContext): Promise<void> {
  if (!validates(s.modifyFormKey)) return s.update(() => (s.shakeModify = true));
  const outcome = await s.request(() =>
    account.modifyPassword(s.modifyOldPasswordController.text, s.modifyPasswordController.text),
  );
  if (!outcome) return;
  if (!outcome.value) return s.failed(s.modifyFormKey, outcome.error);
  await showNotifyDialog(
    context,
    localized('kvo_loc_modify_password_succeed', '您即将登出，请使用新的密码重新登录喔~'),
  );
  // The page can be gone once the notice has been awaited, and there is then nothing left to
  // close.
  if (!s.mounted) return;
  // Started but not awaited, so the page closes without waiting for the sign-out to finish.
  detach(ClientSession.logoutAccount(), 'logoutAccount');
  s.close(DialogAction.ok);
}

export function _buildRecoveryPassword(s: _LoginPageState, context: BuildContext): Widget {
  // One key ties the fields, the check in `recover` and the error line together; all three must
  // use the same one.
  return pageForm(
    s.recoveryFormKey,
    [
      emailField({
        controller: s.recoveryEmailController,
        focusNode: s.focusNodeEmail,
        validate: _validateEmailAddress,
      }),
    ],
    [
      actionButton(
        localized('loc_recover_password', '找回密码'),
        () => detach(recover(s, context), 'password recovery'),
        { shaking: s.shakeRecovery, stop: () => (s.shakeRecovery = false) },
      ),
      requestErrorLine(s, s.recoveryFormKey),
    ],
  );
}

export function _buildResetPassword(s: _LoginPageState, context: BuildContext): Widget {
  // The old password goes through the login validator and the new one through the sign-up
  // validator, so the two may follow different rules.
  return pageForm(
    s.modifyFormKey,
    [
      passwordField({
        controller: s.modifyOldPasswordController,
        hint: localized('loc_old_password', '旧密码'),
        validate: _validateLoginPassword,
        hidden: s.obscureModifyOld,
        toggle: () => s._toggleModifyOld(),
      }),
      passwordField({
        controller: s.modifyPasswordController,
        hint: localized('loc_new_password', '新密码'),
        validate: _validateSignUpPassword,
        hidden: s.obscureModify,
        toggle: () => s._toggleModify(),
      }),
      passwordField({
        controller: s.modifyConfirmController,
        hint: localized('loc_password_confirm', '密码确认'),
        // Reads the new password when validation runs, so the comparison uses its current text and
        // not the text at build time.
        validate: (text) => _validateSecondPassword(text, s.modifyPasswordController.text),
        hidden: s.obscureModifyConfirm,
        toggle: () => s._toggleModifyConfirm(),
      }),
    ],
    [
      actionButton(
        localized('loc_change_password', '修改密码'),
        () => detach(changePassword(s, context), 'password change'),
        { shaking: s.shakeModify, stop: () => (s.shakeModify = false) },
      ),
      requestErrorLine(s, s.modifyFormKey),
    ],
  );
}
