import { activeTranslations } from './loader';

/** The text of a translation key in the current language (keys may be nested with "."). */
export function getLocalString(key: string): string {
  return activeTranslations()?.translate(key) ?? key;
}
