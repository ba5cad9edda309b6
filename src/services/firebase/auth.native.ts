import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
  connectAuthEmulator,
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';

import type { FirebaseSettings } from '../../config';
import type { AuthPort } from '../ports';
import { createAuthPort } from './signIn';

// The SDK's React Native build has this export, but its package types only describe the web
// build's exports.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

let persistence: Persistence | undefined;

/**
 * The app's Auth instance on a device. The signed-in user is kept in AsyncStorage, so the same
 * anonymous id comes back after the app restarts.
 */
function deviceAuth(app: FirebaseApp): Auth {
  persistence ??= getReactNativePersistence(AsyncStorage);
  try {
    return initializeAuth(app, { persistence });
  } catch (error) {
    // Another part of the app set up Auth for this app first; use that one.
    if ((error as { code?: string }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

/** Anonymous sign-in on devices. */
export function createFirebaseAuth(settings: FirebaseSettings): AuthPort {
  return createAuthPort(settings, deviceAuth, { signInAnonymously, connectAuthEmulator });
}
