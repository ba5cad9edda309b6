import AsyncStorage from '@react-native-async-storage/async-storage';

import { lateCredentials, lateSettings, type Lateness } from '../jest/lateStores';
import { captureLogs } from './logger';
import { credentialStore } from './platform/storage/credentials';
import { preferenceStore } from './platform/storage/preferences';
import { LATE_READ_MS, Prefs, READ_RETRY_MS, STORE_LIMIT_MS } from './prefs';
import { dischargeIssuesFound } from './utils';

async function load(): Promise<void> {
  await new Prefs().initPrefs();
}

/** Loads as at start and holds the load to its limit: it ends at STORE_LIMIT_MS, not before. */
async function loadEndsAtTheLimit(): Promise<void> {
  let loaded = false;
  void load().then(() => (loaded = true));
  await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS - 1);
  expect(loaded).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(loaded).toBe(true);
}

/** Loads as at start with the settings store answering at once: the load ends with its answer. */
async function loadEndsWithTheSettings(): Promise<void> {
  let loaded = false;
  void load().then(() => (loaded = true));
  await jest.advanceTimersByTimeAsync(0);
  expect(loaded).toBe(true);
}

async function flush(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('Prefs', () => {
  it('answers the defaults on a fresh install', async () => {
    await load();
    expect({
      token: Prefs.getToken(),
      domain: Prefs.getDomain(),
      serverId: Prefs.getServerId(),
      serverName: Prefs.getServerName(),
      serverLocation: Prefs.getServerLocation(),
      firstInput: Prefs.isFirstInput(),
      connected: Prefs.isConnected(),
      boosted: Prefs.isBoosted(),
      notification: Prefs.isNotification(),
      disableNotif: Prefs.isDisableNotif(),
      startWithNotif: Prefs.isStartWithNotif(),
      timeStart: Prefs.getTimeStart(),
      duration: Prefs.getDuration(),
      traffic: [
        Prefs.getStartDataUsed(),
        Prefs.getEndDataUsed(),
        Prefs.getStartGetDataUsed(),
        Prefs.getEndGetDataUsed(),
        Prefs.getStartSendDataUsed(),
        Prefs.getEndSendDataUsed(),
      ],
      issues: [
        Prefs.isIssuesFound1(),
        Prefs.isIssuesFound2(),
        Prefs.isIssuesFound3(),
        Prefs.isIssuesFound4(),
      ],
    }).toEqual({
      token: '',
      domain: '',
      serverId: '',
      serverName: '',
      serverLocation: '',
      firstInput: true,
      connected: false,
      boosted: false,
      notification: true,
      disableNotif: false,
      startWithNotif: true,
      timeStart: 0,
      duration: 0,
      traffic: [0, 0, 0, 0, 0, 0],
      issues: [false, false, false, false],
    });
  });

  it('answers defaults before the store is loaded, and drops early writes', async () => {
    expect(Prefs.isNotification()).toBe(true);
    expect(await Prefs.setIsConnected(true)).toBe(false);
    expect(Prefs.isConnected()).toBe(false);
  });

  it('stores each value under its key string with its type, and reads it back after a restart', async () => {
    await load();
    const writes = await Promise.all([
      Prefs.setServerId(String(17)),
      Prefs.setIsConnected(true),
      Prefs.setTimeStart(1_766_000_000_123),
      Prefs.setStartDataUsed(12.5),
      Prefs.setIsFirstInput(),
      Prefs.setLogin('vpn-user'),
      Prefs.setOnboardingPath('a'),
    ]);
    expect(writes.every(Boolean)).toBe(true);
    expect(await AsyncStorage.getItem('server_id')).toBe('"17"');
    expect(await AsyncStorage.getItem('is_connected')).toBe('true');
    expect(await AsyncStorage.getItem('time_start')).toBe('1766000000123');
    expect(await AsyncStorage.getItem('start_data_used')).toBe('12.5');
    expect(await AsyncStorage.getItem('is_first_input')).toBe('false');
    expect(await AsyncStorage.getItem('login')).toBe('"vpn-user"');
    expect(await AsyncStorage.getItem('onboarding_path')).toBe('"a"');

    Prefs.prefs = null;
    await load();
    expect(Prefs.getServerId()).toBe('17');
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(1_766_000_000_123);
    expect(Prefs.getStartDataUsed()).toBe(12.5);
    expect(Prefs.isFirstInput()).toBe(false);
  });

  it('serves a write to the next read at once, before it reaches the disk', async () => {
    await load();
    void Prefs.setServerName('Frankfurt 1');
    expect(Prefs.getServerName()).toBe('Frankfurt 1');
  });

  it('keeps the token and the password out of the preference store', async () => {
    await load();
    await Prefs.setToken('tok-SECRET');
    await Prefs.setPassword('pw-SECRET');
    await flush();
    const keys = await AsyncStorage.getAllKeys();
    const values = await AsyncStorage.multiGet(keys);
    expect(keys).not.toContain('token');
    expect(keys).not.toContain('password');
    expect(JSON.stringify(values)).not.toMatch(/SECRET/);
    expect(await credentialStore.get('token')).toBe('tok-SECRET');

    Prefs.prefs = null;
    await load();
    expect(Prefs.getToken()).toBe('tok-SECRET');
  });

  it('ignores a stored value it cannot read and falls back to the default', async () => {
    await AsyncStorage.setItem('is_notification', 'not json');
    await load();
    expect(Prefs.isNotification()).toBe(true);
  });

  it('sets all four privacy checks back to pending', async () => {
    await load();
    await Promise.all([Prefs.setIssuesFound1(true), Prefs.setIssuesFound4(true)]);
    dischargeIssuesFound();
    expect([Prefs.isIssuesFound1(), Prefs.isIssuesFound4()]).toEqual([false, false]);
    await flush();
    expect(await AsyncStorage.getItem('issues_found_4')).toBe('false');
  });
});

describe('a settings store that cannot be read', () => {
  it('runs on the defaults, keeps the credentials, and still writes through to storage', async () => {
    jest.useFakeTimers();
    await credentialStore.set('token', 'kept-token');
    jest.spyOn(preferenceStore, 'loadAll').mockRejectedValue(new Error('disk'));
    await load();
    expect(Prefs.getServerName()).toBe('');
    expect(Prefs.getToken()).toBe('kept-token');
    await Prefs.setServerName('Frankfurt');
    await jest.advanceTimersByTimeAsync(LATE_READ_MS);
    expect(await AsyncStorage.getItem('server_name')).toBe('"Frankfurt"');
    // Defaults are never written on their own.
    expect(await AsyncStorage.getItem('is_connected')).toBeNull();
  });

  it.each([
    ['once', 1, 'Oslo', true],
    ['every time', Infinity, '', false],
  ])(
    'that fails %s is read again after each of READ_RETRY_MS, and no more',
    async (_, failures, serverName, read) => {
      jest.useFakeTimers();
      await AsyncStorage.setItem('server_name', '"Oslo"');
      const loadAll = preferenceStore.loadAll.bind(preferenceStore);
      let calls = 0;
      jest.spyOn(preferenceStore, 'loadAll').mockImplementation((keys) => {
        calls += 1;
        return calls <= failures ? Promise.reject(new Error('disk')) : loadAll(keys);
      });
      await load();
      expect(Prefs.getServerName()).toBe('');
      const settled = Prefs.whenRead(Prefs.SERVER_NAME);
      await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS + LATE_READ_MS);
      await expect(settled).resolves.toBe(read);
      expect(Prefs.getServerName()).toBe(serverName);
      expect(calls).toBe(Math.min(failures + 1, READ_RETRY_MS.length + 1));
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(calls).toBe(Math.min(failures + 1, READ_RETRY_MS.length + 1));
    },
  );
});

