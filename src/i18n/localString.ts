import type english from '../../assets/langs/en.json';
import { activeTranslations } from './loader';

/** A key of the translation tables: every table holds the keys of the English one. */
export type TranslationKey = keyof typeof english;

/** The app's name, as every language writes it. Texts name it where their `{{app}}` stands. */
export const APP_NAME = 'Tavro VPN';

/** The text of a translation key in the current language. */
export function getLocalString(key: TranslationKey): string {
  return activeTranslations()?.translate(key) ?? key;
}

/** `text` with each `{{name}}` replaced by its value; unknown names stay as they are. */
export function fillPlaceholders(text: string, values: Record<string, string>): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * The text of a key with its placeholders filled in; `{{app}}` is the app's name unless
 * `values` says otherwise.
 */
export function localText(key: TranslationKey, values: Record<string, string> = {}): string {
  return fillPlaceholders(getLocalString(key), { app: APP_NAME, ...values });
}
