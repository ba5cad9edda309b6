import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

import en from '../../assets/langs/en.json';
import { TRANSLATION_KEYS } from './keys';
import { LANGUAGE_CODES, TRANSLATION_TABLES, type Table } from './loader';

const LANGS_DIR = join(__dirname, '../../assets/langs');
const english = en as Table;
const tables = Object.entries(TRANSLATION_TABLES).map(([code, read]) => [code, read()] as const);

describe('the table map', () => {
  it('lists every language the app is translated into', () => {
    expect(Object.keys(TRANSLATION_TABLES).sort()).toEqual([...LANGUAGE_CODES].sort());
    expect(LANGUAGE_CODES).toHaveLength(17);
  });

  it('reads every table file in assets/langs', () => {
    const files = readdirSync(LANGS_DIR)
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length));
    expect(files.sort()).toEqual(Object.keys(TRANSLATION_TABLES).sort());
  });

  it.each(tables)('reads the %s table from the file of that name', (code, table) => {
    expect(table).toEqual(JSON.parse(readFileSync(join(LANGS_DIR, `${code}.json`), 'utf8')));
  });

  it('names each key once', () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });
});

const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
const brandCount = (text: string) => text.split('Tavro VPN').length - 1;

/**
 * About how wide a text sets in the bold 15-point button label, in widths of an average lower-case
 * letter (8.74 points), from glyph widths the browser measures: spaces and thin letters take about
 * half, capitals a fifth more, wide letters nearly half more, an ellipsis, CJK ideographs, kana
 * and Hangul nearly two, combining marks nothing. It errs on the wide side, by up to 7 %.
 */
const WIDTHS: [RegExp, number][] = [
  [/\p{M}/u, 0],
  [/[\s'’.,iIíìjlłıİіІїЇ]/, 0.48],
  [/[!:;\-¡[\]tfrг]/, 0.6],
  [/[…\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u, 1.75],
  [/[mwGOQMWÖжмшщфыюЖШЩЮЫФ]/, 1.45],
  [/[\p{Lu}ъ]/u, 1.2],
];

function width(text: string): number {
  let units = 0;
  for (const char of text) units += WIDTHS.find(([letters]) => letters.test(char))?.[1] ?? 1;
  return units;
}

/**
 * Buttons that keep their label on one line, with what the app appends, and the room for the
 * label on a 360-point-wide screen: 74 points in the outlined third of a card's button row, 151
 * in the filled two thirds.
 */
const ONE_LINE_BUTTONS: [key: string, appended: string, budget: number][] = [
  ['exit', '', 8.4],
  ['go_back', '', 8.4],
  ['stay_in', ' Tavro VPN', 17.3],
  ['send_feedback', '', 17.3],
];

/** Each language written in a script other than Latin has a letter of it in every text. */
const SCRIPTS: Record<string, { letters: RegExp; foreign?: RegExp }> = {
  // Letters of the other language tell a Russian text pasted into the Ukrainian table, and back.
  ru: { letters: /\p{Script=Cyrillic}/u, foreign: /[іїєґІЇЄҐ]/ },
  uk: { letters: /\p{Script=Cyrillic}/u, foreign: /[ыэъёЫЭЪЁ]/ },
  ar: { letters: /\p{Script=Arabic}/u },
  fa: { letters: /\p{Script=Arabic}/u },
  hi: { letters: /\p{Script=Devanagari}/u },
  ja: { letters: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u },
  ko: { letters: /\p{Script=Hangul}/u },
  'zh-Hans': { letters: /\p{Script=Han}/u },
};

describe.each(tables)('the %s table', (code, table) => {
  it('holds every key the app looks up, each with a text, and nothing else', () => {
    const keys = Object.keys(table);
    expect(TRANSLATION_KEYS.filter((key) => !keys.includes(key))).toEqual([]);
    expect(keys.filter((key) => !(TRANSLATION_KEYS as readonly string[]).includes(key))).toEqual(
      [],
    );
    expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
    expect(Object.entries(table).filter(([, text]) => !text.trim())).toEqual([]);
  });

  it('leaves the joining space to the literal that follows', () => {
    expect(table.stay_in).not.toMatch(/\s$/);
    expect(table.back_to).not.toMatch(/\s$/);
  });

  it('has no text that starts or ends with white space', () => {
    expect(Object.entries(table).filter(([, text]) => text.trim() !== text)).toEqual([]);
  });

  it('has the placeholders of the English text in every text, and no others', () => {
    const differing = TRANSLATION_KEYS.filter(
      (key) => placeholders(table[key] ?? '').join() !== placeholders(english[key]!).join(),
    );
    expect(differing).toEqual([]);
  });

  it('keeps "Tavro VPN" as it is, where the English text names it and nowhere else', () => {
    const differing = TRANSLATION_KEYS.filter(
      (key) => brandCount(table[key] ?? '') !== brandCount(english[key]!),
    );
    expect(differing).toEqual([]);
  });

  it('quotes the stop button as it is labelled', () => {
    expect(table.tap_to_stop_connection).toContain(table.stop_connection);
  });

  it.each(ONE_LINE_BUTTONS)('fits the %s button on one line', (key, appended, budget) => {
    expect(width(`${table[key]}${appended}`)).toBeLessThanOrEqual(budget);
  });

  if (code !== 'en') {
    it('is translated: at most a few loanwords read as in English', () => {
      const same = TRANSLATION_KEYS.filter((key) => table[key] === english[key]);
      expect(same.length).toBeLessThanOrEqual(3);
    });
  }

  const script = SCRIPTS[code];
  if (script) {
    it('is written in its own script', () => {
      const entries = Object.entries(table);
      expect(entries.filter(([, text]) => !script.letters.test(text))).toEqual([]);
      if (script.foreign) {
        expect(entries.filter(([, text]) => script.foreign!.test(text))).toEqual([]);
      }
    });
  }
});
