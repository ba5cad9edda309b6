import en from '../../assets/langs/en.json';
import { TRANSLATION_KEYS } from '../../jest/translationKeys';
import { TABLE_FILE_CODES, tableFile } from '../../jest/translationTables';
import { spokenDuration } from '../widgets/a11y/spoken';
import { TABLE_READERS, type Table } from './loader';
import { countedForm, pluralCategory, pluralForms } from './counted';
import { APP_NAME, fillPlaceholders } from './localString';

const english = en as Table;
const tables = TABLE_FILE_CODES.map((code) => [code, tableFile(code)] as const);

describe('the table files', () => {
  it('are one for every language the app reads, and no other', () => {
    expect(TABLE_FILE_CODES).toEqual(Object.keys(TABLE_READERS).sort());
    expect(TABLE_FILE_CODES).toHaveLength(17);
  });

  it('name each key once', () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });
});

/** The placeholders a text fills in, each once: a counted text may name its count in every form. */
const placeholders = (text: string) => [...new Set(text.match(/\{\{[^}]*\}\}/g) ?? [])].sort();
const brandCount = (text: string) => text.split('Tavro VPN').length - 1;

/**
 * About how wide a text sets in the bold 15-point button label, in widths of an average lower-case
 * letter (8.74 points), from glyph widths the browser measures: spaces and thin letters take about
 * half, capitals a fifth more, wide letters nearly half more, an ellipsis, CJK ideographs, kana
 * and Hangul nearly two, combining marks nothing. It errs on the wide side.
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
const ONE_LINE_BUTTONS: [key: string, budget: number][] = [
  ['exit', 8.4],
  ['go_back', 8.4],
  ['stay_in', 17.3],
  ['send_feedback', 17.3],
];

/** Unit symbols, which many languages write as English does. */
const SYMBOLS = new Set(['seconds', 'a11y_hour_short', 'a11y_minute_short', 'a11y_second_short']);

/** Languages whose grammar puts the app's name before the verb of "Stay in" and "Back to". */
const NAME_FIRST = ['ja', 'ko', 'hi', 'tr'];

/**
 * What the tunnel's notification reads one second before it tries again: the native side writes
 * "retry_in", the number and "seconds" in that order, so the unit must read right after any
 * number, 1 included.
 */
const COUNTDOWN_AT_ONE: Record<string, string> = {
  en: 'Retrying in 1 s',
  de: 'Neuer Versuch in 1 Sek.',
  es: 'Reintentando en 1 s',
  'pt-BR': 'Tentando de novo em 1 s',
  fr: 'Nouvel essai dans 1 s',
  it: 'Nuovo tentativo tra 1 s',
  ru: 'Повтор через 1 сек.',
  uk: 'Повтор через 1 сек.',
  tr: 'Yeniden denemeye 1 saniye',
  pl: 'Ponowna próba za 1 s',
  ar: 'إعادة المحاولة خلال 1 ث',
  fa: 'تلاش دوباره پس از 1 ثانیه',
  hi: 'फिर से कोशिश: 1 सेकंड में',
  id: 'Mencoba lagi dalam 1 detik',
  ja: '再試行まで 1 秒',
  ko: '재시도까지 1 초',
  'zh-Hans': '重试倒计时 1 秒',
};

/**
 * What a screen reader says for the session's time left at 3600, 60, 1, 1260 and 1325 seconds,
 * read and approved per language: the label agrees with any count ("1 hora", "21 минута"). French
 * keeps a number and its unit together with a no-break space.
 */
