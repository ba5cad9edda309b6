/**
 * @jest-environment-options {"customExportConditions": ["react-native", "require", "default"]}
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import { deleteFirebaseApps, emulatorSettings } from '../../../jest/firebase';
import { storedItems } from '../../../jest/memoryAsyncStorage';
import { ensureFirebaseApp } from './app';
import { createFirebaseAuth } from './auth.native';
import { createFirestoreTally } from './tally';

/* The tally's writes on a device (React Native build of the SDK, AsyncStorage persistence) carry
   the signed-in user the security rules ask for, on a later start too, where nothing has signed
   in yet. Sign-in is the Auth emulator's; the Firestore side is a loopback stand-in that records
   each commit's Authorization header. A restart is played by deleting the Firebase app and making
   a new one over the same storage. */

jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('../../../jest/memoryAsyncStorage').asyncStorageModule,
);

const settings = () => emulatorSettings('ios');

const commits: IncomingHttpHeaders[] = [];
const firestore: Server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    commits.push(req.headers);
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ commitTime: '2025-01-01T00:00:00Z', writeResults: [{}] }));
  });
});

/** The user id in the ID token a commit was sent with, or null without one. */
function userOf(headers: IncomingHttpHeaders): string | null {
  const token = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
  if (!token) return null;
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  return payload.user_id ?? null;
}

/** The app as a start makes it: a new Firebase app, its Firestore pointed at the stand-in. */
function start() {
  const app = ensureFirebaseApp(settings());
  const { port } = firestore.address() as AddressInfo;
  connectFirestoreEmulator(getFirestore(app), '127.0.0.1', port);
  const auth = createFirebaseAuth(settings());
  return { auth, tally: createFirestoreTally(settings(), () => auth.signInAnonymously()) };
}

const restartApp = deleteFirebaseApps;

beforeAll(async () => {
  await new Promise<void>((resolve) => firestore.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise((resolve) => firestore.close(resolve));
});
beforeEach(() => {
  storedItems.clear();
  commits.length = 0;
});
afterEach(restartApp);

describe('the tally on a device, signed in', () => {
  test('a later start writes as the user kept from the first, with no new sign-in', async () => {
    const uid = await start().auth.signInAnonymously();
    await restartApp();

    await start().tally.increment('feedback', 'results', 'first');
    expect(commits.map(userOf)).toEqual([uid]);
  });

  test('with no user kept, the tally signs in first and writes as that user', async () => {
    await start().tally.increment('feedback', 'results', 'four');
    expect(commits).toHaveLength(1);
    expect(userOf(commits[0])).toEqual(expect.any(String));
  });

  test('without that wait, a later start writes with no user, which the rules refuse', async () => {
    await start().auth.signInAnonymously();
    await restartApp();
    // The user is kept in the storage, but nothing has set Auth up on this start.
    start();
    const unsigned = createFirestoreTally(settings(), async () => undefined);
    await unsigned.increment('feedback', 'results', 'first');
    expect(commits.map(userOf)).toEqual([null]);
  });
});
