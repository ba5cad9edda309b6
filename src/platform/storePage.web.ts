import { getConfig } from '../config';
import { log } from '../logger';
import { isAndroid } from './os';
import { openAddress } from './launch';

/**
 * The store page of the platform the browser build plays, on the store's web site: a browser
 * cannot open the Play Store app's own links.
 */
export function storePageUrls(): string[] {
  const { androidPackage, iosStoreId } = getConfig();
  if (isAndroid()) {
    return androidPackage
      ? [`https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`]
      : [];
  }
  return iosStoreId ? [`https://apps.apple.com/app/id${encodeURIComponent(iosStoreId)}`] : [];
}

/** Opens the store page in a new tab, noting the address first. Never fails. */
export async function openStorePage(): Promise<void> {
  const [url] = storePageUrls();
  if (url === undefined) {
    log.warn('No store page is configured for this platform');
    return;
  }
  try {
    await openAddress(url, 'store');
  } catch (e) {
    log.warn('The store page could not be opened:', e);
  }
}
