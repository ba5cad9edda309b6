import type { FirebaseApp } from 'firebase/app';
// The SDK's build for browser extensions: the same Auth without the pop-up, redirect, reCAPTCHA
// and phone sign-in, which load code from elsewhere; the app signs in anonymously only.
import {
  type Auth,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth/web-extension';

import type { FirebaseSettings } from '../../config';
import type { AuthPort } from '../ports';
import { createAuthPort } from './signIn';

const instances = new WeakMap<FirebaseApp, Auth>();

/**
 * The app's Auth instance in the browser. The user is kept in IndexedDB, as by the SDK's default
 * instance; where a browser has none (a private window of some), for the page's life only, and
 * the next start signs in as a new anonymous user.
 */
function browserAuth(app: FirebaseApp): Auth {
  let auth = instances.get(app);
  if (!auth) {
    // This is the one place that sets up Auth for the app.
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, inMemoryPersistence],
    });
    instances.set(app, auth);
  }
  return auth;
}

/** Anonymous sign-in on the web: the SDK keeps the user in the browser's storage. */
export function createFirebaseAuth(settings: FirebaseSettings): AuthPort {
  return createAuthPort(settings, browserAuth, { signInAnonymously, connectAuthEmulator });
}
