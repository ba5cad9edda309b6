import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeNavigator, type FakeNavigator } from '../jest/fakeNavigator';
import { lateCredentials, lateSettings } from '../jest/lateStores';
import { fakeNetworkBack } from '../jest/networkBack';
import { fakeServices, remoteValues } from '../jest/services';
import { newSim } from '../jest/sim';
import { TranslationLoader, setActiveTranslations } from './i18n/loader';
import { captureLogs } from './logger';
import { BackendError, core } from './network/api/core';
import { RegisterResponse, ServersListResponse, ServersResponse } from './network/data';
import './screens/registerScreens';
import { isAndroid } from './platform';
import type { SimulatedHost } from './platform/simulated/SimulatedHost';
import { credentialStore } from './platform/storage/credentials';
import { Prefs, STORE_LIMIT_MS } from './prefs';
import { setServices } from './services';
import { LAUNCH_SCREEN_MAX_MS, REMOTE_CONFIG_SETTINGS, SplashPageState } from './SplashPage';
import { RETRY_DELAYS_MS, backendIdentity } from './state/backendIdentity';
import type { ScreenState } from './state/screenState';
import { getLocalString, globals } from './utils';

const servers = (n: number) =>
  new ServersListResponse({
    servers: Array.from(
      { length: n },
      (_, i) =>
        new ServersResponse({
          id: 10 + i,
          name: `City ${i}`,
          domain: `c${i}.vpn.tavro.test`,
          location: 'se',
          ip: `10.1.0.${i}`,
          enabled: 1,
        }),
    ),
  });

/** Services whose remote configuration answers `remote` once fetched, over its defaults. */
function splashServices(remote: Record<string, string> = {}) {
  return fakeServices({
    auth: { signInAnonymously: jest.fn(async () => 'anon-uid-1') },
    remoteConfig: remoteValues(remote),
  });
}

let host: SimulatedHost;
let nav: FakeNavigator;
let register: jest.SpyInstance;
let serverList: jest.SpyInstance;

/** Tells the splash that the network is back, as the platform would. */
let networkBack: () => void;

function startSplash(random = () => 0): SplashPageState {
  const splash = new SplashPageState(random);
  splash.start();
  return splash;
}

/**
 * The screen the splash replaced itself with, and at which second after the first frame (the
 * first frame comes at once on web and a frame later on devices).
 */
async function endOf(splash: SplashPageState, maxSeconds = 30) {
  const start = Date.now();
  for (let ms = 100; ms <= maxSeconds * 1000; ms += 100) {
    await jest.advanceTimersByTimeAsync(100);
    if (nav.stack[0] !== 'splash') {
      return { screen: nav.stack[0], second: Math.floor((Date.now() - start) / 1000) };
    }
  }
  splash.dispose();
  return { screen: 'splash', second: maxSeconds };
}

async function storeKnownDevice() {
  await Prefs.setToken('device-token');
  await Prefs.setDomain('c0.vpn.tavro.test');
  await Prefs.setServerId('0');
  await Prefs.setServerName('City 0');
}

beforeEach(async () => {
  jest.useFakeTimers();
  host = newSim();
  await new Prefs().initPrefs();
  nav = fakeNavigator('splash');
  globals.dataShared = 'No data';
  register = jest
    .spyOn(core, 'postRegister')
    .mockResolvedValue(new RegisterResponse({ token: 'new-token' }));
  serverList = jest.spyOn(core, 'getServerList').mockResolvedValue(servers(5));
  networkBack = fakeNetworkBack();
});

afterEach(() => setServices(null));