const SPOKEN_TIME_LEFT: Record<string, string[]> = {
  en: [
    '1 hour left',
    '1 minute left',
    '1 second left',
    '21 minutes left',
    '22 minutes, 5 seconds left',
  ],
  de: [
    'Noch 1 Stunde',
    'Noch 1 Minute',
    'Noch 1 Sekunde',
    'Noch 21 Minuten',
    'Noch 22 Minuten, 5 Sekunden',
  ],
  es: [
    'Tiempo restante: 1 hora',
    'Tiempo restante: 1 minuto',
    'Tiempo restante: 1 segundo',
    'Tiempo restante: 21 minutos',
    'Tiempo restante: 22 minutos y 5 segundos',
  ],
  'pt-BR': [
    'Tempo restante: 1 hora',
    'Tempo restante: 1 minuto',
    'Tempo restante: 1 segundo',
    'Tempo restante: 21 minutos',
    'Tempo restante: 22 minutos e 5 segundos',
  ],
  fr: [
    'Il reste 1\u00a0heure',
    'Il reste 1 minute',
    'Il reste 1\u00a0seconde',
    'Il reste 21 minutes',
    'Il reste 22 minutes et 5\u00a0secondes',
  ],
  it: [
    'Tempo rimanente: 1 ora',
    'Tempo rimanente: 1 minuto',
    'Tempo rimanente: 1 secondo',
    'Tempo rimanente: 21 minuti',
    'Tempo rimanente: 22 minuti e 5 secondi',
  ],
  ru: [
    'До конца сеанса: 1 час',
    'До конца сеанса: 1 минута',
    'До конца сеанса: 1 секунда',
    'До конца сеанса: 21 минута',
    'До конца сеанса: 22 минуты 5 секунд',
  ],
  uk: [
    'До кінця сеансу: 1 година',
    'До кінця сеансу: 1 хвилина',
    'До кінця сеансу: 1 секунда',
    'До кінця сеансу: 21 хвилина',
    'До кінця сеансу: 22 хвилини і 5 секунд',
  ],
  tr: [
    '1 saat kaldı',
    '1 dakika kaldı',
    '1 saniye kaldı',
    '21 dakika kaldı',
    '22 dakika 5 saniye kaldı',
  ],
  pl: [
    'Pozostały czas: 1 godzina',
    'Pozostały czas: 1 minuta',
    'Pozostały czas: 1 sekunda',
    'Pozostały czas: 21 minut',
    'Pozostały czas: 22 minuty i 5 sekund',
  ],
  ar: [
    'الوقت المتبقي: ساعة',
    'الوقت المتبقي: دقيقة',
    'الوقت المتبقي: ثانية',
    'الوقت المتبقي: 21 دقيقة',
    'الوقت المتبقي: 22 دقيقة و5 ثوان',
  ],
  fa: [
    '۱ ساعت باقی مانده',
    '۱ دقیقه باقی مانده',
    '۱ ثانیه باقی مانده',
    '۲۱ دقیقه باقی مانده',
    '۲۲ دقیقه و ۵ ثانیه باقی مانده',
  ],
  hi: ['1 घंटा बाक़ी', '1 मिनट बाक़ी', '1 सेकंड बाक़ी', '21 मिनट बाक़ी', '22 मिनट और 5 सेकंड बाक़ी'],
  id: ['Sisa 1 jam', 'Sisa 1 menit', 'Sisa 1 detik', 'Sisa 21 menit', 'Sisa 22 menit, 5 detik'],
  ja: ['残り1 時間', '残り1 分', '残り1 秒', '残り21 分', '残り22 分 5 秒'],
  ko: ['1시간 남음', '1분 남음', '1초 남음', '21분 남음', '22분 5초 남음'],
  'zh-Hans': ['剩余 1小时', '剩余 1分钟', '剩余 1秒钟', '剩余 21分钟', '剩余 22分钟5秒钟'],
};
const TIME_LEFT_SECONDS = [3600, 60, 1, 1260, 1325];

/** What a screen reader says for the rating's stars 1 to 5, read and approved per language. */
const SPOKEN_STARS: Record<string, string[]> = {
  en: ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'],
  de: ['1 Stern', '2 Sterne', '3 Sterne', '4 Sterne', '5 Sterne'],
  es: ['1 estrella', '2 estrellas', '3 estrellas', '4 estrellas', '5 estrellas'],
  'pt-BR': ['1 estrela', '2 estrelas', '3 estrelas', '4 estrelas', '5 estrelas'],
  fr: ['1 étoile', '2 étoiles', '3 étoiles', '4 étoiles', '5 étoiles'],
  it: ['1 stella', '2 stelle', '3 stelle', '4 stelle', '5 stelle'],
  ru: ['1 звезда', '2 звезды', '3 звезды', '4 звезды', '5 звёзд'],
  uk: ['1 зірка', '2 зірки', '3 зірки', '4 зірки', '5 зірок'],
  tr: ['1 yıldız', '2 yıldız', '3 yıldız', '4 yıldız', '5 yıldız'],
  pl: ['1 gwiazdka', '2 gwiazdki', '3 gwiazdki', '4 gwiazdki', '5 gwiazdek'],
  ar: ['نجمة واحدة', 'نجمتان', '3 نجوم', '4 نجوم', '5 نجوم'],
  fa: ['۱ ستاره', '۲ ستاره', '۳ ستاره', '۴ ستاره', '۵ ستاره'],
  hi: ['1 तारा', '2 तारे', '3 तारे', '4 तारे', '5 तारे'],
  id: ['1 bintang', '2 bintang', '3 bintang', '4 bintang', '5 bintang'],
  ja: ['星1つ', '星2つ', '星3つ', '星4つ', '星5つ'],
  ko: ['별 1개', '별 2개', '별 3개', '별 4개', '별 5개'],
  'zh-Hans': ['1 颗星', '2 颗星', '3 颗星', '4 颗星', '5 颗星'],
};
const STARS = [1, 2, 3, 4, 5];

