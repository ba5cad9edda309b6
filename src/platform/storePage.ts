import { storeUrl } from 'expo-store-review';

import { getConfig } from '../config';
import { log } from '../logger';
import { isAndroid } from './os';
import { openAddress } from './launch';

/**
 * The addresses of the app's store page, in the order to try them. Android: the Play Store
 * app, then the Play Store site for a device without it. iOS: the App Store page, which the
 * App Store app takes over. Without a configured id, the store address of the app config.
 */
export function storePageUrls(): string[] {
  const { androidPackage, iosStoreId } = getConfig();
  if (isAndroid() && androidPackage) {
    const id = encodeURIComponent(androidPackage);
    return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
  }
  if (!isAndroid() && iosStoreId) {
    return [`https://apps.apple.com/app/id${encodeURIComponent(iosStoreId)}`];
  }
  const configured = storeUrl();
  return configured ? [configured] : [];
}

/**
 * Opens the app's page in the platform's store: https or the store app's own scheme, nothing
 * else. Never fails: problems go to the debug log.
 */
export async function openStorePage(): Promise<void> {
  const urls = storePageUrls();
  if (urls.length === 0) {
    log.warn('No store page is configured for this platform');
    return;
  }
  for (const url of urls) {
    try {
      await openAddress(url, 'store');
      return;
    } catch (e) {
      log.debug(`The store page ${url} did not open:`, e);
    }
  }
  log.warn('The store page could not be opened');
}
