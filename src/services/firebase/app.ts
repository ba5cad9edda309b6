import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';

import type { FirebaseSettings } from '../../config';

const REQUIRED = ['apiKey', 'projectId', 'appId'] as const;

/**
 * The default Firebase app of the JS SDK, created on first use from the build's settings.
 * Later calls hand back the app that already exists, whatever settings they pass.
 */
export function ensureFirebaseApp(settings: FirebaseSettings): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const missing = REQUIRED.filter((name) => !settings[name]);
  if (missing.length > 0) {
    throw new Error(`Firebase is not configured: ${missing.join(', ')} missing from the settings`);
  }
  return initializeApp({
    apiKey: settings.apiKey,
    projectId: settings.projectId,
    appId: settings.appId,
    ...(settings.authDomain ? { authDomain: settings.authDomain } : {}),
  });
}
