import { activeTranslations } from './loader';

/** The app's name, as every language writes it. Texts name it where their `{{app}}` stands. */
export const APP_NAME = 'Tavro VPN';

/** The text of a translation key in the current language (keys may be nested with "."). */
export function getLocalString(key: string): string {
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
export function localText(key: string, values: Record<string, string> = {}): string {
  return fillPlaceholders(getLocalString(key), { app: APP_NAME, ...values });
}
