import { shallowRef } from 'vue';
import { deploymentSettings, type DeploymentSettings } from '../models/config/deployment_settings';
import { LogUtil } from '../utils/log_util';
import { languageCodeOf, localeName, Locales, type Locale } from './locale';
import type { AnyTranslationKey } from './translation_keys';

type Table = Readonly<Record<string, string>>;
type TableSource = (d: DeploymentSettings) => Table;

interface TableLoader {
  readonly name: string;
  readonly load: () => Promise<TableSource>;
  /** The part of the table the first screen shows, for a table the start must not wait for whole. */
  readonly loadFirstScreen?: () => Promise<TableSource>;
}

/** Every table, in table order; each loads when its language is first needed, not with the start. */
const TABLE_LOADERS: readonly TableLoader[] = [
  { name: 'en_US', load: () => import('./en_us').then((module) => module.enUS) },
  {
    name: 'zh_CN',
    load: () => import('./zh_cn').then((module) => module.zhCN),
    loadFirstScreen: () => import('./zh_cn_first_screen').then((module) => module.zhCNFirstScreen),
  },
  { name: 'zh_TW', load: () => import('./zh_tw').then((module) => module.zhTW) },
  { name: 'ja_JP', load: () => import('./ja_jp').then((module) => module.jaJP) },
];
const loadedSources = new Map<string, TableSource>();
/** First-screen parts, standing for their tables until those have loaded. */
const loadedParts = new Map<string, TableSource>();

export type TranslationParameters = Readonly<Record<string, string>>;

interface Tables {
  /** By locale name, in table order. */
  readonly byName: ReadonlyMap<string, Table>;
  /** By language code; where several tables share a language, the last one stands for it. */
  readonly byLanguage: ReadonlyMap<string, Table>;
}

function buildTables(): Tables {
  const d = deploymentSettings();
  const byName = new Map<string, Table>();
  for (const { name } of TABLE_LOADERS) {
    const source = loadedSources.get(name) ?? loadedParts.get(name);
    if (source) byName.set(name, source(d));
  }
  const byLanguage = new Map<string, Table>();
  for (const [name, table] of byName) byLanguage.set(name.split('_')[0], table);
  return { byName, byLanguage };
}

/** Replaces, for each parameter in turn, every "@" + name in the text by the value, as it is. */
export function fillPlaceholders(text: string, parameters: TranslationParameters): string {
  let filled = text;
  for (const [name, value] of Object.entries(parameters)) {
    // A replacer function keeps "$&" and the like in values literal.
    filled = filled.replaceAll(`@${name}`, () => value);
  }
  return filled;
}

