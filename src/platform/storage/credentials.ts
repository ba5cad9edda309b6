import * as SecureStore from 'expo-secure-store';

/** Credentials live in the platform's protected store (Keychain, Android Keystore). */
export const credentialStore = {
  get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
};
