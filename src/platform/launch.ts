import { openURL } from 'expo-linking';

import { isAndroid } from './os';
import { checkOpenable, mayOpen, type AddressUse } from './launchPolicy';

export { RefusedAddressError, type AddressUse } from './launchPolicy';

/** The store apps' own schemes, which only the store page may use. */
function storeSchemes(): string[] {
  return isAndroid() ? ['market:'] : ['itms-apps:'];
}

/** Whether the address may be opened for this use; a refusal is logged. */
export function isOpenableAddress(url: string, use: AddressUse = 'page'): boolean {
  return mayOpen(url, use, storeSchemes());
}

/**
 * Hands an address to the platform's handler for it (browser, store). Only the schemes the use
 * needs are opened; any other address fails with a RefusedAddressError and is never opened.
 */
export async function openAddress(url: string, use: AddressUse = 'page'): Promise<void> {
  checkOpenable(url, use, storeSchemes());
  await openURL(url);
}
