import { I18nManager } from 'react-native';

import { isRtlLanguage } from './rtl';

export { isRtlLanguage } from './rtl';

/**
 * Sets the layout direction for the loaded language. React Native lays out right to left from
 * the next start once this is asked for (the first start follows the device's own direction,
 * which matches, since the device language chose the table).
 */
export function applyLayoutDirection(language: string | null): void {
  const rtl = isRtlLanguage(language);
  I18nManager.allowRTL(rtl);
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}

/** Whether the screens are laid out right to left now: arrows and slides follow it. */
export function layoutIsRTL(): boolean {
  return I18nManager.isRTL;
}
