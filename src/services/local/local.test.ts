/*
 * Runs the local auth, remote config, tally and analytics clients against a real backend process.
 * Tests set up trouble through the backend's `/control` routes (a status, a held request, a
 * redirect, an oversized body), call a client, then read the outcome from the backend or the
 * captured log. Most clients are created inside the test that uses them, because their state lives
 * in closures: a second `localAuth()` stands for a restarted app that shares nothing but
 * AsyncStorage with the first. The analytics tests at the end of the file's middle part put
 * `queuedAnalytics` in front of the local client to cover late and failed activation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { backendForTests } from '../../../jest/backend';
import { ANALYTICS_SETTINGS as analyticsSettings } from '../../../jest/serviceSettings';
import { overrideConfig } from '../../config';
import { captureLogs } from '../../logger';
import {
  AnswerTooLargeError,
  InsecureAddressError,
  RedirectRefusedError,
} from '../../network/http';
import { ACTIVATION_RETRY_MS, queuedAnalytics } from '../analyticsQueue';
import { TallyRefusedError } from '../ports';
import { INSTALLATION_KEY, localAnalytics, localAuth, localRemoteConfig, localTally } from '.';

const backend = backendForTests();

/**
 * The tally port has no way to read a count, so the counters come from the backend's own state.
 */
const counters = async () => (await backend.inspect()).tally;

/** The analytics events the backend has logged, in order: "NAME: key=value, ...". */
async function loggedEvents(): Promise<string[]> {
  const { events } = (await (await fetch(`${backend.url}/local/analytics/events`)).json()) as {
    events: { name: string; attributes: [string, string][] }[];
  };
  // Attributes arrive as pairs, not as an object, so this text shows their order as well as their
  // values: `TAP STOP: duration=00:01:00, nameVpn=1`.
  return events.map((e) => `${e.name}: ${e.attributes.map(([k, v]) => `${k}=${v}`).join(', ')}`);
}

