import { lateSettings } from '../jest/lateStores';
import { newSim } from '../jest/sim';
import { TranslationLoader } from './i18n/loader';
import { captureLogs } from './logger';
import {
  analyticsSettings,
  defaultStartupDeps,
  main,
  waitForLocale,
  type StartupDeps,
} from './main';
import { Prefs } from './prefs';
import type { HostedServices } from './services/ports';
import { getLocalString } from './utils';
import { VpnTunnelState } from './vpn_tunnel';

/** Start-up with every outside dependency recorded in the order it is used. */
function recordingDeps(overrides: Partial<StartupDeps> = {}, failing: string[] = []) {
  const order: string[] = [];
  const act = (name: string, value?: unknown) => async () => {
    order.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
    return value;
  };
  const services = {
    init: jest.fn(act('services.init')),
    analytics: { activate: jest.fn(act('analytics.activate')), reportEvent: jest.fn() },
  } as unknown as HostedServices;
  const loader = new TranslationLoader();
  const realLoad = loader.load.bind(loader);
  loader.load = jest.fn(async (code: string) => {
    order.push(`translations:${code}`);
    if (failing.includes('translations')) throw new Error('no tables');
    return realLoad(code);
  });
  const deps: StartupDeps = {
    createTranslationLoader: () => {
      order.push('loader');
      return loader;
    },
    services: () => services,
    waitForLocale: act('locale', 'de') as () => Promise<string>,
    initPrefs: async () => {
      order.push('initPrefs');
      if (failing.includes('initPrefs')) throw new Error('disk');
      await defaultStartupDeps.initPrefs();
    },
    retryPendingFeedback: jest.fn(act('retryPendingFeedback')) as () => Promise<void>,
    currentState: jest.fn(
      act('currentState', VpnTunnelState.disconnected),
    ) as () => Promise<VpnTunnelState>,
    startUi: () => order.push('startUi'),
    ...overrides,
  };
  return { deps, order, services, loader };
}

describe('main', () => {
  it('runs the start-up steps in their order, each awaited, then starts the UI', async () => {
    const { deps, order, services } = recordingDeps();
    await main(deps);
    // The settings store's read is started first; it is awaited in its place (below).
    expect(order).toEqual([
      'initPrefs',
      'loader',
      'services.init',
      'locale',
      'translations:de',
      'analytics.activate',
      'retryPendingFeedback',
      'currentState',
      'startUi',
    ]);
    expect(services.analytics.activate).toHaveBeenCalledWith(analyticsSettings());
    expect(getLocalString('servers')).not.toBe('servers');
  });

  it('starts the UI without waiting for analytics to be active', async () => {
    let activated!: () => void;
    const { deps, order, services } = recordingDeps();
    services.analytics.activate = jest.fn(
      () => new Promise<void>((resolve) => (activated = resolve)),
    );
    await main(deps);
    expect(order.at(-1)).toBe('startUi');
    expect(services.analytics.activate).toHaveBeenCalledWith(analyticsSettings());
    activated();
  });

  it.each<[string, () => Promise<void>, string[]]>([
    ['still on its way', () => new Promise<void>(() => undefined), []],
    [
      'failing',
      async () => Promise.reject(new Error('storage broke')),
      ['Start-up step "pending feedback" failed: Error: storage broke'],
    ],
  ])('starts the UI with the retry of kept feedback %s', async (_, retry, errors) => {
    const logs = captureLogs();
    const { deps, order } = recordingDeps({ retryPendingFeedback: jest.fn(retry) });
    await main(deps);
    logs.restore();
    expect(deps.retryPendingFeedback).toHaveBeenCalledTimes(1);
    expect(order.slice(-2)).toEqual(['currentState', 'startUi']);
    expect(logs.records.filter((r) => r.level === 'error').map((r) => r.message)).toEqual(errors);
  });

  it('reads the settings store from the start, and goes on past it only once it has loaded', async () => {
    jest.useFakeTimers();
    let loaded = false;
    const { deps, order } = recordingDeps({
      initPrefs: async () => {
        order.push('initPrefs');
        await new Promise((resolve) => setTimeout(resolve, 20));
        await defaultStartupDeps.initPrefs();
        loaded = true;
        order.push('settings loaded');
      },
      prepareUi: () => order.push('prepareUi'),
    });
    const started = main(deps);
    await jest.advanceTimersByTimeAsync(19);
    expect(loaded).toBe(false);
    expect(order).not.toContain('currentState');
    await jest.advanceTimersByTimeAsync(1);
    await started;
    // The UI's code is evaluated while the store reads, before the other steps and their modules.
    expect(order).toEqual([
      'initPrefs',
      'prepareUi',
      'loader',
      'services.init',
      'locale',
      'translations:de',
      'analytics.activate',
      'settings loaded',
      'retryPendingFeedback',
      'currentState',
      'startUi',
    ]);
  });

  it('starts the UI all the same when preparing it fails', async () => {
    jest.useFakeTimers();
    const logs = captureLogs();
    const { deps, order } = recordingDeps({
      initPrefs: async () => {
        order.push('initPrefs');
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
      prepareUi: () => {
        throw new Error('no chunk');
      },
    });
    const started = main(deps);
    await jest.advanceTimersByTimeAsync(20);
    await started;
    logs.restore();
    expect(order.at(-1)).toBe('startUi');
    expect(logs.records.map((r) => r.message)).toContain(
      'The UI could not be prepared: Error: no chunk',
    );
  });

  it('activates analytics with the fixed settings', () => {
    expect(analyticsSettings()).toEqual({
      apiKey: expect.any(String),
      sessionTimeout: 10,
      locationTracking: true,
      statisticsSending: true,
      crashReporting: true,
      maxReportsInDatabaseCount: 1000,
    });
  });

  it.each([
    [VpnTunnelState.disconnected, false],
    [VpnTunnelState.connecting, false],
    [VpnTunnelState.genericError, false],
    [VpnTunnelState.connected, true],
  ])('with the tunnel %p leaves "is_connected" %p', async (state, expected) => {
    const { deps } = recordingDeps({ currentState: async () => state });
    const prefs = new Prefs();
    await prefs.initPrefs();
    await Prefs.setIsConnected(true);
    Prefs.prefs = null;
    await main(deps);
    expect(Prefs.isConnected()).toBe(expected);
  });

  it('reads the real tunnel state of the simulated side', async () => {
    newSim();
    const { deps } = recordingDeps({ currentState: defaultStartupDeps.currentState });
    await new Prefs().initPrefs();
    await Prefs.setIsConnected(true);
    await main(deps);
    expect(Prefs.isConnected()).toBe(false);
  });

  it('goes on with the remaining steps when one fails, so the UI still starts', async () => {
    const { deps, order } = recordingDeps({}, [
      'services.init',
      'translations',
      'analytics.activate',
    ]);
    await main(deps);
    expect(order.at(-1)).toBe('startUi');
    expect(order).toContain('initPrefs');
  });

  it('does not trust a tunnel whose state cannot be read', async () => {
    const { deps, order } = recordingDeps({}, ['currentState']);
    await new Prefs().initPrefs();
    await Prefs.setIsConnected(true);
    await main(deps);
    expect(Prefs.isConnected()).toBe(false);
    expect(order.at(-1)).toBe('startUi');
  });
});

describe('waitForLocale', () => {
  it('polls every millisecond until the platform reports a locale', async () => {
    jest.useFakeTimers();
    const locales = jest
      .fn()
      .mockReturnValueOnce([])
      .mockReturnValueOnce([{ languageCode: null }])
      .mockReturnValue([{ languageCode: 'fr' }]);
    const done = jest.fn();
    void waitForLocale(locales).then(done);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith('fr');
    expect(locales).toHaveBeenCalledTimes(3);
  });

  it.each([
    [{ languageTag: 'pt-BR', languageCode: 'pt', regionCode: 'BR' }, 'pt-BR', 'pt-BR'],
    [{ languageTag: 'pt-PT', languageCode: 'pt', regionCode: 'PT' }, 'pt-PT', 'pt-BR'],
    [{ languageTag: 'zh-TW', languageCode: 'zh', languageScriptCode: 'Hant' }, 'zh-Hant-TW', 'en'],
    [{ languageTag: 'de-AT', languageCode: 'de', regionCode: 'CH' }, 'de-AT', 'de'],
    [{ languageTag: 'C', languageCode: 'C', regionCode: null }, 'C', 'en'],
  ])('hands on the whole tag of %j: %s, which loads %s', async (locale, tag, table) => {
    const reported = await waitForLocale(() => [locale]);
    expect(reported).toBe(tag);
    expect(await new TranslationLoader().load(reported)).toBe(table);
  });
});

describe('TranslationLoader', () => {
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['en', 'en'],
    ['sw', 'en'],
  ])('loads the table for %s (%s)', async (code, used) => {
    const loader = new TranslationLoader();
    expect(await loader.load(code)).toBe(used);
    expect(loader.translate('exit')).toBe(used === 'de' ? 'Beenden' : 'Exit');
  });
});

