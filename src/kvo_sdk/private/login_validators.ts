import { I18nManager } from './i18n_manager.ts';

export type Validator = (text: string | null | undefined) => string | null;

const message = (key: string, defaultValue: string) => I18nManager.localize(key, { defaultValue });

const ADDRESS =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PRINTABLE = /^[ -~]+$/;
const STRONG = /(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

const empty = (text: string | null | undefined): text is null | undefined | '' => !text;

export const _validateEmailAddress: Validator = (text) => {
  if (empty(text)) return message('loc_enter_email_address', '请输入电子邮箱');
  if (!ADDRESS.test(text)) return message('loc_email_format_error', '电子邮箱地址格式错误');
  return null;
};

/**
 * An existing password, for signing in or as the old password of a change: only its presence is
 * checked, so an account made under older, simpler rules still gets in.
 */
export const _validateLoginPassword: Validator = (text) =>
  empty(text) ? message('loc_enter_password', '请输入密码') : null;

/** A password being chosen: long enough, printable ASCII, mixed case and a digit. */
export const _validateSignUpPassword: Validator = (text) => {
  if (empty(text)) return message('loc_enter_password', '请输入密码');
  if (text.length < 6) return message('loc_password_too_short', '密码至少需要6位');
  if (!PRINTABLE.test(text))
    return message('loc_password_unsupported_chars', '密码包含不支持的字符');
  if (!STRONG.test(text))
    return message('loc_password_not_strong', '密码需要包含大写、小写字母和数字');
  return null;
};

export function _validateSecondPassword(
  confirmation: string | null | undefined,
  password: string | null | undefined,
): string | null {
  return (confirmation ?? '') === (password ?? '')
    ? null
    : message('loc_password_not_identical', '两次输入密码不同');
}

export const _validateNickName: Validator = (text) => {
  if (empty(text)) return message('loc_enter_nick_name', '请输入昵称');
  if (text.length < 2) return message('loc_nick_name_too_short', '昵称至少需要2个字符');
  if (text.length > 20) return message('loc_nick_name_too_long', '昵称太长了喵！');
  return null;
};
