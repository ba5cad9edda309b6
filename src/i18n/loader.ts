import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

type Table = Record<string, string>;

/**
 * Translation tables: one asset per language under assets/langs, named by the language code
 * alone. They are bundled, so a table is at hand without a file read.
 */
const TABLES: Record<string, () => Table> = {
  en: () => require('../../assets/langs/en.json') as Table,
  de: () => require('../../assets/langs/de.json') as Table,
};

export interface TranslationLoaderOptions {
  basePath: string;
  fallback: string;
  useCountryCode: boolean;
}

export class TranslationLoader {
  readonly i18n: i18n = i18next.createInstance();
  language: string | null = null;

  constructor(
    readonly options: TranslationLoaderOptions = {
      basePath: 'assets/langs',
      fallback: 'en',
      useCountryCode: false,
    },
    private readonly tables: Record<string, () => Table> = TABLES,
  ) {}

  /** Loads the table of a language code ("de", or "de-AT" reduced to "de"), else the fallback. */
  async load(languageCode: string): Promise<string> {
    const code = languageCode.toLowerCase().split(/[-_]/)[0] ?? '';
    const language = code in this.tables ? code : this.options.fallback;
    const resources: Record<string, { translation: Table }> = {
      [language]: { translation: this.tables[language]!() },
    };
    if (language !== this.options.fallback) {
      resources[this.options.fallback] = { translation: this.tables[this.options.fallback]!() };
    }
    await this.i18n.use(initReactI18next).init({
      lng: language,
      fallbackLng: this.options.fallback,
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