/** Marks of a register that a table does not use: each table speaks to the user one way. */
const WRONG_REGISTER: Record<string, RegExp> = {
  // Turkish speaks as "sen": no "siz" endings, no polite imperative.
  tr: /\w+(ınız|iniz|unuz|ünüz)\b|deneyin/u,
  // Korean speaks in 해요체, not the formal 합쇼체.
  ko: /습니다|십시오/,
  // German says "du".
  de: /\b(Sie|Ihr|Ihre)\b/,
  // Spanish says "tú".
  es: /\busted\b/i,
};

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

  it('names the app where its grammar wants it in the buttons back to the app', () => {
    for (const key of ['stay_in', 'back_to']) {
      expect(table[key]).toContain('{{app}}');
      if (NAME_FIRST.includes(code)) expect(table[key]).toMatch(/^\{\{app\}\}/);
    }
  });

  it('counts down to the next try in words that read right at 1 second', () => {
    expect(`${table.retry_in} 1 ${table.seconds}`).toBe(COUNTDOWN_AT_ONE[code]);
  });

  it('speaks the time left as approved', () => {
    const spoken = TIME_LEFT_SECONDS.map((seconds) =>
      fillPlaceholders(table.a11y_time_left!, { time: spokenDuration(seconds, code) }),
    );
    expect(spoken).toEqual(SPOKEN_TIME_LEFT[code]);
  });

  it('speaks each star of the rating as approved', () => {
    expect(STARS.map((n) => countedForm(table.a11y_stars!, n, code))).toEqual(SPOKEN_STARS[code]);
  });

  it('writes a star form for each plural category of 1 to 5 and for no other', () => {
    const forms = Object.keys(pluralForms(table.a11y_stars!)).sort();
    const needed = new Set(STARS.map((n) => pluralCategory(n, code)));
    // One form for every count needs no category; otherwise each category has its form.
    if (forms.length > 1) {
      expect(forms).toEqual([...new Set([...needed, 'other'])].sort());
    } else {
      expect(forms).toEqual(['other']);
    }
  });

  it('speaks units of its own where the platform cannot write them out', () => {
    const units = {
      hour: table.a11y_hour_short!,
      minute: table.a11y_minute_short!,
      second: table.a11y_second_short!,
    };
    // A locale no platform knows stands for one without unit formatting.
    const spoken = spokenDuration(3725, 'not a locale!', units);
    expect(spoken).toBe(`1 ${units.hour} 2 ${units.minute} 5 ${units.second}`);
    if (SCRIPTS[code]) expect(spoken).not.toMatch(/[A-Za-z]/);
  });

  const register = WRONG_REGISTER[code];
  if (register) {
    it('keeps to one register', () => {
      expect(Object.entries(table).filter(([, text]) => register.test(text))).toEqual([]);
    });
  }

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

  it.each(ONE_LINE_BUTTONS)('fits the %s button on one line', (key, budget) => {
    expect(width(fillPlaceholders(table[key]!, { app: APP_NAME }))).toBeLessThanOrEqual(budget);
  });

  if (code !== 'en') {
    it('is translated: at most a few loanwords read as in English', () => {
      const same = TRANSLATION_KEYS.filter(
        (key) => !SYMBOLS.has(key) && table[key] === english[key],
      );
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