describe('local hosted services', () => {
  // Each `localAuth()` starts with no id in memory, so the second sign-in can match the first only
  // through the id stored under `INSTALLATION_KEY`. With the key removed, a fresh random id is
  // made and the backend answers another user.
  it('signs the same device in as the same user, and another device as another', async () => {
    const first = await localAuth().signInAnonymously();
    expect(first).toMatch(/^\w{20,}$/);
    expect(await localAuth().signInAnonymously()).toBe(first);
    await AsyncStorage.removeItem(INSTALLATION_KEY); // a new installation
    expect(await localAuth().signInAnonymously()).not.toBe(first);
  });

  // The two rows fail at different steps. With `setItem` broken the id lives in memory, and each
  // sign-in tries to store it again. With `getItem` broken the read fails once, a new id is made
  // and stored straight away, and later sign-ins no longer read the store.
  it.each([
    ['a full store', 'setItem'],
    ['a store that cannot be read', 'getItem'],
  ] as const)('signs in on %s, with the same user for the whole run', async (_, broken) => {
    // The store's stand-in is a mock itself: its own behaviour is kept, and put back after.
    const failing = AsyncStorage[broken] as unknown as jest.Mock;
    const working = failing.getMockImplementation()!;
    // The mock looks at this flag on each call, so the store can recover in mid-test while the
    // same `auth` keeps its state.
    let fails = true;
    failing.mockImplementation((...args: unknown[]) =>
      fails ? Promise.reject(new Error('QuotaExceeded')) : working(...args),
    );
    const auth = localAuth();
    const first = await auth.signInAnonymously();
    expect(first).toMatch(/^\w{20,}$/);
    expect(await auth.signInAnonymously()).toBe(first);
    fails = false;
    // Once the store works again, the id of the run is stored for the next start.
    await auth.signInAnonymously();
    // A new `localAuth()` has to read the store, so the same user here proves that the run's id
    // was written.
    expect(await localAuth().signInAnonymously()).toBe(first);
    failing.mockImplementation(working);
  });

  // `getString` looks in the active values, then in the defaults, then gives an empty string.
  // After the fetch `disable_notif` is "yes" from the backend, `extra` is still "d" from the
  // defaults, and `x` is in neither.
  it('serves remote values over the in-app defaults, set per test', async () => {
    const config = localRemoteConfig();
    await config.setDefaults({ disable_notif: 'no', start_with_notif: 'yes', extra: 'd' });
    expect(config.getString('disable_notif')).toBe('no');
    await backend.control('PUT', '/control/config', { values: { disable_notif: 'yes' } });
    // True because the fetched values differ from the empty set that is active before the first
    // fetch.
    expect(await config.fetchAndActivate()).toBe(true);
    expect([
      config.getString('disable_notif'),
      config.getString('extra'),
      config.getString('x'),
    ]).toEqual(['yes', 'd', '']);
  });

  // The first fetch fills the active values. The second rejects inside `localCall`, before
  // `active` is assigned, so the earlier values stay. No defaults are set here, so the final "yes"
  // can only come from that first fetch.
  it('keeps the active values when a fetch fails', async () => {
    const config = localRemoteConfig();
    await config.fetchAndActivate();
    await backend.control('POST', '/control/fault', { route: 'config', status: 500 });
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getString('start_with_notif')).toBe('yes');
  });

  // The sends overlap, so a count made by reading the value and writing it back could lose some of
  // them. Comparing the whole tally also shows that the other counters did not move.
  it('counts 100 parallel sends exactly once each', async () => {
    const tally = localTally();
    await Promise.all(
      Array.from({ length: 100 }, () => tally.increment('feedback', 'results', 'four')),
    );
    expect(await counters()).toEqual({ first: 0, second: 0, third: 0, four: 100 });
  });

  // The first row is answered with 409 and the second with 404, the two statuses that `localTally`
  // turns into a `TallyRefusedError`; each has its own reason text.
  it.each([
    [
      'a counter that is not there',
      'results',
      'fifth',
      'the field "fifth" is missing or not an integer',
    ],
    ['a document that is not there', 'other', 'first', 'the document does not exist'],
  ])('refuses %s for good, and says so in the log', async (_, document, field, reason) => {
    const logs = captureLogs();
    const sent = localTally().increment('feedback', document, field);
    await expect(sent).rejects.toBeInstanceOf(TallyRefusedError);
    logs.restore();
    expect(logs.records).toEqual([
      { level: 'error', message: `tally: nothing counted in feedback/${document}: ${reason}` },
    ]);
  });

  // 500 is neither 404 nor 409, so `localTally` passes the `LocalServiceError` on unchanged and a
  // caller can tell that another try may work.
  it('fails with a server error as a failure that may pass, counting nothing', async () => {
    await backend.control('POST', '/control/fault', { route: 'tally', status: 500 });
    const sent = localTally().increment('feedback', 'results', 'second');
    await expect(sent).rejects.toMatchObject({ name: 'LocalServiceError', status: 500 });
    // The same promise is checked twice, which makes no second request.
    await expect(sent).rejects.not.toBeInstanceOf(TallyRefusedError);
    expect(await counters()).toEqual({ first: 0, second: 0, third: 0, four: 0 });
  });

  it('keeps analytics events in the order received, attributes in order', async () => {
    const analytics = localAnalytics();
    // Before activation the client rejects without sending anything, so this event must be absent
    // from the log read at the end.
    await expect(analytics.reportEvent('CONNECT', { nameVpn: '1' })).rejects.toThrow(
      'The API key is not set',
    );
    await analytics.activate(analyticsSettings);
    await analytics.reportEvent('CONNECT', { nameVpn: '1' });
    await analytics.reportEvent('TAP STOP', { duration: '00:01:00', nameVpn: '1' });
    expect(await loggedEvents()).toEqual([
      'CONNECT: nameVpn=1',
      'TAP STOP: duration=00:01:00, nameVpn=1',
    ]);
  });
});

