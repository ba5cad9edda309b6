import { getConfig } from '../config';

/** The web build plays either platform, as its `platform` setting says (Android by default). */
export function isAndroid(): boolean {
  return getConfig().platform === 'android';
}
