import { getItemAsync, setItemAsync } from 'expo-secure-store';

/** Credentials live in the platform's protected store (Keychain, Android Keystore). */
export const credentialStore = {
  get(key: string): Promise<string | null> {
    return getItemAsync(key);
  },
  async set(key: string, value: string): Promise<void> {
    await setItemAsync(key, value);
  },
};
