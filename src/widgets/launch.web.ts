import * as Linking from 'expo-linking';

declare global {
  /** Addresses the browser build was asked to open, oldest first, for browser journeys. */
  var __tavroOpenedUrls: string[] | undefined;
}

/**
 * Opens an address in a new tab, noting it first. The app's own page must stay where it is:
 * expo-linking would navigate it away.
 */
export async function openAddress(url: string): Promise<void> {
  (globalThis.__tavroOpenedUrls ??= []).push(url);
  if (typeof window !== 'undefined' && typeof window.open === 'function') {
    window.open(url, '_blank', 'noopener');
  } else {
    await Linking.openURL(url);
  }
}