describe('a store that answers late', () => {
  beforeEach(() => jest.useFakeTimers());

  /** What an earlier run stored, "is_notification" with its default. */
  async function storeEarlierRun(): Promise<void> {
    await load();
    await Promise.all([
      Prefs.setToken('stored-token'),
      Prefs.setDomain('no1.vpn.tavro.test'),
      Prefs.setServerName('Oslo'),
      Prefs.setIsBoosted(true),
      Prefs.setIsNotification(true),
    ]);
    Prefs.prefs = null;
  }

  /**
   * Loads as at start, with the stores slowed as given. A late settings store holds the load up
   * to STORE_LIMIT_MS; the credential store is never waited for.
   */
  async function loadLate(settings: Lateness, credentials: Lateness): Promise<jest.SpyInstance[]> {
    const stores = [
      ...(settings === 0 ? [] : [lateSettings(settings)]),
      ...(credentials === 0 ? [] : [lateCredentials(credentials)]),
    ];
    if (settings === 0) await loadEndsWithTheSettings();
    else await loadEndsAtTheLimit();
    return stores;
  }

  it.each([
    // The load ends at the limit for the settings, at once for the credentials.
    ['the settings store', 3500, 0, Prefs.SERVER_NAME, Prefs.getServerName, 'Oslo', 500],
    ['the credential store', 0, 3500, Prefs.TOKEN, Prefs.getToken, 'stored-token', 3500],
  ] as const)(
    'takes in the late answer of %s and tells the listeners of each value that changed',
    async (_, settings, credentials, key, read, stored, answeredAfterLoad) => {
      await storeEarlierRun();
      await loadLate(settings, credentials);
      expect(read()).toBe('');
      expect(Prefs.isRead(key)).toBe(false);
      let known: boolean | null = null;
      void Prefs.whenRead(key).then((read) => (known = read));
      const heard: string[] = [];
      for (const k of [key, Prefs.IS_NOTIFICATION]) Prefs.prefs!.onChange(k, () => heard.push(k));
      await jest.advanceTimersByTimeAsync(answeredAfterLoad - 1);
      expect(read()).toBe('');
      expect(known).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(read()).toBe(stored);
      expect(known).toBe(true);
      // "is_notification" came back with the value it was answered as all along.
      expect(heard).toEqual([key]);
    },
  );

  it('keeps a value written while the read was on its way, and takes in the others', async () => {
    await storeEarlierRun();
    await loadLate(3500, 3500);
    const listener = jest.fn();
    Prefs.prefs!.onChange(Prefs.SERVER_NAME, listener);
    await Promise.all([Prefs.setServerName('Rome'), Prefs.setToken('written-token')]);
    expect(listener).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    expect([Prefs.getServerName(), Prefs.getToken()]).toEqual(['Rome', 'written-token']);
    expect([Prefs.getDomain(), Prefs.isBoosted()]).toEqual(['no1.vpn.tavro.test', true]);
    expect(listener).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
    expect(await AsyncStorage.getItem('server_name')).toBe('"Rome"');
    expect(await credentialStore.get('token')).toBe('written-token');
  });

  it('writes nothing back when the late answer comes', async () => {
    await storeEarlierRun();
    const written = [jest.spyOn(preferenceStore, 'write'), jest.spyOn(credentialStore, 'set')];
    await loadLate(3500, 3500);
    await jest.advanceTimersByTimeAsync(LATE_READ_MS);
    expect(Prefs.getServerName()).toBe('Oslo');
    for (const write of written) expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ['read in time', 0, null, 0],
    ['answered late', 3500, null, 3500],
    ['written while its read is on its way', null, 'Rome', STORE_LIMIT_MS],
  ] as const)('whenRead tells that a key is %s once it is', async (_, settings, write, endsAt) => {
    await storeEarlierRun();
    const start = Date.now();
    if (settings === 0) await load();
    else await loadLate(settings, 0);
    if (write !== null) void Prefs.setServerName(write);
    let endedAt: number | null = null;
    void Prefs.whenRead(Prefs.SERVER_NAME).then((read) => {
      expect(read).toBe(true);
      endedAt = Date.now() - start;
    });
    await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS + LATE_READ_MS);
    expect(endedAt).toBe(endsAt);
  });

  describe('that never answers', () => {
    it('leaves the app on the defaults, gives up waiting after the bound, and overwrites nothing', async () => {
      await storeEarlierRun();
      const logs = captureLogs();
      const stores = await loadLate(null, null);
      expect([Prefs.getToken(), Prefs.getServerName(), Prefs.isBoosted()]).toEqual(['', '', false]);
      const ends: Record<string, number> = {};
      const start = Date.now();
      for (const key of [Prefs.TOKEN, Prefs.SERVER_NAME] as const) {
        void Prefs.whenRead(key).then((read) => {
          expect(read).toBe(false);
          ends[key] = Date.now() - start;
        });
      }
      await jest.advanceTimersByTimeAsync(LATE_READ_MS + 1000);
      logs.restore();
      // Counted from the start of the load, 3 s before.
      expect(ends).toEqual({ token: LATE_READ_MS, server_name: LATE_READ_MS });
      expect(logs.records.filter((r) => r.level === 'warn').map((r) => r.message)).toEqual(
        expect.arrayContaining([expect.stringMatching(/token/), expect.stringMatching(/settings/)]),
      );

      // A write goes through, and writes its own key only.
      const write = jest.spyOn(preferenceStore, 'write');
      await Prefs.setIsConnected(true);
      expect(write.mock.calls).toEqual([['is_connected', true]]);
      for (const store of stores) store.mockRestore();
      Prefs.prefs = null;
      await load();
      expect([Prefs.getToken(), Prefs.getServerName(), Prefs.isBoosted()]).toEqual([
        'stored-token',
        'Oslo',
        true,
      ]);
      expect(Prefs.isConnected()).toBe(true);
    });
  });
});

