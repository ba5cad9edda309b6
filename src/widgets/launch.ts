import * as Linking from 'expo-linking';

/** Hands an address to the platform's handler for it (browser, store, mail…). */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
