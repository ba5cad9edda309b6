import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './locale';

/** The device's preferred languages, first the most preferred, as the platform reports them. */
export function deviceLocales(): DeviceLocale[] {
  return getLocales();
}
