/**
 * @jest-environment-options {"customExportConditions": ["react-native", "require", "default"]}
 */
import { deleteFirebaseApps, emulatorSettings } from '../../../jest/firebase';
import { storedItems } from '../../../jest/memoryAsyncStorage';
import { createFirebaseAuth } from './auth.native';

/* The device sign-in adapter (React Native build of the SDK, AsyncStorage persistence) against
   the Auth emulator. A restart of the app is played by deleting the Firebase app and making a new
   one over the same storage. */

jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('../../../jest/memoryAsyncStorage').asyncStorageModule,
);

const settings = () => emulatorSettings('ios');

const restartApp = deleteFirebaseApps;

beforeEach(() => storedItems.clear());
afterEach(restartApp);

describe('anonymous sign-in on a device', () => {
  test('keeps the user in AsyncStorage, so a restarted app has the same id', async () => {
    const uid = await createFirebaseAuth(settings()).signInAnonymously();
    expect(uid).toEqual(expect.any(String));
    expect(uid).not.toBe('');
    const stored = [...storedItems.entries()].find(([key]) => key.startsWith('firebase:authUser'));
    expect(stored?.[1]).toContain(uid);

    await restartApp();
    expect(await createFirebaseAuth(settings()).signInAnonymously()).toBe(uid);
  });

  test('a restart with the storage wiped signs in as a new user', async () => {
    const uid = await createFirebaseAuth(settings()).signInAnonymously();
    await restartApp();
    storedItems.clear();
    expect(await createFirebaseAuth(settings()).signInAnonymously()).not.toBe(uid);
  });

  test('two adapters in one run share the Auth instance and its user', async () => {
    const uid = await createFirebaseAuth(settings()).signInAnonymously();
    expect(await createFirebaseAuth(settings()).signInAnonymously()).toBe(uid);
  });
});
