/**
 * @jest-environment-options {"customExportConditions": ["react-native", "require", "default"]}
 */
import { deleteApp, getApps } from 'firebase/app';

import type { FirebaseSettings } from '../../config';
import { createFirebaseAuth } from './auth.native';

/* The device sign-in adapter (React Native build of the SDK, AsyncStorage persistence) against
   the Auth emulator. A restart of the app is played by deleting the Firebase app and making a new
   one over the same storage. */

const mockStorage = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockStorage.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStorage.set(key, value),
    removeItem: async (key: string) => void mockStorage.delete(key),
  },
}));

function settings(): FirebaseSettings {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('No Auth emulator: run these tests through scripts/test-firebase.sh');
  return {
    apiKey: 'emulator-api-key',
    authDomain: '',
    projectId: 'demo-tavro',
    appId: '1:000000000000:ios:0000000000000000',
    authEmulatorUrl: `http://${host}`,
  };
}

async function restartApp(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

beforeEach(() => mockStorage.clear());
afterEach(restartApp);

describe('anonymous sign-in on a device', () => {
  test('keeps the user in AsyncStorage, so a restarted app has the same id', async () => {
    const uid = await createFirebaseAuth(settings()).signInAnonymously();
    expect(uid).toEqual(expect.any(String));
    expect(uid).not.toBe('');
    const stored = [...mockStorage.entries()].find(([key]) => key.startsWith('firebase:authUser'));
    expect(stored?.[1]).toContain(uid);

    await restartApp();
    expect(await createFirebaseAuth(settings()).signInAnonymously()).toBe(uid);
  });

  test('a restart with the storage wiped signs in as a new user', async () => {
    const uid = await createFirebaseAuth(settings()).signInAnonymously();
    await restartApp();
    mockStorage.clear();
    expect(await createFirebaseAuth(settings()).signInAnonymously()).not.toBe(uid);
  });

  test('two adapters in one run share the Auth instance and its user', async () => {
    const uid = await createFirebaseAuth(settings()).signInAnonymously();
    expect(await createFirebaseAuth(settings()).signInAnonymously()).toBe(uid);
  });
});
