import { sprintf } from '../../base/sprintf.ts';
import { ConfigManager } from './cfg_manager.ts';
import { errorText } from './data_folders.ts';
import { DataTD } from './td_parser.ts';

const FALLBACK_MARK = '*';

/** Localised texts take their arguments in the printf manner, every argument used. */
export function formatLocalized(format: string, args: readonly unknown[]): string {
  return sprintf(format, args, { refuseExtraValues: true });
}

function tableTexts(td: DataTD, column: string, id: string): [string, string][] {
  const col = td.getCol(column);
  return td.rows.map((row) => {
    const key = row.values[0];
    const text = col < 0 ? '' : row.values[col];
    if (typeof key !== 'string' || typeof text !== 'string') {
      throw new TypeError(`localisation table ${id}: keys and texts must be texts`);
    }
    return [key, text];
  });
}

/** Localised texts by key, from the localisation tables of the loaded data set. */
export class I18nManager {
  static interfaceLanguage = 'chs';
  static dataLanguage = 'chs';
  static fallbackLangauge = 'en';
  static useFallback = false;
  static cachedi18n = new Map<string, string>();
  static cachedi18nFallback = new Map<string, string>();

  static localize(
    key: string,
    { args, defaultValue }: { args?: readonly unknown[]; defaultValue?: string } = {},
  ): string {
    let text = I18nManager.useFallback ? undefined : I18nManager.cachedi18n.get(key);
    if (text === undefined || text === '') {
      const fallback = I18nManager.cachedi18nFallback.get(key);
      text = fallback !== undefined ? fallback + FALLBACK_MARK : (defaultValue ?? key);
    }
    if (args === undefined) return text;
    try {
      return formatLocalized(text, args);
    } catch {
      // A text whose placeholders do not fit its arguments is shown as it stands.
      return text;
    }
  }

  static setLanguage(isData: boolean, language: string): Promise<void> {
    if (isData) I18nManager.dataLanguage = language;
    else I18nManager.interfaceLanguage = language;
    return ConfigManager.host.client.savePrefs();
  }

  static reloadI18n(): void {
    I18nManager.cachedi18n.clear();
    const cache = ConfigManager.loadCache;
    for (const [id, value] of [...cache]) {
      if (!id.includes('#i18n')) continue;
      cache.delete(id);
      I18nManager.copyTable(id, value);
    }
  }

  private static copyTable(id: string, value: unknown): void {
    const ui = id.includes('#i18n_ui');
    const language = ui ? I18nManager.interfaceLanguage : I18nManager.dataLanguage;
    const kind = ui ? '界面' : '数据';
    const target = id.startsWith(language)
      ? I18nManager.cachedi18n
      : id.startsWith(I18nManager.fallbackLangauge)
        ? I18nManager.cachedi18nFallback
        : undefined;
    if (!target) return;
    try {
      if (!(value instanceof DataTD))
        throw new TypeError(`localisation table ${id} is not a ".td" table`);
      // Checked whole before copying, so a bad table leaves no half of itself behind.
      for (const [key, text] of tableTexts(value, language, id)) target.set(key, text);
    } catch (error) {
      // One broken table must not stop the start-up; its texts fall back to defaults and keys.
      ConfigManager.log.severe(`[Zoviru] 本地化数据无法加载: ${id} ${errorText(error)}`);
      return;
    }
    const fallback = target === I18nManager.cachedi18nFallback ? '备用' : '';
    ConfigManager.log.finest(`[Zoviru] 加载${fallback}${kind}本地化数据[${language}]: ${id}`);
  }
}
