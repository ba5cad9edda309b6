import type { Auth, connectAuthEmulator, signInAnonymously } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

import type { FirebaseSettings } from '../../config';
import { log } from '../../logger';
import type { AuthPort } from '../ports';
import { ensureFirebaseApp } from './app';

/**
 * Anonymous sign-in over an Auth instance that the platform file provides (the persistence differs
 * between devices and the web). The instance is made on the first sign-in, not before.
 */
/** The SDK's calls the sign-in makes, from the same build of the SDK as the Auth instance. */
export interface AuthCalls {
  signInAnonymously: typeof signInAnonymously;
  connectAuthEmulator: typeof connectAuthEmulator;
}

export function createAuthPort(
  settings: FirebaseSettings,
  authFor: (app: FirebaseApp) => Auth,
  { signInAnonymously, connectAuthEmulator }: AuthCalls,
): AuthPort {
  let auth: Auth | null = null;

  const instance = (): Auth => {
    if (auth) return auth;
    const created = authFor(ensureFirebaseApp(settings));
    // Connecting twice with the same address is allowed; a different one after use is not.
    if (settings.authEmulatorUrl) {
      connectAuthEmulator(created, settings.authEmulatorUrl, { disableWarnings: true });
    }
    auth = created;
    return created;
  };

  return {
    async signInAnonymously() {
      const credential = await signInAnonymously(instance());
      log.debug('signed in anonymously');
      return credential.user.uid;
    },
  };
}
