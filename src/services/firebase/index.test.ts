/*
 * Checks that creating the Firebase services sets nothing up, and that init makes the default app
 * or fails naming the missing settings. The list of apps is the real SDK's and shared by the whole
 * process, so each test begins by emptying it.
 */
import { deleteApp, getApps } from 'firebase/app';

import type { FirebaseSettings } from '../../config';
import { createFirebaseServices } from './index';

const settings: FirebaseSettings = {
  apiKey: 'test-api-key',
  authDomain: 'demo-tavro.firebaseapp.com',
  projectId: 'demo-tavro',
  appId: '1:000000000000:web:0000000000000000',
  authEmulatorUrl: '',
};

beforeEach(async () => {
  // An app left over would be handed back whatever the settings, and init would then succeed even
  // with blank ones.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('createFirebaseServices', () => {
  test('creating the services sets nothing up', () => {
    createFirebaseServices(settings);
    expect(getApps()).toHaveLength(0);
  });

  test('init creates the default app from the settings, once', async () => {
    const services = createFirebaseServices(settings);
    await services.init();
    await services.init();
    // Another services object finds the same app, because the check is made on the SDK's list and
    // not per object.
    await createFirebaseServices(settings).init();

    expect(getApps()).toHaveLength(1);
    expect(getApps()[0].options).toEqual({
      apiKey: 'test-api-key',
      authDomain: 'demo-tavro.firebaseapp.com',
      projectId: 'demo-tavro',
      appId: '1:000000000000:web:0000000000000000',
    });
  });

  test.each<[string, Partial<FirebaseSettings>, string]>([
    ['all', { apiKey: '', projectId: '', appId: '' }, 'apiKey, projectId, appId'],
    ['the project', { projectId: '' }, 'projectId'],
  ])('init fails clearly when %s is missing', async (_, blanks, names) => {
    await expect(createFirebaseServices({ ...settings, ...blanks }).init()).rejects.toThrow(
      `Firebase is not configured: ${names} missing from the settings`,
    );
    // The settings are checked before initializeApp is called, so a failed init leaves no app
    // behind.
    expect(getApps()).toHaveLength(0);
  });
});
