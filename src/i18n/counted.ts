import { activeTranslations } from './loader';
import { fillPlaceholders, getLocalString, type TranslationKey } from './localString';

/**
 * Texts that change with a count ("1 star", "3 stars") hold one form for each plural category of
 * their language that the app can meet, as `category: text` joined by "|": "one: {{count}} star |
 * other: {{count}} stars". A text without a category holds one form for every count. The
 * category of a count comes from the platform's plural rules for the language; a platform without
 * them takes "one" for 1 and "other" for the rest, and a category the text leaves out takes its
 * "other" form.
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

/** The plural category of `count` in the language of `locale`. */
export function pluralCategory(count: number, locale: string): Intl.LDMLPluralRule {
  const rule = cached(rules, locale, () =>
    typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(locale) : null,
  );
  return rule ? rule.select(count) : count === 1 ? 'one' : 'other';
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