describe('storage that fails', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    {
      store: 'a full preference store',
      key: 'server_name',
      write: Prefs.setServerName,
      read: Prefs.getServerName,
      fail: () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('Quota')),
    },
    {
      store: 'a credential store that throws',
      key: 'token',
      write: Prefs.setToken,
      read: Prefs.getToken,
      fail: () =>
        jest.spyOn(credentialStore, 'set').mockRejectedValueOnce(new Error('no keychain')),
    },
  ])('with $store, keeps the value in memory and stores it at the next change', async (c) => {
    await load();
    c.fail();
    const logs = captureLogs();
    expect(await c.write('Kept-1')).toBe(false);
    logs.restore();
    expect(c.read()).toBe('Kept-1');
    expect(logs.records.map((r) => r.message).join('\n')).toContain(
      `The ${c.key} is kept in memory`,
    );
    expect(JSON.stringify(logs.records)).not.toContain('Kept-1');

    await Prefs.setIsBoosted(true);
    await flush();
    Prefs.prefs = null;
    await load();
    expect(c.read()).toBe('Kept-1');
  });

  it('writes settings given together in one storage call, and a failed one whole at the next change', async () => {
    await load();
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    multiSet.mockClear();
    setItem.mockClear();
    multiSet.mockRejectedValueOnce(new Error('Quota'));
    const logs = captureLogs();
    expect(await Prefs.setTogether({ is_connected: true, time_start: 1234.9 })).toBe(false);
    logs.restore();
    expect(setItem).not.toHaveBeenCalled();
    expect(multiSet.mock.calls).toEqual([
      [
        [
          ['is_connected', 'true'],
          ['time_start', '1234'],
        ],
      ],
    ]);
    expect([Prefs.isConnected(), Prefs.getTimeStart()]).toEqual([true, 1234]);

    await Prefs.setIsBoosted(true);
    await flush();
    Prefs.prefs = null;
    await load();
    expect([Prefs.isConnected(), Prefs.getTimeStart()]).toEqual([true, 1234]);
  });

  it('never waits for ever on a credential store that does not answer', async () => {
    jest.useFakeTimers();
    await credentialStore.set('token', 'unreadable');
    const get = jest.spyOn(credentialStore, 'get').mockReturnValue(new Promise(() => undefined));
    const set = jest.spyOn(credentialStore, 'set').mockReturnValue(new Promise(() => undefined));
    await loadEndsWithTheSettings();
    expect(Prefs.getToken()).toBe('');
    // The flows that need the token hear that it could not be read, within the late reads' bound.
    let known: boolean | null = null;
    void Prefs.whenRead(Prefs.TOKEN).then((read) => (known = read));
    await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS + LATE_READ_MS - 1);
    expect(known).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(known).toBe(false);

    // A write that does not answer fails in time too, and is tried again at the next change.
    const written = Prefs.setToken('fresh');
    await jest.advanceTimersByTimeAsync(STORE_LIMIT_MS);
    expect(await written).toBe(false);
    get.mockRestore();
    set.mockRestore();
    void Prefs.setIsBoosted(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(await credentialStore.get('token')).toBe('fresh');
  });
});

