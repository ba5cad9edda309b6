import { Platform } from 'react-native';

/** The one place that answers "is the platform Android?" on devices. */
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
