import { openURL } from 'expo-linking';

import { checkOpenable, mayOpen, type AddressUse } from './launchPolicy';

export { RefusedAddressError, type AddressUse } from './launchPolicy';

/** A browser opens the stores' web sites only: no store scheme is needed here. */
const NO_STORE_SCHEMES: readonly string[] = [];

/** Whether the address may be opened for this use; a refusal is logged. */
export function isOpenableAddress(url: string, use: AddressUse = 'page'): boolean {
  return mayOpen(url, use, NO_STORE_SCHEMES);
}

/**
 * Opens an address in a new tab, noting it first. The app's own page must stay where it is:
 * expo-linking would navigate it away. Only https (and loopback http in a development build)
 * is opened; any other address fails with a RefusedAddressError and is never opened.
 */
export async function openAddress(url: string, use: AddressUse = 'page'): Promise<void> {
  checkOpenable(url, use, NO_STORE_SCHEMES);
  (globalThis.__tavroOpenedUrls ??= []).push(url);
  if (typeof window !== 'undefined' && typeof window.open === 'function') {
    window.open(url, '_blank', 'noopener');
  } else {
    await openURL(url);
  }
}