describe('the splash', () => {
  it('on a later start signs nobody in and ends at the fourth tick', async () => {
    const services = splashServices();
    await storeKnownDevice();
    const splash = startSplash();
    expect(await endOf(splash)).toEqual({ screen: 'HomePage', second: 4 });
    expect(services.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(serverList).not.toHaveBeenCalled();
    expect(Prefs.isFirstInput()).toBe(false);
  });

  it.each([
    [0, 'City 0'],
    [0.5, 'City 2'],
    [0.99999, 'City 4'],
  ])(
    'on a first start registers and picks a server at random (draw %p → %s)',
    async (draw, name) => {
      splashServices();
      const splash = startSplash(() => draw);
      expect(await endOf(splash)).toEqual({ screen: 'HomePage', second: 4 });
      expect(register).toHaveBeenCalledWith('anon-uid-1', expect.any(Function));
      expect(Prefs.getToken()).toBe('new-token');
      expect(Prefs.getServerName()).toBe(name);
      expect(Prefs.getServerId()).toBe(String(10 + Number(name.slice(-1))));
      expect(Prefs.getServerLocation()).toBe('se');
    },
  );

  it('keeps looking every three ticks until a server is stored', async () => {
    splashServices();
    let answer!: (list: ServersListResponse) => void;
    serverList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(8500);
    expect(nav.stack).toEqual(['splash']);
    answer(servers(1));
    // Looks at 4, 7, 10 …: the list came after the look at 7, so the splash ends at 10,
    // one and a half seconds later.
    expect(await endOf(splash)).toEqual({ screen: 'HomePage', second: 1 });
  });

  it('tries a failed registration again after 15 s and 2 min, and says it waits for the network', async () => {
    const services = splashServices();
    register.mockRejectedValue(new TypeError('Network request failed'));
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(100);
    expect(register).toHaveBeenCalledTimes(1);
    // Nothing is said before the splash would have ended.
    expect(splash.notice).toBeNull();
    await jest.advanceTimersByTimeAsync(4000);
    expect(splash.notice).toBe('waiting_for_network');
    expect(splash.canTryAgain).toBe(true);
    // The first registration comes with the first frame, a frame or so after the start.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]! - 4100 - 100);
    expect(register).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]!);
    expect(register).toHaveBeenCalledTimes(3);

    register.mockResolvedValue(new RegisterResponse({ token: 'late-token' }));
    splash.tryAgain();
    expect((await endOf(splash)).screen).toBe('HomePage');
    expect(register).toHaveBeenCalledTimes(4);
    expect(Prefs.getToken()).toBe('late-token');
    expect(services.auth.signInAnonymously).toHaveBeenCalledTimes(4);
  });

  it('says that the servers are unavailable when the backend refuses the list', async () => {
    splashServices();
    serverList.mockRejectedValue(new BackendError(401));
    const splash = startSplash();
    expect((await endOf(splash, 5)).screen).toBe('splash');
    expect(splash.notice).toBe('msg_servers_unavailable');
    serverList.mockResolvedValue(servers(2));
    splash.tryAgain();
    await jest.advanceTimersByTimeAsync(0);
    // The message goes as soon as a server is there; the next look ends the splash.
    expect(splash.notice).toBeNull();
  });

  it('tries again at once when the network comes back', async () => {
    splashServices();
    serverList.mockRejectedValue(new TypeError('Network request failed'));
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(5000);
    expect(serverList).toHaveBeenCalledTimes(1);
    serverList.mockResolvedValue(servers(2));
    networkBack();
    await jest.advanceTimersByTimeAsync(0);
    expect(serverList).toHaveBeenCalledTimes(2);
    expect(Prefs.getServerName()).toBe('City 0');
    splash.dispose();
    // Once the splash has gone, a network that comes back asks for nothing.
    networkBack();
    expect(serverList).toHaveBeenCalledTimes(2);
  });

  it('fetches the list on a later start when the token came but the list never did', async () => {
    splashServices();
    await Prefs.setToken('device-token');
    serverList.mockRejectedValueOnce(new BackendError(502));
    const splash = startSplash();
    // The list is asked for again 15 s later; the look after it ends the splash.
    expect(await endOf(splash)).toEqual({ screen: 'HomePage', second: 16 });
    expect(register).not.toHaveBeenCalled();
    expect(serverList).toHaveBeenCalledTimes(2);
    expect(Prefs.getServerName()).toBe('City 0');
  });

  it('stores nothing from an empty list and keeps waiting', async () => {
    splashServices();
    serverList.mockResolvedValue(servers(0));
    const splash = startSplash();
    expect((await endOf(splash, 12)).screen).toBe('splash');
    expect(Prefs.getDomain()).toBe('');
    expect(splash.notice).toBe('msg_servers_unavailable');
  });
});