describe('change announcements', () => {
  it('tell the listeners of a key about a change of its value, and only of a change', async () => {
    await load();
    const heard: string[] = [];
    const stop = Prefs.prefs!.onChange(Prefs.SERVER_NAME, () => heard.push(Prefs.getServerName()));
    Prefs.prefs!.onChange(Prefs.DOMAIN, () => heard.push('domain'));
    await Prefs.setServerName('Paris');
    await Prefs.setServerName('Paris');
    await Prefs.setServerName('Oslo');
    stop();
    await Prefs.setServerName('Rome');
    expect(heard).toEqual(['Paris', 'Oslo']);
  });
});

describe('the settings table', () => {
  it('keeps every key string of the on-disk format, in load order', () => {
    expect(Prefs.ALL_KEYS).toEqual([
      'token',
      'domain',
      'server_id',
      'server_name',
      'server_location',
      'login',
      'password',
      'is_first_input',
      'is_connected',
      'is_boosted',
      'is_notification',
      'disable_notif',
      'start_with_notif',
      'onboarding_path',
      'time_start',
      'time_end',
      'duration',
      'start_data_used',
      'end_data_used',
      'start_get_data_used',
      'end_get_data_used',
      'start_send_data_used',
      'end_send_data_used',
      'issues_found_1',
      'issues_found_2',
      'issues_found_3',
      'issues_found_4',
    ]);
  });

  // [key, setter, getter, a value other than the default, its stored text]
  it.each<[string, (v: never) => Promise<boolean>, () => unknown, unknown, string]>([
    ['domain', Prefs.setDomain, Prefs.getDomain, 'de1.example', '"de1.example"'],
    ['server_id', Prefs.setServerId, Prefs.getServerId, '17', '"17"'],
    ['server_name', Prefs.setServerName, Prefs.getServerName, 'Oslo', '"Oslo"'],
    ['server_location', Prefs.setServerLocation, Prefs.getServerLocation, 'NO', '"NO"'],
    ['is_connected', Prefs.setIsConnected, Prefs.isConnected, true, 'true'],
    ['is_boosted', Prefs.setIsBoosted, Prefs.isBoosted, true, 'true'],
    ['is_notification', Prefs.setIsNotification, Prefs.isNotification, false, 'false'],
    ['disable_notif', Prefs.setIsDisableNotif, Prefs.isDisableNotif, true, 'true'],
    ['start_with_notif', Prefs.setStartWithNotif, Prefs.isStartWithNotif, false, 'false'],
    ['time_start', Prefs.setTimeStart, Prefs.getTimeStart, 1_766_000_000_123, '1766000000123'],
    ['duration', Prefs.setDuration, Prefs.getDuration, 3725, '3725'],
    ['start_data_used', Prefs.setStartDataUsed, Prefs.getStartDataUsed, 1.25, '1.25'],
    ['end_data_used', Prefs.setEndDataUsed, Prefs.getEndDataUsed, 2.25, '2.25'],
    ['start_get_data_used', Prefs.setStartGetDataUsed, Prefs.getStartGetDataUsed, 3.5, '3.5'],
    ['end_get_data_used', Prefs.setEndGetDataUsed, Prefs.getEndGetDataUsed, 4.5, '4.5'],
    ['start_send_data_used', Prefs.setStartSendDataUsed, Prefs.getStartSendDataUsed, 5.5, '5.5'],
    ['end_send_data_used', Prefs.setEndSendDataUsed, Prefs.getEndSendDataUsed, 6.5, '6.5'],
    ['issues_found_1', Prefs.setIssuesFound1, Prefs.isIssuesFound1, true, 'true'],
    ['issues_found_2', Prefs.setIssuesFound2, Prefs.isIssuesFound2, true, 'true'],
    ['issues_found_3', Prefs.setIssuesFound3, Prefs.isIssuesFound3, true, 'true'],
    ['issues_found_4', Prefs.setIssuesFound4, Prefs.isIssuesFound4, true, 'true'],
  ])(
    '"%s": its setter stores it, and its getter alone reads it back',
    async (key, set, get, value, stored) => {
      await load();
      const before = Prefs.ALL_KEYS.map((k) => Prefs.prefs!.get(k));
      expect(await set(value as never)).toBe(true);
      expect(await AsyncStorage.getItem(key)).toBe(stored);
      // No other key changed.
      const changed = Prefs.ALL_KEYS.filter((k, i) => Prefs.prefs!.get(k) !== before[i]);
      expect(changed).toEqual([key]);
      Prefs.prefs = null;
      await load();
      expect(get()).toBe(value);
    },
  );

  it.each([
    ['is_connected', 'yes', Prefs.isConnected, false],
    ['is_notification', '1', Prefs.isNotification, true],
    ['server_name', 7, Prefs.getServerName, ''],
    ['time_start', true, Prefs.getTimeStart, 0],
    ['start_data_used', 'a lot', Prefs.getStartDataUsed, 0],
    ['time_start', 12.9, Prefs.getTimeStart, 12],
    ['duration', -3.5, Prefs.getDuration, -3],
  ])('reads a stored "%s" of %j as its table says', async (key, raw, get, expected) => {
    await AsyncStorage.setItem(key, JSON.stringify(raw));
    await load();
    expect(get()).toBe(expected);
  });

  it('keeps the whole part of a time given with a fraction', async () => {
    await load();
    await Promise.all([Prefs.setTimeStart(1_766_000_000_123.9), Prefs.setDuration(59.99)]);
    expect(await AsyncStorage.getItem('time_start')).toBe('1766000000123');
    expect(await AsyncStorage.getItem('duration')).toBe('59');
    // Traffic readings are doubles and keep theirs.
    await Prefs.setEndDataUsed(0.75);
    expect(await AsyncStorage.getItem('end_data_used')).toBe('0.75');
  });
});
