/*
 * Runs the Remote Config adapter against a fake SDK and checks what reaches it. The adapter's
 * assignments and calls land on the instance made by mockSdk, which records them in mockState;
 * tests read that record, or replace its answers before they call the adapter. Since mockState is
 * shared, it is refilled before each test. The first block holds on both platforms, and the
 * platform of the run then picks one of the two blocks after it.
 */
import { Platform } from 'react-native';

import { deleteFirebaseApps } from '../../../jest/firebase';
import { FIREBASE_SETTINGS as settings } from '../../../jest/serviceSettings';
import { createFirebaseRemoteConfig } from './remoteConfig';

/*
 * One fake SDK stands in for both Remote Config clients: the JS one (web) and the native one
 * (devices). Both take defaults and settings by assignment on the instance and read values with
 * getString; the native one also confirms queued changes through ensureInitialized.
 */
interface FakeState {
  /**
   * Names of the assignments and calls in the order they arrived; getRemoteConfig and getString
   * leave no entry.
   */
  events: string[];
  defaultConfig: Record<string, unknown> | null;
  settings: Record<string, unknown> | null;
  /**
   * What getString answers from. The fake does not merge the defaults in, so a default set by a
   * test cannot be read back through it.
   */
  active: Record<string, string>;
  /**
   * The argument of each getRemoteConfig call, so its length counts the calls and an undefined
   * entry means that no app was named.
   */
  instanceApps: unknown[];
  fetchAndActivate: () => Promise<boolean>;
  ensureInitialized: () => Promise<void>;
}

/** The SDK as a new start finds it: nothing set, nothing active, every call answering. */
function freshState(): FakeState {
  // Builds new arrays and objects on each call, so nothing recorded in one test shows up in the
  // next.
  return {
    events: [],
    defaultConfig: null,
    settings: null,
    active: {},
    instanceApps: [],
    fetchAndActivate: async () => true,
    ensureInitialized: async () => undefined,
  };
}

/**
 * The `mock` prefix matters: Jest's hoisting of jest.mock rejects factories that refer to outside
 * variables named otherwise.
 */
const mockState = freshState();

/**
 * A function declaration, because the factories below may run while the imports are still loading.
 * For the same reason mockState is touched only inside the members, which are called later, once
 * it has its value.
 */
function mockSdk() {
  // The functions below compare what they are given with this object, so an adapter that passes
  // anything else gets a rejection, or '?' from getString.
  const instance = {
    // Written as a setter so that a plain assignment by the adapter leaves an event as well as the
    // value.
    set defaultConfig(value: Record<string, unknown>) {
      mockState.events.push('defaults');
      mockState.defaultConfig = value;
    },
    set settings(value: Record<string, unknown>) {
      mockState.events.push('settings');
      mockState.settings = value;
    },
  };
  return {
    getRemoteConfig: (app?: unknown) => {
      mockState.instanceApps.push(app);
      return instance;
    },
    fetchAndActivate: (rc: unknown) => {
      mockState.events.push('fetchAndActivate');
      return rc === instance ? mockState.fetchAndActivate() : Promise.reject(new Error('other'));
    },
    ensureInitialized: (rc: unknown) => {
      mockState.events.push('ensureInitialized');
      return rc === instance ? mockState.ensureInitialized() : Promise.reject(new Error('other'));
    },
    getString: (rc: unknown, key: string) =>
      rc === instance ? (mockState.active[key] ?? '') : '?',
  };
}

jest.mock('firebase/remote-config', () => mockSdk());
jest.mock('@react-native-firebase/remote-config', () => mockSdk());

beforeEach(async () => {
  // Refilled in place: the fake SDK holds on to this very object, so a new one would not be seen
  // by it.
  Object.assign(mockState, freshState());
  await deleteFirebaseApps();
});