function textIn(table: Table | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Texts shown to users, by key, in the current locale. The current locale is observable, so every screen that
 * looks a text up is drawn again when the language is switched.
 */
export class AppLocalization {
  static readonly languages: readonly Locale[] = [Locales.enUS, Locales.zhCN, Locales.zhTW, Locales.jaJP];
  static readonly fallbackLocale: Locale = Locales.zhCN;

  private static readonly current = shallowRef<Locale | undefined>(undefined);
  /** Counts the loads, so that screens drawn with a first-screen part are drawn again once the whole table is in. */
  private static readonly loads = shallowRef(0);
  private static tablesCache: Tables | undefined;
  private static systemLanguageTag: () => string = () => AppLocalization.fallbackLocale.languageCode;

  static get currentLocale(): Locale | undefined {
    return AppLocalization.current.value;
  }

  /** The loaded tables by locale name; built at first use after a load. */
  static get tables(): ReadonlyMap<string, Table> {
    return AppLocalization.loadedTables().byName;
  }

  /**
   * Loads the tables `locale` reads: every table of its language and those of the fallback locale's. Texts of a
   * language whose tables are not loaded fall back, as for a missing key.
   */
  static async loadLanguage(locale: Locale): Promise<void> {
    const missing = AppLocalization.missingTables(locale);
    if (missing.length === 0) return;
    const sources = await Promise.all(missing.map(({ load }) => load()));
    missing.forEach(({ name }, index) => loadedSources.set(name, sources[index]));
    AppLocalization.tablesLoaded();
  }

  /**
   * Loads what the first screen shows in `locale`: the first-screen part of a table that has one, other tables
   * whole. `loadLanguage` loads the rest later.
   */
  static async loadFirstScreenTexts(locale: Locale): Promise<void> {
    const missing = AppLocalization.missingTables(locale).filter(({ name }) => !loadedParts.has(name));
    if (missing.length === 0) return;
    const sources = await Promise.all(missing.map(({ load, loadFirstScreen }) => (loadFirstScreen ?? load)()));
    missing.forEach(({ name, loadFirstScreen }, index) => (loadFirstScreen ? loadedParts : loadedSources).set(name, sources[index]));
    AppLocalization.tablesLoaded();
  }

  /** Whether `loadLanguage(locale)` has nothing left to load. */
  static hasLanguage(locale: Locale): boolean {
    return AppLocalization.missingTables(locale).length === 0;
  }

  /** Loads the whole tables of the current locale, for the screens after the first; a failure is logged. */
  static async loadCurrentLanguage(): Promise<void> {
    const locale = AppLocalization.current.value;
    if (!locale) return;
    try {
      await AppLocalization.loadLanguage(locale);
    } catch (error) {
      void LogUtil.error(`[AppLocalization] texts not loaded: ${String(error)}`);
    }
  }

  private static missingTables(locale: Locale): typeof TABLE_LOADERS {
    const languages = [locale.languageCode, AppLocalization.fallbackLocale.languageCode];
    return TABLE_LOADERS.filter(({ name }) => !loadedSources.has(name) && languages.includes(languageCodeOf(name)));
  }

  private static tablesLoaded(): void {
    AppLocalization.tablesCache = undefined;
    AppLocalization.loads.value++;
  }

  /** Loads the tables of `locale`, then makes it current. */
  static async useLanguage(locale: Locale): Promise<void> {
    await AppLocalization.loadLanguage(locale);
    AppLocalization.switchLanguage(locale);
  }

  /** Makes `locale` current; stores nothing (the settings page stores the user's option). */
  static switchLanguage(locale: Locale): void {
    AppLocalization.current.value = locale;
  }

  /** The text of `key` in the current locale, with each "@name" of `parameters` filled in. */
  static tr(key: AnyTranslationKey, parameters: TranslationParameters = {}): string {
    return fillPlaceholders(AppLocalization.lookup(key, AppLocalization.current.value), parameters);
  }

  static isChineseLanguage(): boolean {
    return AppLocalization.current.value?.languageCode.toLowerCase().startsWith('zh') ?? false;
  }

  /** The platform's language alone, without a country. */
  static getCurrentSystemLanguage(): Locale {
    return { languageCode: languageCodeOf(AppLocalization.systemLanguageTag()) };
  }

  static getDefaultLanguage(): Locale {
    void LogUtil.info(`===>默认语言: ${localeName(AppLocalization.fallbackLocale)}`);
    return AppLocalization.fallbackLocale;
  }

  /** The composition root hands over the platform's language tag (for example "zh-CN"). */
  static setSystemLanguageSource(source: () => string): void {
    AppLocalization.systemLanguageTag = source;
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    AppLocalization.current.value = undefined;
    AppLocalization.tablesCache = undefined;
    AppLocalization.systemLanguageTag = () => AppLocalization.fallbackLocale.languageCode;
  }

  private static loadedTables(): Tables {
    void AppLocalization.loads.value;
    AppLocalization.tablesCache ??= buildTables();
    return AppLocalization.tablesCache;
  }

  /** Exact table, then the table standing for the language, then the fallback locale, then the key itself. */
  private static lookup(key: string, locale: Locale | undefined): string {
    if (!locale) return key;
    const { byName, byLanguage } = AppLocalization.loadedTables();
    const fallback = AppLocalization.fallbackLocale;
    return (
      (locale.countryCode ? textIn(byName.get(localeName(locale)), key) : undefined) ??
      textIn(byLanguage.get(locale.languageCode), key) ??
      textIn(byName.get(localeName(fallback)), key) ??
      textIn(byName.get(fallback.languageCode), key) ??
      key
    );
  }
}
