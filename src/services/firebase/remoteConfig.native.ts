import type { RemoteConfig } from '@react-native-firebase/remote-config';

import type { FirebaseSettings } from '../../config';
import type { RemoteConfigPort } from '../ports';

type NativeRemoteConfig = typeof import('@react-native-firebase/remote-config');

/**
 * The native module is looked up as soon as the package loads, so it is loaded on first use: a
 * build or a test that never reads remote values does not need it.
 */
function loadSdk(): NativeRemoteConfig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/remote-config') as NativeRemoteConfig;
}

/**
 * Remote Config on devices, through the native Firebase SDK (the JS one needs IndexedDB). The
 * native default app is configured by the platform's Firebase files in the native projects, so the
 * JS settings are not used here.
 */
export function createFirebaseRemoteConfig(settings: FirebaseSettings): RemoteConfigPort {
  let sdk: NativeRemoteConfig | null = null;
  let config: RemoteConfig | null = null;
  const client = (): [NativeRemoteConfig, RemoteConfig] => {
    sdk ??= loadSdk();
    config ??= sdk.getRemoteConfig();
    return [sdk, config];
  };

  return {
    async setDefaults(defaults) {
      const [{ ensureInitialized }, rc] = client();
      rc.defaultConfig = { ...defaults };
      // The assignment queues the native call; this waits for it (and surfaces its failure).
      await ensureInitialized(rc);
    },
    async setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis }) {
      const [{ ensureInitialized }, rc] = client();
      rc.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
      await ensureInitialized(rc);
    },
    fetchAndActivate: async () => {
      const [{ fetchAndActivate }, rc] = client();
      return fetchAndActivate(rc);
    },
    getString: (key) => {
      const [{ getString }, rc] = client();
      return getString(rc, key);
    },
  };
}
