import { log } from '../logger';
import english from '../../assets/langs/en.json';
import { matchTable } from './locale';

export type Table = Record<string, string>;

/** Reads one table, from wherever its language keeps it. */
export type TableReader = () => Table | Promise<Table>;

/** The table of a JSON module, whichever way the bundler hands the module over. */
function tableOf(module: { default?: unknown }): Table {
  return (module.default ?? module) as Table;
}

/**
 * How the app reads its tables (assets/langs/<code>.json), one for every language it is translated
 * into. A table's code is the language code alone, or with the region or script where one language
 * has more than one table in the world ("pt-BR", "zh-Hans"). English, the fallback of every other
 * table, is part of the app's first code. Every other table is a dynamic import: in the browser
 * a chunk of its own, fetched only when its language is chosen; on a device a module of the one
 * bundle that is evaluated only then, so no table but English and the device's own is read before
 * the first frame.
 */
export const TABLE_READERS: Record<string, TableReader> = {
  en: () => english as Table,
  de: () => import('../../assets/langs/de.json').then(tableOf),
  es: () => import('../../assets/langs/es.json').then(tableOf),
  'pt-BR': () => import('../../assets/langs/pt-BR.json').then(tableOf),
  fr: () => import('../../assets/langs/fr.json').then(tableOf),
  it: () => import('../../assets/langs/it.json').then(tableOf),
  ru: () => import('../../assets/langs/ru.json').then(tableOf),
  uk: () => import('../../assets/langs/uk.json').then(tableOf),
  tr: () => import('../../assets/langs/tr.json').then(tableOf),
  pl: () => import('../../assets/langs/pl.json').then(tableOf),
  ar: () => import('../../assets/langs/ar.json').then(tableOf),
  fa: () => import('../../assets/langs/fa.json').then(tableOf),
  hi: () => import('../../assets/langs/hi.json').then(tableOf),
  id: () => import('../../assets/langs/id.json').then(tableOf),
  ja: () => import('../../assets/langs/ja.json').then(tableOf),
  ko: () => import('../../assets/langs/ko.json').then(tableOf),
  'zh-Hans': () => import('../../assets/langs/zh-Hans.json').then(tableOf),
};

export interface TranslationLoaderOptions {
  fallback: string;
}

/** The text under a key, if the table has one. */
function lookUp(table: Table, key: string): string | undefined {
  const text = (table as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

export class TranslationLoader {
  /** The code of the loaded table, once `load` has run. */
  language: string | null = null;
  private table: Table | null = null;
  private fallbackTable: Table | null = null;
  /** Each table is read once; a read that failed may be tried again. */
  private readonly reads = new Map<string, Promise<Table>>();

  constructor(
    readonly options: TranslationLoaderOptions = { fallback: 'en' },
    private readonly tables: Record<string, TableReader> = TABLE_READERS,
  ) {}

  /**
   * Loads the table that suits a locale tag best ("pt-PT" → "pt-BR", "de-AT" → "de", "zh-CN" →
   * "zh-Hans"), else the fallback, and answers the code of the table loaded. A key missing from
   * the chosen table is looked up in the fallback's. When the chosen table cannot be read, the
   * fallback's is used alone.
   */
  async load(locale: string): Promise<string> {
    const { fallback } = this.options;
    let language = matchTable(locale, Object.keys(this.tables), fallback);
    const fallbackTable = await this.read(fallback);
    let table = fallbackTable;
    if (language !== fallback) {
      try {
        table = await this.read(language);
      } catch (e) {
        log.warn(`The "${language}" table could not be read; showing "${fallback}":`, e);
        language = fallback;
      }
    }
    this.fallbackTable = fallbackTable;
    this.table = table;
    this.language = language;
    return language;
  }

  /** The text of a key in the loaded language; the key itself when no table has it. */
  translate(key: string): string {
    if (!this.table) return key;
    return lookUp(this.table, key) ?? lookUp(this.fallbackTable ?? {}, key) ?? key;
  }

  private read(code: string): Promise<Table> {
    let read = this.reads.get(code);
    if (!read) {
      const reader = this.tables[code];
      read = reader
        ? Promise.resolve().then(reader)
        : Promise.reject(new Error(`No table "${code}"`));
      read.catch(() => this.reads.delete(code));
      this.reads.set(code, read);
    }
    return read;
  }
}

let active: TranslationLoader | null = null;

export function setActiveTranslations(loader: TranslationLoader): void {
  active = loader;
}

export function activeTranslations(): TranslationLoader | null {
  return active;
}
