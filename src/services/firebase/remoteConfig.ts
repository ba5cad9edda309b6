/*
 * Adapts the Firebase JS SDK's Remote Config functions to the app's port; its methods share one
 * instance, which the first call to any of them creates.
 */
import {
  type RemoteConfig,
  fetchAndActivate,
  getRemoteConfig,
  getString,
} from 'firebase/remote-config';

import type { FirebaseSettings } from '../../config';
import type { RemoteConfigPort } from '../ports';
import { ensureFirebaseApp } from './app';

/** Remote Config on the web, through the JS SDK (it keeps its values in IndexedDB). */
export function createFirebaseRemoteConfig(settings: FirebaseSettings): RemoteConfigPort {
  let config: RemoteConfig | null = null;
  const instance = (): RemoteConfig => (config ??= getRemoteConfig(ensureFirebaseApp(settings)));

  return {
    async setDefaults(defaults) {
      // Replaces the whole set of defaults rather than merging; the copy keeps the caller's later
      // edits out.
      instance().defaultConfig = { ...defaults };
    },
    async setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis }) {
      instance().settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    },
    fetchAndActivate: async () => fetchAndActivate(instance()),
    getString: (key) => getString(instance(), key),
  };
}
