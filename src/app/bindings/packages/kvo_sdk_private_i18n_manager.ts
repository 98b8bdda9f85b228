/*
 * Gives scripts the text lookup of `I18nManager`, its language settings and its cached text maps,
 * all as statics; `localize` takes the key by position and its arguments and default by name.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { I18nManager } from '../../../kvo_sdk/private/i18n_manager.ts';

const TEXT = { type: 'String', assign: true } as const;
const TEXTS = { type: 'Map<String, String>', assign: true } as const;

export const i18nManager = bindClass({
  name: 'I18nManager',
  hostClass: I18nManager,
  construct: { call: () => new I18nManager() },
  staticMethods: {
    reloadI18n: {},
    localize: {
      params: ['0 key: String', 'args: List<dynamic>?', 'defaultValue: String?'],
      result: 'String',
    },
    setLanguage: {
      params: ['0 isData: bool', '1 language: String'],
      // `void` drops whatever the host method returns, so the script receives no value.
      call: ({ positional: [isData, language] }) =>
        void I18nManager.setLanguage(isData as boolean, language as string),
    },
  },
  statics: {
    interfaceLanguage: TEXT,
    dataLanguage: TEXT,
    fallbackLangauge: TEXT,
    useFallback: { type: 'bool', assign: true },
    cachedi18n: TEXTS,
    cachedi18nFallback: TEXTS,
  },
});
