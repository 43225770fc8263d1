/** A language with an optional country, as the translation layer sees it. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const Locales = {
  enUS: { languageCode: 'en', countryCode: 'US' },
  zhCN: { languageCode: 'zh', countryCode: 'CN' },
  zhTW: { languageCode: 'zh', countryCode: 'TW' },
  jaJP: { languageCode: 'ja', countryCode: 'JP' },
} as const satisfies Record<string, Locale>;

/** "en_US", or the language code alone for a locale without a country. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The language part of a platform language tag such as "zh-Hans-CN" or "en_US", in lower case. */
export function languageCodeOf(tag: string): string {
  return tag.split(/[-_]/)[0].toLowerCase();
}
