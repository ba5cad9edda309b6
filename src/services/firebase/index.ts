import type { FirebaseSettings } from '../../config';
import type { AuthPort, RemoteConfigPort, TallyPort } from '../ports';
import { ensureFirebaseApp } from './app';
import { createFirebaseAuth } from './auth';
import { createFirebaseRemoteConfig } from './remoteConfig';
import { createFirestoreTally } from './tally';

export interface FirebaseServices {
  /** Creates the default Firebase app; safe to call more than once. */
  init(): Promise<void>;
  auth: AuthPort;
  remoteConfig: RemoteConfigPort;
  tally: TallyPort;
}

/**
 * The Firebase-backed hosted services. Creating them does nothing yet: each client is set up on its
 * first use, and `init` only creates the app from the settings (failing when they are empty).
 */
export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const auth = createFirebaseAuth(settings);
  return {
    init: async () => {
      ensureFirebaseApp(settings);
    },
    auth,
    remoteConfig: createFirebaseRemoteConfig(settings),
    // The tally's writes need a signed-in user: the one kept from an earlier start, or a new one.
    tally: createFirestoreTally(settings, () => auth.signInAnonymously()),
  };
}
