/* The translation tables as their files in assets/langs hold them, for the checks of the tables
   and of the loader. The app reads them through TABLE_READERS (src/i18n/loader.ts). */
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

import type { Table } from '../src/i18n/loader';

const LANGS_DIR = join(__dirname, '../assets/langs');

/** The code of every table file in assets/langs ("de", "pt-BR"): its name, in order. */
export const TABLE_FILE_CODES: readonly string[] = readdirSync(LANGS_DIR)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.slice(0, -'.json'.length))
  .sort();

/** The table in the file of that code, as JSON reads it. */
export function tableFile(code: string): Table {
  return JSON.parse(readFileSync(join(LANGS_DIR, `${code}.json`), 'utf8')) as Table;
}
