import { activeTranslations } from './loader';
import { fillPlaceholders, getLocalString, type TranslationKey } from './localString';

/**
 * Texts that change with a count ("1 star", "3 stars") hold one form for each plural category of
 * their language that the app can meet, as `category: text` joined by "|": "one: {{count}} star |
 * other: {{count}} stars". A text without a category holds one form for every count. The
 * category of a count comes from the platform's plural rules for the language; a platform without
 * them (a JavaScript engine may lack Intl.PluralRules) takes the rules of the app's own languages
 * for whole counts, written out below, and a category the text leaves out takes its "other" form.
 */

const CATEGORY = /^\s*(zero|one|two|few|many|other)\s*:\s*/;

/** The forms of a counted text, by plural category ("other" for a text of one form). */
export function pluralForms(text: string): Partial<Record<Intl.LDMLPluralRule, string>> {
  const forms: Partial<Record<Intl.LDMLPluralRule, string>> = {};
  for (const part of text.split('|')) {
    const match = CATEGORY.exec(part);
    const category = (match?.[1] ?? 'other') as Intl.LDMLPluralRule;
    forms[category] = part.slice(match?.[0].length ?? 0).trim();
  }
  return forms;
}

const rules = new Map<string, Intl.PluralRules | null>();
const numbers = new Map<string, Intl.NumberFormat | null>();

function cached<T>(map: Map<string, T | null>, locale: string, make: () => T): T | null {
  if (!map.has(locale)) {
    let value: T | null = null;
    try {
      value = make();
    } catch {
      value = null;
    }
    map.set(locale, value);
  }
  return map.get(locale)!;
}

/** Whether `n` is a whole count whose last two digits are not 12, 13 or 14 and ends in 2–4. */
const endsInTwoToFour = (n: number) =>
  n % 10 >= 2 && n % 10 <= 4 && !(n % 100 >= 12 && n % 100 <= 14);

/**
 * The plural category of a whole `count` in `language`, by the rules of the app's languages:
 * the same as the platform's rules give, for when it has none.
 */
export function wholeCountCategory(count: number, language: string): Intl.LDMLPluralRule {
  const n = Math.abs(Math.trunc(count));
  switch (language) {
    case 'ru':
    case 'uk':
      if (n % 10 === 1 && n % 100 !== 11) return 'one';
      return endsInTwoToFour(n) ? 'few' : 'many';
    case 'pl':
      if (n === 1) return 'one';
      return endsInTwoToFour(n) ? 'few' : 'many';
    case 'ar':
      if (n <= 2) return (['zero', 'one', 'two'] as const)[n];
      if (n % 100 >= 3 && n % 100 <= 10) return 'few';
      return n % 100 >= 11 ? 'many' : 'other';
    case 'fr':
    case 'pt':
    case 'hi':
    case 'fa':
      return n <= 1 ? 'one' : 'other';
    case 'ja':
    case 'ko':
    case 'zh':
    case 'id':
      return 'other';
    default:
      return n === 1 ? 'one' : 'other';
  }
}

/** The plural category of `count` in the language of `locale`. */
export function pluralCategory(count: number, locale: string): Intl.LDMLPluralRule {
  const rule = cached(rules, locale, () =>
    typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(locale) : null,
  );
  return rule ? rule.select(count) : wholeCountCategory(count, locale.split('-')[0]!);
}

/** `text`'s form for `count`, with the count written as the language writes numbers. */
export function countedForm(text: string, count: number, locale: string): string {
  const forms = pluralForms(text);
  const form = forms[pluralCategory(count, locale)] ?? forms.other ?? '';
  const number = cached(numbers, locale, () => new Intl.NumberFormat(locale));
  return fillPlaceholders(form, { count: number ? number.format(count) : String(count) });
}

/** The text of a counted key for `count`, in the loaded language. */
export function countedText(key: TranslationKey, count: number): string {
  return countedForm(getLocalString(key), count, activeTranslations()?.language ?? 'en');
}