describe('a later start whose storage answers late', () => {
  /** What the earlier run stored: its user and a server other than the first draw's. */
  async function storeEarlierRun() {
    await Prefs.setToken('device-token');
    await Prefs.setDomain('c3.vpn.tavro.test');
    await Prefs.setServerId('13');
    await Prefs.setServerName('City 3');
  }

  /**
   * Starts the app again with the stores slowed by `arrange`: the load gives up waiting for a
   * late settings store after STORE_LIMIT_MS, and never waits for the credential store. Answers
   * how long the load took.
   */
  async function restart(arrange: () => void, settingsLate: boolean): Promise<number> {
    Prefs.prefs = null;
    arrange();
    const start = Date.now();
    let loaded = false;
    void new Prefs().initPrefs().then(() => (loaded = true));
    await jest.advanceTimersByTimeAsync(0);
    while (!loaded && Date.now() - start < 4 * STORE_LIMIT_MS) {
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(Date.now() - start).toBe(settingsLate ? STORE_LIMIT_MS : 0);
    return Date.now() - start;
  }

  it.each([
    ['the credential store', () => lateCredentials(3500), false],
    ['the settings store', () => lateSettings(3500), true],
    [
      'both stores',
      () => {
        lateCredentials(3500);
        lateSettings(3500);
      },
      true,
    ],
  ])(
    'with %s answering 3.5 s late, keeps the stored user and server',
    async (_, arrange, settingsLate) => {
      const services = splashServices();
      await storeEarlierRun();
      await restart(arrange, settingsLate);
      // The load has given up waiting: the copy holds defaults for what is still on its way.
      expect([Prefs.getToken(), Prefs.getServerName()]).toContain('');

      expect(await endOf(startSplash())).toEqual({ screen: 'HomePage', second: 4 });
      expect(services.auth.signInAnonymously).not.toHaveBeenCalled();
      expect(register).not.toHaveBeenCalled();
      expect(serverList).not.toHaveBeenCalled();
      expect([Prefs.getToken(), Prefs.getDomain(), Prefs.getServerName()]).toEqual([
        'device-token',
        'c3.vpn.tavro.test',
        'City 3',
      ]);
      // Nothing replaced them in storage either.
      jest.restoreAllMocks();
      expect(await credentialStore.get('token')).toBe('device-token');
      expect(await AsyncStorage.getItem('domain')).toBe('"c3.vpn.tavro.test"');
      expect(await AsyncStorage.getItem('server_name')).toBe('"City 3"');
    },
  );

  it('on a first start with a slow credential store, registers as soon as it says there is no user', async () => {
    splashServices();
    await restart(() => lateCredentials(3500), false);
    const began = Date.now();
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(3400);
    expect(register).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(1);
    // Its fourth tick, 4 s after it began, ends the splash.
    expect(await endOf(splash)).toEqual({ screen: 'HomePage', second: 0 });
    expect(Date.now() - began).toBeLessThanOrEqual(4100);
    expect(Prefs.getToken()).toBe('new-token');
    expect(Prefs.getServerName()).toBe('City 0');
  });

  it('does not store a random server from the list over a domain whose read is on its way', async () => {
    splashServices();
    await storeEarlierRun();
    await restart(() => lateSettings(3500), true);
    const listed = new SplashPageState(() => 0).getListServers();
    await jest.advanceTimersByTimeAsync(0);
    expect(serverList).toHaveBeenCalledTimes(1);
    expect(Prefs.getDomain()).toBe('');
    await jest.advanceTimersByTimeAsync(500);
    await listed;
    expect([Prefs.getDomain(), Prefs.getServerId(), Prefs.getServerName()]).toEqual([
      'c3.vpn.tavro.test',
      '13',
      'City 3',
    ]);
  });

  it('answers a request refused while the token is on its way with the stored token', async () => {
    splashServices();
    await storeEarlierRun();
    await restart(() => lateCredentials(3500), false);
    // The request went out without a token, which the backend refused.
    const renewed = backendIdentity.renewToken('');
    await jest.advanceTimersByTimeAsync(3500);
    await expect(renewed).resolves.toBe('device-token');
    expect(register).not.toHaveBeenCalled();
  });

  it('with storage that never answers, goes on as on a first start after the bound, and says so', async () => {
    const services = splashServices();
    await storeEarlierRun();
    await restart(() => {
      lateCredentials(null);
      lateSettings(null);
    }, true);
    const logs = captureLogs();
    const splash = startSplash();
    // The reads are waited for until 15 s after the load began, 12 s after the splash began.
    await jest.advanceTimersByTimeAsync(11_900);
    expect(services.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(serverList).not.toHaveBeenCalled();
    // The look after it (at 13 s) ends the splash.
    expect(await endOf(splash)).toEqual({ screen: 'HomePage', second: 1 });
    logs.restore();
    expect(register).toHaveBeenCalledTimes(1);
    expect(Prefs.getToken()).toBe('new-token');
    expect(Prefs.getServerName()).toBe('City 0');
    const warnings = logs.records.filter((r) => r.level === 'warn').map((r) => r.message);
    expect(warnings).toEqual(
      expect.arrayContaining([
        'The stored token could not be read; registering a new user',
        'The stored server could not be read; picking one from the list',
      ]),
    );
    expect(JSON.stringify(logs.records)).not.toContain('device-token');
  });
});

describe('where the splash leads', () => {
  it.each([
    ['launch data, even with a session up', 'tavro://check', true, 'IssuesPage'],
    ['a session that is up', null, true, 'connected'],
    ['nothing', null, false, 'HomePage'],
  ])('with %s', async (_, launchData, connected, screen) => {
    splashServices();
    await storeKnownDevice();
    await Prefs.setIsConnected(connected);
    host.script.launchData = launchData;
    const splash = startSplash();
    // iOS has no launch data.
    const connectedScreen = isAndroid() ? 'UsagesPage' : 'UsagesIosPage';
    const expected =
      screen === 'connected' || (screen === 'IssuesPage' && !isAndroid())
        ? connectedScreen
        : screen;
    expect((await endOf(splash)).screen).toBe(expected);
  });

  it('treats launch data that cannot be read as none', async () => {
    splashServices();
    await storeKnownDevice();
    host.script.hostErrors.push('getExtraIntentData');
    expect((await endOf(startSplash())).screen).toBe('HomePage');
    expect(globals.dataShared).toBeNull();
  });
});

describe('the home screen drawn ahead of the end', () => {
  const homeStarted = () => (nav.pushed[0]?.props as { state: ScreenState }).state.mounted;

  it('is drawn hidden at the third tick and shown, and only then started, at the fourth', async () => {
    splashServices();
    await storeKnownDevice();
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(3500);
    expect(nav.stack).toEqual(['splash', 'HomePage (hidden)']);
    expect(homeStarted()).toBe(false);

    await jest.advanceTimersByTimeAsync(1000);
    expect(nav.stack).toEqual(['HomePage']);
    // The one screen drawn is the one shown: the end builds no second home screen.
    expect(nav.pushed.map((page) => (page.type as { name: string }).name)).toEqual(['HomePage']);
    expect(homeStarted()).toBe(true);
    splash.dispose();
  });

  it('is let go when the end leads elsewhere: launch data that came after it was drawn', async () => {
    splashServices();
    await storeKnownDevice();
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(3500);
    globals.dataShared = 'tavro://check';
    expect((await endOf(splash)).screen).toBe('IssuesPage');
    expect(nav.stack).toEqual(['IssuesPage']);
    expect(homeStarted()).toBe(false);
  });

  it('is not drawn while no server is stored, nor kept by a splash that goes away', async () => {
    splashServices();
    serverList.mockReturnValue(new Promise(() => undefined));
    const waiting = startSplash();
    await jest.advanceTimersByTimeAsync(3500);
    expect(nav.stack).toEqual(['splash']);
    waiting.dispose();

    await storeKnownDevice();
    const leaving = startSplash();
    await jest.advanceTimersByTimeAsync(3500);
    expect(nav.stack).toEqual(['splash', 'HomePage (hidden)']);
    leaving.dispose();
    expect(nav.stack).toEqual(['splash']);
    expect(homeStarted()).toBe(false);
  });
});

(typeof document === 'undefined' ? describe.skip : describe)('the page’s launch screen', () => {
  const launchScreen = () => document.getElementById('launch');

  beforeEach(() => {
    splashServices();
    const launch = document.createElement('div');
    launch.id = 'launch';
    document.body.appendChild(launch);
  });

  afterEach(() => launchScreen()?.remove());

  it('gives way once the splash’s animation has loaded and been drawn', async () => {
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(500);
    expect(launchScreen()).not.toBeNull();
    splash.onAnimationLoaded(3000);
    expect(launchScreen()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(100);
    expect(launchScreen()).toBeNull();
    splash.dispose();
  });

  it('never outstays its time, nor the splash, when the animation does not load', async () => {
    const late = startSplash();
    await jest.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS - 100);
    expect(launchScreen()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(100);
    expect(launchScreen()).toBeNull();
    late.dispose();

    document.body.appendChild(Object.assign(document.createElement('div'), { id: 'launch' }));
    startSplash().dispose();
    expect(launchScreen()).toBeNull();
  });
});

describe('remote values and notification texts', () => {
  beforeAll(async () => {
    const loader = new TranslationLoader();
    await loader.load('en');
    setActiveTranslations(loader);
  });

  it('stores the remote switches, then hands the texts over at the end', async () => {
    const services = splashServices({
      disable_notif: 'yes',
      start_with_notif: 'no',
      onboarding_path: 'b',
    });
    await storeKnownDevice();
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(0);
    expect(services.remoteConfig.setConfigSettings).toHaveBeenCalledWith(REMOTE_CONFIG_SETTINGS);
    expect(Prefs.isDisableNotif()).toBe(true);
    expect(Prefs.isStartWithNotif()).toBe(false);
    expect(Prefs.prefs?.get('onboarding_path')).toBe(isAndroid() ? 'b' : 'a');

    await endOf(splash);
    const methods = host.notifications.map((c) => `${c.channel} ${c.method}`);
    // The home screen's own notification call comes once the texts are over.
    expect(methods).toEqual(
      isAndroid()
        ? [
            'tavro/vpn_tunnel setLocaleText',
            'tavro/vpn stopWorkers',
            'tavro/vpn_tunnel startOffNotif',
          ]
        : [],
    );
  });

  it('hands every text over under its argument key with the defaults', async () => {
    splashServices();
    await storeKnownDevice();
    await endOf(startSplash());
    if (!isAndroid()) {
      expect(host.notifications).toEqual([]);
      return;
    }
    const [tunnel, reminders] = host.notifications;
    expect(tunnel?.args).toEqual({
      connected: getLocalString('connected'),
      connectionIsNotSecure: getLocalString('connection_is_not_secure'),
      retryIn: getLocalString('retry_in'),
      seconds: getLocalString('seconds'),
      connecting: getLocalString('connecting2'),
      disconnecting: getLocalString('disconnecting'),
      yourConnectionIsSecure: getLocalString('your_connection_is_secure'),
      enableVpnToProtect: getLocalString('enable_vpn_to_protect'),
      goToApp: getLocalString('go_to_app'),
      tap_reconnect: getLocalString('tap_reconnect'),
      t_reconnect: getLocalString('reconnect'),
    });
    expect(reminders).toMatchObject({ channel: 'tavro/vpn', method: 'setLocaleText' });
    expect(reminders?.args).toEqual({
      title1: 'Tavro VPN',
      title2: 'Tavro VPN',
      title3: 'Tavro VPN',
      title4: 'Tavro VPN',
      content1: getLocalString('check_your_privacy'),
      content2: getLocalString('check_your_network'),
      content3: getLocalString('scan_suspicious_apps'),
      content4: getLocalString('scan_your_apps_perm'),
    });
    // Then only the home screen's own call, once it has started.
    expect(host.notifications.slice(2).map((c) => c.method)).toEqual(['startOffNotif']);
  });

  it.each(['Yes', 'true', 'YES', ''])('stores false for a "disable_notif" of %p', async (value) => {
    splashServices({ disable_notif: value });
    const splash = startSplash();
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.isDisableNotif()).toBe(false);
    splash.dispose();
  });
});