describe('analytics that activates in the background', () => {
  const held = async () => (await backend.inspect()).held;

  /**
   * Waits for the activation request to reach the backend (a real request to another process).
   * Each look is a real request too, so the looks are counted rather than timed.
   */
  async function untilHeld() {
    // Running out of looks only ends the loop; the expectation after it turns that into a failure.
    for (let look = 0; look < 1000 && (await held()) < 1; look += 1) {
      await fetch(`${backend.url}/nope`);
    }
    expect(await held()).toBe(1);
  }

  // `localAnalytics` alone rejects events until it is activated, so the three reported during the
  // hold depend on the queue. The fourth is reported after activation and must still land behind
  // them.
  it('loses and reorders none of the events reported while the activation is on its way', async () => {
    await backend.control('POST', '/control/fault', { route: 'analytics_activate', hold: true });
    const analytics = queuedAnalytics(localAnalytics());
    // Not awaited here: the backend holds the answer until the release below, so waiting would
    // never end.
    const activation = analytics.activate(analyticsSettings);
    await untilHeld();
    const sent = [
      analytics.reportEvent('CONNECT', { nameVpn: '7' }),
      analytics.reportEvent('TAP STOP', { duration: '00:00:05', nameVpn: '7' }),
      analytics.reportEvent('CONNECT', { rate: '5' }),
    ];
    await backend.control('POST', '/control/release', {});
    await activation;
    const after = analytics.reportEvent('ISSUES', { issue: '1' });
    await Promise.all([...sent, after]);
    // The two CONNECT events carry different attributes, so a swap between them would show.
    expect(await loggedEvents()).toEqual([
      'CONNECT: nameVpn=7',
      'TAP STOP: duration=00:00:05, nameVpn=7',
      'CONNECT: rate=5',
      'ISSUES: issue=1',
    ]);
  });
});

describe('analytics after an offline first start', () => {
  it('sends the events kept since once a later event finds the backend again', async () => {
    // Only the clock is the test's: the requests and their timeouts run on real timers.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // One refusal only, so that the next activation request succeeds.
    await backend.control('POST', '/control/fault', {
      route: 'analytics_activate',
      status: 503,
      times: 1,
    });
    const analytics = queuedAnalytics(localAnalytics());
    await expect(analytics.activate(analyticsSettings)).rejects.toThrow();
    // Collected, not awaited: the event cannot go out until a later activation succeeds.
    const sent = [analytics.reportEvent('CONNECT', { nameVpn: '3' })];

    // Moves the date past the retry wait without firing any timer, so it is the next reported
    // event that leads to the new activation.
    jest.setSystemTime(Date.now() + ACTIVATION_RETRY_MS);
    sent.push(analytics.reportEvent('TAP STOP', { duration: '00:00:09', nameVpn: '3' }));
    await Promise.all(sent);
    expect(await loggedEvents()).toEqual([
      'CONNECT: nameVpn=3',
      'TAP STOP: duration=00:00:09, nameVpn=3',
    ]);
  });
});

describe('the transport of the local services', () => {
  // The calls are wrapped in functions so that nothing is sent until the test has set its fault.
  // The first item is both the test's title and the backend's route name.
  const calls: [string, () => Promise<unknown>][] = [
    ['auth', () => localAuth().signInAnonymously()],
    ['config', () => localRemoteConfig().fetchAndActivate()],
    ['tally', () => localTally().increment('feedback', 'results', 'first')],
    ['analytics_activate', () => localAnalytics().activate(analyticsSettings)],
  ];

  it.each(calls)('refuses a redirect on %s, with its own line in the log', async (route, call) => {
    await backend.control('POST', '/control/fault', {
      route,
      redirect: 'http://127.0.0.2:9/elsewhere',
    });
    const logs = captureLogs();
    await expect(call()).rejects.toBeInstanceOf(RedirectRefusedError);
    logs.restore();
    // Looks for one matching line among the messages, so other log lines do not matter.
    expect(logs.records.map((r) => r.message)).toContainEqual(
      expect.stringContaining('was redirected (302); the redirect is refused'),
    );
  });

  it.each(calls)('refuses a 2 MB answer on %s', async (route, call) => {
    await backend.control('POST', '/control/fault', { route, bodyBytes: 2 * 1024 * 1024 });
    await expect(call()).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  // The second row is a development build on loopback, where plain http would be allowed, so it is
  // the scheme alone that gets the address refused.
  it.each([
    ['plain http off loopback, in a production build', 'http://services.tavro.example', false],
    ['another scheme', 'ftp://127.0.0.1:3000', true],
  ])('sends nothing to %s', async (_, servicesUrl, developmentBuild) => {
    // The spy still calls the real `fetch`; it is there to show that the address is refused before
    // any request starts.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const restoreUrl = overrideConfig({ servicesUrl, developmentBuild });
    try {
      await expect(localRemoteConfig().fetchAndActivate()).rejects.toBeInstanceOf(
        InsecureAddressError,
      );
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the bad address cannot leak into later tests.
      restoreUrl();
    }
  });
});
