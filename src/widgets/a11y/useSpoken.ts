import { activeTranslations } from '../../i18n/loader';
import { getLocalString, localText, type TranslationKey } from '../../i18n/localString';
import { spokenClock, type TimeUnits } from './spoken';

/** The language the figures are spoken in: the loaded table's ("en" before one is loaded). */
export function spokenLocale(): string {
  return activeTranslations()?.language ?? 'en';
}

/** The text of `key` with its placeholders filled in. */
export function spokenText(key: TranslationKey, values: Record<string, string>): string {
  return localText(key, values);
}

/** The loaded language's short units of time. */
export function spokenTimeUnits(): TimeUnits {
  return {
    hour: getLocalString('a11y_hour_short'),
    minute: getLocalString('a11y_minute_short'),
    second: getLocalString('a11y_second_short'),
  };
}

/** A clock reading spoken in the loaded language ("59:58" → "59 minutes, 58 seconds"). */
export function spokenTime(reading: string): string {
  return spokenClock(reading, spokenLocale(), spokenTimeUnits());
}
