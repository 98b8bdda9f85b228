import { formatLocalized, I18nManager } from '../../kvo_sdk/private/i18n_manager.ts';
import { textForm } from '../../orvo_script/builtins/text_form.ts';

type Args = readonly unknown[] | null | undefined;

/** A text formatted with its arguments; one that does not fit them is shown as it stands. */
function formatted(text: string, args: readonly unknown[]): string {
  try {
    return formatLocalized(text, args);
  } catch {
    return text;
  }
}

/** Localisation with a default text: without a key the text itself, formatted when asked. */
function withDefault(text: string, options: { locKey?: string | null; args?: Args }): string {
  const args = options.args ?? undefined;
  if (options.locKey === null || options.locKey === undefined)
    return args === undefined ? text : formatted(text, args);
  return I18nManager.localize(options.locKey, { args, defaultValue: text });
}

/** Short forms of the localisation call for scripts. */
export class LocalizationKeys {
  static readonly typeName: string = 'LocalizationKeys';
  static uu(text: string, options: { locKey?: string | null; args?: Args } = {}): string {
    return withDefault(text, options);
  }
  static ll(text: string, options: { locKey?: string | null; args?: Args } = {}): string {
    return withDefault(text, options);
  }
  static getLocalizedString(key: string, options: { args?: Args } = {}): string {
    return I18nManager.localize(key, { args: options.args ?? undefined });
  }
  static getLanguageName(code: string): string {
    return LocalizationKeys.getLocalizedString(`loc_lang_${code}`);
  }
}

export class LK {
  static readonly typeName: string = 'LK';
  static ll(key: string): string {
    return I18nManager.localize(key);
  }
  /** The key `prefix` + value, or `prefix` + sub + "_" + value when a sub is given. */
  static ld(prefix: string, value: unknown, sub: unknown = null): string {
    const key =
      sub === null || sub === undefined
        ? `${prefix}${textForm(value)}`
        : `${prefix}${textForm(sub)}_${textForm(value)}`;
    return I18nManager.localize(key);
  }
}