describe('Remote Config adapter', () => {
  test('creating it does not reach the SDK; every call then uses one instance', async () => {
    const config = createFirebaseRemoteConfig(settings);
    expect(mockState.instanceApps).toHaveLength(0);

    await config.setDefaults({ a: '1' });
    await config.fetchAndActivate();
    config.getString('a');
    // Three calls on the adapter led to a single getRemoteConfig.
    expect(mockState.instanceApps).toHaveLength(1);
  });

  test('hands the defaults over as given', async () => {
    const defaults = { disable_notif: 'no', start_with_notif: 'yes', onboarding_path: 'a' };
    await createFirebaseRemoteConfig(settings).setDefaults(defaults);
    expect(mockState.defaultConfig).toEqual(defaults);
  });

  test('sets exactly the fetch time-out and the minimum fetch interval', async () => {
    const fetchSettings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 };
    // The cast lets an undeclared field past the compiler; it must not arrive at the SDK, where
    // the comparison below would show it.
    await createFirebaseRemoteConfig(settings).setConfigSettings({
      ...fetchSettings,
      extra: 1,
    } as typeof fetchSettings);
    expect(mockState.settings).toEqual(fetchSettings);
  });

  test.each([true, false])('fetchAndActivate answers the SDK’s %s', async (fresh) => {
    mockState.fetchAndActivate = async () => fresh;
    await expect(createFirebaseRemoteConfig(settings).fetchAndActivate()).resolves.toBe(fresh);
  });

  test('a failed fetch rejects, and the active values stay readable', async () => {
    const offline = new Error('remoteconfig/fetch-timeout');
    mockState.fetchAndActivate = () => Promise.reject(offline);
    mockState.active = { start_with_notif: 'yes' };
    const config = createFirebaseRemoteConfig(settings);

    // toBe asks for the very same error object, so the adapter may not wrap it.
    await expect(config.fetchAndActivate()).rejects.toBe(offline);
    expect(config.getString('start_with_notif')).toBe('yes');
    expect(config.getString('onboarding_path')).toBe('');
  });
});

if (Platform.OS === 'web') {
  describe('on the web (JS SDK)', () => {
    test('works on the default Firebase app made from the settings', async () => {
      await createFirebaseRemoteConfig(settings).setDefaults({});
      const [app] = mockState.instanceApps as { options: { projectId: string } }[];
      expect(app.options.projectId).toBe('demo-tavro');
    });

    test('fails clearly without Firebase settings', async () => {
      const config = createFirebaseRemoteConfig({ ...settings, apiKey: '', appId: '' });
      // The missing settings show up as a rejection of the first call, not as an error when the
      // adapter is created.
      await expect(config.setDefaults({})).rejects.toThrow(
        'Firebase is not configured: apiKey, appId missing from the settings',
      );
    });
  });
} else {
  describe('on devices (native SDK)', () => {
    test('uses the native default app, so the JS settings may be empty', async () => {
      const config = createFirebaseRemoteConfig({ ...settings, apiKey: '', appId: '' });
      await config.setDefaults({ a: '1' });
      // One entry holding undefined: the instance was asked for once, without naming an app.
      expect(mockState.instanceApps).toEqual([undefined]);
    });

    test.each([
      ['setDefaults', (c: ReturnType<typeof createFirebaseRemoteConfig>) => c.setDefaults({})],
      [
        'setConfigSettings',
        (c: ReturnType<typeof createFirebaseRemoteConfig>) =>
          c.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 1 }),
      ],
    ])('%s resolves once the native side has taken the change', async (_, call) => {
      // Assigned only when the adapter calls ensureInitialized; until confirm is called, that
      // promise stays pending.
      let confirm!: () => void;
      mockState.ensureInitialized = () => new Promise<void>((resolve) => (confirm = resolve));
      let done = false;
      const pending = call(createFirebaseRemoteConfig(settings)).then(() => (done = true));

      // Ten promise turns give an adapter that does not wait the time to finish, so `done` still
      // being false shows that it is held up by the confirmation.
      for (let tick = 0; tick < 10; tick++) await Promise.resolve();
      expect(done).toBe(false);
      confirm();
      await pending;
      expect(done).toBe(true);
    });

    test('a change the native side refuses rejects', async () => {
      const refused = new Error('native failure');
      mockState.ensureInitialized = () => Promise.reject(refused);
      await expect(createFirebaseRemoteConfig(settings).setDefaults({ a: '1' })).rejects.toBe(
        refused,
      );
    });

    test('each change is confirmed before the next call reaches the SDK', async () => {
      const config = createFirebaseRemoteConfig(settings);
      await config.setDefaults({ a: '1' });
      await config.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 1 });
      await config.fetchAndActivate();
      // Each assignment is followed by its own confirmation before the next step. With a missing
      // await in the adapter, a later call could reach the SDK while a change was still queued.
      expect(mockState.events).toEqual([
        'defaults',
        'ensureInitialized',
        'settings',
        'ensureInitialized',
        'fetchAndActivate',
      ]);
    });
  });
}