describe('main, recovering what it wakes up to', () => {
  it('adopts a tunnel that is up without a session as a new session', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-19T08:00:00Z') });
    newSim().forceState(VpnTunnelState.connected);
    const { deps } = recordingDeps({ currentState: defaultStartupDeps.currentState });
    await new Prefs().initPrefs();
    await Prefs.setTimeStart(Date.parse('2026-12-18T08:00:00Z'));
    const started = main(deps);
    // The steps go on in a task of their own; the clock stands still otherwise.
    await jest.advanceTimersByTimeAsync(0);
    await started;
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(Date.now());
    expect(Prefs.getStartGetDataUsed()).toBeGreaterThan(0);
    expect(Prefs.getEndGetDataUsed()).toBe(Prefs.getStartGetDataUsed());
  });

  it('keeps a running session as it is', async () => {
    newSim().forceState(VpnTunnelState.connected);
    const { deps } = recordingDeps({ currentState: defaultStartupDeps.currentState });
    await new Prefs().initPrefs();
    await Prefs.setIsConnected(true);
    const start = Date.now() - 5 * 60_000;
    await Prefs.setTimeStart(start);
    await main(deps);
    expect(Prefs.getTimeStart()).toBe(start);
  });

  it('keeps a running session whose record is read late, rather than adopt the tunnel over it', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-19T08:00:00Z') });
    newSim().forceState(VpnTunnelState.connected);
    await new Prefs().initPrefs();
    await Prefs.setIsConnected(true);
    const start = Date.now() - 5 * 60_000;
    await Prefs.setTimeStart(start);
    const slow = lateSettings(3500);
    const { deps, order } = recordingDeps({ currentState: defaultStartupDeps.currentState });
    const started = main(deps);
    await jest.advanceTimersByTimeAsync(3100);
    await started;
    // The start did not wait for the record, and wrote nothing over it.
    expect(order.at(-1)).toBe('startUi');
    expect(Prefs.getTimeStart()).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    expect([Prefs.isConnected(), Prefs.getTimeStart()]).toEqual([true, start]);
    slow.mockRestore();
  });

  it('runs on an in-memory store when the settings do not load, so writes are kept', async () => {
    const { deps, order } = recordingDeps({}, ['initPrefs']);
    await main(deps);
    expect(order.at(-1)).toBe('startUi');
    await Prefs.setServerName('Lisbon');
    expect(Prefs.getServerName()).toBe('Lisbon');
  });
});
