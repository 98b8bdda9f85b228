import type { BuildContext } from '../../ui/core/build_context.ts';
import { showChoiceDialog, showNotifyDialog } from './dialogs.ts';
import { localized, validates } from './form_parts.ts';
import type { _LoginPageState } from './login_layer.ts';

/**
 * What the sign-up and the bind form do alike: check the form, have the address confirmed,
 * send it with the password and announce the verification mail. True once the mail was sent.
 */
export async function sendWithEmail(
  s: _LoginPageState,
  context: BuildContext,
  send: (email: string, password: string) => Promise<boolean>,
): Promise<boolean> {
  if (!validates(s.signupFormKey)) {
    s.update(() => (s.shakeSignup = true));
    return false;
  }
  s.shakeSignup = false;
  const email = s.signupEmailController.text;
  const question = localized(
    'kvo_loc_email_confirm',
    '请确认邮箱：\n%s\n邮箱是您找回密码的唯一依据，请再次确认是否输入无误！\n一旦注册后就无法修改！',
    [email],
  );
  if (!(await showChoiceDialog(context, question)) || !s.mounted) return false;
  const outcome = await s.request(() => send(email, s.signupPasswordController.text));
  if (!outcome) return false;
  if (!outcome.value) {
    s.failed(s.signupFormKey, outcome.error);
    return false;
  }
  await showNotifyDialog(
    context,
    localized(
      'kvo_loc_email_validation_sent',
      '一封验证邮件已发至您的邮箱，请前往您的邮箱查看，并点击「验证邮箱」按钮来完成注册~\n验证成功后，您就可以使用邮箱登录啦！',
    ),
  );
  return true;
}
