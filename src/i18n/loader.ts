import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { matchTable } from './locale';

export type Table = Record<string, string>;

/**
 * Every language the app is translated into, by table code: the language code alone, or with the
 * region or script where one language has more than one table in the world ("pt-BR", "zh-Hans").
 */
export const LANGUAGE_CODES = [
  'en',
  'de',
  'es',
  'pt-BR',
  'fr',
  'it',
  'ru',
  'uk',
  'tr',
  'pl',
  'ar',
  'fa',
  'hi',
  'id',
  'ja',
  'ko',
  'zh-Hans',
] as const;

/**
 * The translation tables: assets/langs/<code>.json, one line per language. They are bundled, so a
 * table is at hand without a file read, and read only when its language is chosen.
 */
export const TRANSLATION_TABLES: Record<string, () => Table> = {
  en: () => require('../../assets/langs/en.json'),
  de: () => require('../../assets/langs/de.json'),
  es: () => require('../../assets/langs/es.json'),
  'pt-BR': () => require('../../assets/langs/pt-BR.json'),
  fr: () => require('../../assets/langs/fr.json'),
  it: () => require('../../assets/langs/it.json'),
  ru: () => require('../../assets/langs/ru.json'),
  uk: () => require('../../assets/langs/uk.json'),
  tr: () => require('../../assets/langs/tr.json'),
  pl: () => require('../../assets/langs/pl.json'),
  ar: () => require('../../assets/langs/ar.json'),
  fa: () => require('../../assets/langs/fa.json'),
  hi: () => require('../../assets/langs/hi.json'),
  id: () => require('../../assets/langs/id.json'),
  ja: () => require('../../assets/langs/ja.json'),
  ko: () => require('../../assets/langs/ko.json'),
  'zh-Hans': () => require('../../assets/langs/zh-Hans.json'),
};

export interface TranslationLoaderOptions {
  basePath: string;
  fallback: string;
}

export class TranslationLoader {
  readonly i18n: i18n = i18next.createInstance();
  /** The code of the loaded table, once `load` has run. */
  language: string | null = null;

  constructor(
    readonly options: TranslationLoaderOptions = { basePath: 'assets/langs', fallback: 'en' },
    private readonly tables: Record<string, () => Table> = TRANSLATION_TABLES,
  ) {}

  /**
   * Loads the table that suits a locale tag best ("pt-PT" → "pt-BR", "de-AT" → "de", "zh-CN" →
   * "zh-Hans"), else the fallback, and answers the code of the table loaded. A key missing from
   * the chosen table is looked up in the fallback's.
   */
  async load(locale: string): Promise<string> {
    const { fallback } = this.options;
    const language = matchTable(locale, Object.keys(this.tables), fallback);
    const resources: Record<string, { translation: Table }> = {
      [language]: { translation: this.tables[language]!() },
    };
    if (language !== fallback) {
      resources[fallback] = { translation: this.tables[fallback]!() };
    }
    await this.i18n.use(initReactI18next).init({
      lng: language,
      fallbackLng: fallback,
      resources,
      keySeparator: '.',
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    this.language = language;
    return language;
  }

  /** The text of a key in the loaded language; the key itself when no table has it. */
  translate(key: string): string {
    return this.i18n.isInitialized ? this.i18n.t(key) : key;
  }
}

let active: TranslationLoader | null = null;

export function setActiveTranslations(loader: TranslationLoader): void {
  active = loader;
}

export function activeTranslations(): TranslationLoader | null {
  return active;
}
