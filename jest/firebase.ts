/* Firebase apps and the Auth emulator, for the Firebase adapter tests. */
import { deleteApp, getApps } from 'firebase/app';

import type { FirebaseSettings } from '../src/config';
import { FIREBASE_SETTINGS } from './serviceSettings';

/** Deletes every Firebase app of this test file, as a new start of the app finds none. */
export async function deleteFirebaseApps(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

/** The address of the Auth emulator that scripts/test-firebase.sh starts around these tests. */
export function authEmulatorUrl(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('No Auth emulator: run these tests through scripts/test-firebase.sh');
  return `http://${host}`;
}

/** The demo project as an app of this platform is set up for the Auth emulator at `url`. */
export function emulatorSettings(
  platform: 'ios' | 'web',
  url = authEmulatorUrl(),
): FirebaseSettings {
  return {
    ...FIREBASE_SETTINGS,
    apiKey: 'emulator-api-key',
    appId: `1:000000000000:${platform}:0000000000000000`,
    authEmulatorUrl: url,
  };
}
