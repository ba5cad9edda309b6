import { activeTranslations } from '../../i18n/loader';
import { getLocalString } from '../../i18n/localString';
import { fillPlaceholders } from './spoken';

/** The language the figures are spoken in: the loaded table's ("en" before one is loaded). */
export function spokenLocale(): string {
  return activeTranslations()?.language ?? 'en';
}

/** The text of `key` with its placeholders filled in. */
export function spokenText(key: string, values: Record<string, string>): string {
  return fillPlaceholders(getLocalString(key), values);
}
