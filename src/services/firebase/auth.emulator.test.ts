import { createServer } from 'node:net';

import { deleteApp, getApps } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { emulatorSettings } from '../../../jest/firebase';
import type { FirebaseSettings } from '../../config';
import { createFirebaseAuth } from './auth';

/* The web sign-in adapter against the Auth emulator (scripts/test-firebase.sh starts it). */

/** A port that nothing listens on: bound once by us, then released. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// The SDK's in-memory persistence outlives an app in this process, so sign out before deleting.
afterEach(async () => {
  for (const app of getApps()) {
    await signOut(getAuth(app));
    await deleteApp(app);
  }
});

describe('anonymous sign-in on the Auth emulator', () => {
  test('gives the new user id, and later adapters on the same app keep that user', async () => {
    const settings = emulatorSettings('web');
    const uid = await createFirebaseAuth(settings).signInAnonymously();
    expect(typeof uid).toBe('string');
    expect(uid.length).toBeGreaterThan(0);

    expect(await createFirebaseAuth(settings).signInAnonymously()).toBe(uid);
  });

  test('after signing out, the next sign-in creates a new anonymous user', async () => {
    const settings = emulatorSettings('web');
    const first = await createFirebaseAuth(settings).signInAnonymously();
    await signOut(getAuth(getApps()[0]));
    expect(await createFirebaseAuth(settings).signInAnonymously()).not.toBe(first);
  });

  test('fails with a network error when nothing listens at the emulator address', async () => {
    const settings = emulatorSettings('web', `http://127.0.0.1:${await closedPort()}`);
    // A refused request leaves the SDK's 30 s request timer running; a fake clock drops it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await expect(createFirebaseAuth(settings).signInAnonymously()).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  test('refuses to start without Firebase settings', async () => {
    const empty: FirebaseSettings = { ...emulatorSettings('web'), apiKey: '', appId: '' };
    await expect(createFirebaseAuth(empty).signInAnonymously()).rejects.toThrow(
      'Firebase is not configured: apiKey, appId missing from the settings',
    );
  });
});
