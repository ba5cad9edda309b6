import { backendForTests } from '../../jest/backend';
import { fakeNavigator, type FakeNavigator } from '../../jest/fakeNavigator';
import { newSim } from '../../jest/sim';
import { overrideConfig } from '../config';
import { captureLogs } from '../logger';
import {
  DeviceRefusedError,
  InvalidTokenError,
  MAX_TOKEN_BYTES,
  TaskLostError,
  core,
  getResult,
  getServerId,
  getServerList,
  postRegister,
} from '../network/api/core';
import '../screens/registerScreens';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { HomePageState } from '../screens/home';
import * as toast from '../widgets/toast';
import { getLocalString } from '../utils';
import {
  REGISTRATION_LIMIT,
  RENEWAL_BACKOFF_MS,
  RETRY_DELAYS_MS,
  backendIdentity,
} from './backendIdentity';
import { getServices } from '../services';
import { SplashPageState } from '../SplashPage';

// The app's backend and its local services, each test on the default services made for it.
const backend = backendForTests({ api: true, services: () => null });

beforeEach(async () => {
  // Timers are the test's; network answers still come in on their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await new Prefs().initPrefs();
});

/** Route and status of every request of the app that the backend answered, in order. */
async function wire(): Promise<string[]> {
  return (await backend.inspect()).requests
    .filter((r) => r.route !== 'auth' && r.route !== null)
    .map((r) => `${r.route}:${r.status}`);
}

/** Registers as the app does at first start; answers the token. */
async function registered(): Promise<string> {
  await backendIdentity.prepare();
  const token = Prefs.getToken();
  expect(token).not.toBe('');
  return token;
}

async function wireSince(before: number): Promise<string[]> {
  return (await wire()).slice(before);
}

async function storeServer(): Promise<void> {
  await Prefs.setDomain('c0.vpn.tavro.test');
  await Prefs.setServerId('0');
  await Prefs.setServerName('City 0');
}

/**
 * Lets the real requests of the app go through until `done` holds: the clock is fake, so the
 * looks are counted (each a real request to the backend), not timed.
 */
async function until(done: () => boolean): Promise<void> {
  for (let look = 0; look < 1000 && !done(); look += 1) await fetch(backend.url);
  expect(done()).toBe(true);
}

describe('a token the backend refuses', () => {
  beforeEach(async () => {
    // A server is stored, so that preparing registers and stops there.
    await storeServer();
  });

  it.each([
    [
      'lost with its user: the list',
      () => backend.control('POST', '/control/forget-tokens', { users: true }),
      () => getServerList(),
      ['server_list:401', 'register:200', 'server_list:200'],
    ],
    [
      'revoked, the user kept: a server request',
      () => backend.control('POST', '/control/forget-tokens', {}),
      () => getServerId('1'),
      ['server:401', 'register:200', 'delete_user:200', 'register:200', 'server:200'],
    ],
    [
      'refused with 403: a server request',
      () => backend.control('POST', '/control/fault', { route: 'server', status: 403, times: 1 }),
      () => getServerId('2'),
      ['server:403', 'register:200', 'delete_user:200', 'register:200', 'server:200'],
    ],
  ])('%s is repeated once with a new token', async (_, arrange, call, expected) => {
    const old = await registered();
    const before = (await wire()).length;
    await arrange();
    await expect(call()).resolves.toBeDefined();
    expect(await wireSince(before)).toEqual(expected);
    expect(Prefs.getToken()).not.toBe(old);
    expect(Prefs.getToken()).not.toBe('');
  });

  it('renews it for a poll too, and says that the task went with the old user', async () => {
    await registered();
    const { task_id } = await getServerId('1');
    const before = (await wire()).length;
    await backend.control('POST', '/control/fault', { route: 'result', status: 401, times: 1 });
    await expect(getResult(String(task_id))).rejects.toBeInstanceOf(TaskLostError);
    // No poll with the new token: it could only answer 404.
    expect(await wireSince(before)).toEqual([
      'result:401',
      'register:200',
      'delete_user:200',
      'register:200',
    ]);
  });

  it('renews a stored token that no request can carry without sending it', async () => {
    await Prefs.setToken('\ud800abc');
    await expect(getServerList()).resolves.toBeDefined();
    expect(await wire()).toEqual(['register:200', 'server_list:200']);
    expect(Prefs.getToken()).not.toBe('\ud800abc');
  });

  it('fails as a refused device when the new token is refused too, and holds renewing back', async () => {
    await registered();
    const before = (await wire()).length;
    await backend.control('POST', '/control/fault', { route: 'server_list', status: 401 });
    const logs = captureLogs();
    const failure = getServerList();
    await expect(failure).rejects.toBeInstanceOf(DeviceRefusedError);
    await expect(failure).rejects.toMatchObject({ status: 401 });
    logs.restore();
    expect(await wireSince(before)).toEqual([
      'server_list:401',
      'register:200',
      'delete_user:200',
      'register:200',
      'server_list:401',
    ]);
    expect(logs.records.map((r) => `${r.level} ${r.message}`)).toContain(
      'warn GET /server_list/ios refused the new credentials as well (401)',
    );

    // Right after, a refusal is not renewed; once the back-off is over, it is, once.
    const held = (await wire()).length;
    await expect(getServerList()).rejects.toBeInstanceOf(DeviceRefusedError);
    expect(await wireSince(held)).toEqual(['server_list:401']);
    await jest.advanceTimersByTimeAsync(RENEWAL_BACKOFF_MS[0]!);
    const after = (await wire()).length;
    await expect(getServerList()).rejects.toBeInstanceOf(DeviceRefusedError);
    expect((await wireSince(after)).filter((r) => r.startsWith('register'))).toHaveLength(2);
  });

  it('renews as usual again once a request with the renewed token has worked', async () => {
    await registered();
    await backend.control('POST', '/control/fault', {
      route: 'server_list',
      status: 401,
      times: 1,
    });
    await expect(getServerList()).resolves.toBeDefined();
    await backend.control('POST', '/control/fault', {
      route: 'server_list',
      status: 401,
      times: 1,
    });
    const before = (await wire()).length;
    await expect(getServerList()).resolves.toBeDefined();
    expect((await wireSince(before)).filter((r) => r.startsWith('register'))).toHaveLength(2);
  });

  it('registers once for requests refused at the same moment', async () => {
    await registered();
    const before = (await wire()).length;
    await backend.control('POST', '/control/forget-tokens', { users: true });
    await Promise.all([getServerList(), getServerId('1'), getServerId('3'), getServerList()]);
    const routes = await wireSince(before);
    expect(routes.filter((r) => r.startsWith('register'))).toEqual(['register:200']);
    expect(routes.filter((r) => r.endsWith(':200'))).toHaveLength(5);
  });

  it('leaves no token when registering again fails, and the next request registers', async () => {
    await registered();
    await backend.control('POST', '/control/forget-tokens', { users: true });
    await backend.control('POST', '/control/fault', { route: 'register', status: 500, times: 1 });
    await expect(getServerList()).rejects.toThrow('Failed to load album');
    expect(Prefs.getToken()).toBe('');
    await expect(getServerList()).resolves.toBeDefined();
    expect(Prefs.getToken()).not.toBe('');
  });

  it('answers a token renewed meanwhile without registering', async () => {
    const token = await registered();
    const before = (await wire()).length;
    await expect(backendIdentity.renewToken('an older token')).resolves.toBe(token);
    expect(await wireSince(before)).toEqual([]);
  });
});

describe('a registration answer', () => {
  beforeEach(async () => {
    await storeServer();
  });

  it.each([
    ['without a token', '{}'],
    ['with a null token', '{"token":null}'],
    ['with an empty token', '{"token":""}'],
    ['with a token over 4 KB', JSON.stringify({ token: 'a'.repeat(MAX_TOKEN_BYTES + 1) })],
    ['with a token over 4 KB in UTF-8', JSON.stringify({ token: 'é'.repeat(2049) })],
    ['with a lone high surrogate', '{"token":"\\ud800abc"}'],
    ['with a lone low surrogate', '{"token":"abc\\udfff"}'],
    ['with a control character', '{"token":"ab\\u0007c"}'],
    ['with a line break', '{"token":"ab\\nc"}'],
  ])('%s is a failure, and nothing is stored', async (_, body) => {
    await backend.control('POST', '/control/fault', { route: 'register', body });
    await expect(postRegister('uid-bad')).rejects.toBeInstanceOf(InvalidTokenError);
    const logs = captureLogs();
    await backendIdentity.prepare();
    logs.restore();
    expect(Prefs.getToken()).toBe('');
    expect(logs.records.map((r) => r.message).join('\n')).toContain('InvalidTokenError');
  });

  it('with a token of letters from beyond the first plane (surrogate pairs) is kept', async () => {
    const token = 'tök-🔑-令牌';
    await backend.control('POST', '/control/fault', {
      route: 'register',
      body: JSON.stringify({ token }),
    });
    await backendIdentity.prepare();
    expect(Prefs.getToken()).toBe(token);
  });

  it('with a token of exactly 4 KB is kept', async () => {
    const token = 'é'.repeat(MAX_TOKEN_BYTES / 2);
    await backend.control('POST', '/control/fault', {
      route: 'register',
      body: JSON.stringify({ token }),
    });
    await backendIdentity.prepare();
    expect(Prefs.getToken()).toBe(token);
  });
});

describe('a failed registration', () => {
  const registrations = async () => (await wire()).filter((r) => r.startsWith('register'));

  beforeEach(() =>
    backend.control('POST', '/control/fault', { route: 'register', status: 500, times: 1 }),
  );

  it('is tried again while no server is stored, since the splash waits for one', async () => {
    await backendIdentity.prepare();
    expect(jest.getTimerCount()).toBe(1);
    expect(backendIdentity.problem).toBe('unavailable');
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    // Joins the retry's registration on its way.
    await backendIdentity.renewToken('');
    expect(await registrations()).toEqual(['register:500', 'register:200']);
    expect(Prefs.getToken()).not.toBe('');
  });

  it('is left to the next request once a server is stored', async () => {
    await storeServer();
    await backendIdentity.prepare();
    expect(jest.getTimerCount()).toBe(0);
    expect(Prefs.getToken()).toBe('');
    await expect(getServerList()).resolves.toBeDefined();
    expect(await registrations()).toEqual(['register:500', 'register:200']);
  });
});

describe('the late token', () => {
  let nav: FakeNavigator;

  beforeEach(() => {
    newSim();
    nav = fakeNavigator('splash');
  });

  async function splashEnds(splash: SplashPageState): Promise<string> {
    for (let ms = 0; ms < 10_000 && nav.stack[0] === 'splash'; ms += 100) {
      await jest.advanceTimersByTimeAsync(100);
    }
    splash.dispose();
    return nav.stack[0]!;
  }

  it('is stored when it comes after the splash has gone, and kept for the next start', async () => {
    await Prefs.setDomain('c2.vpn.tavro.test');
    await Prefs.setServerId('2');
    await Prefs.setServerName('City 2');
    await backend.control('POST', '/control/fault', { route: 'register', hold: true, times: 1 });

    const splash = new SplashPageState();
    splash.start();
    expect(await splashEnds(splash)).toBe('HomePage');
    // The splash has gone with the registration still on its way: the backend holds it (the
    // request crosses to another process, so it is waited for in real time).
    const held = async () => ((await backend.inspect()) as { held?: number }).held ?? 0;
    // Each look is a real request; the clock is fake, so the looks are counted, not timed.
    for (let look = 0; look < 1000 && (await held()) < 1; look += 1) await fetch(backend.url);
    expect(await held()).toBe(1);
    expect(Prefs.getToken()).toBe('');

    await backend.control('POST', '/control/release', {});
    // Joins the registration on its way, if it is still coming, and answers the stored token.
    const token = await backendIdentity.renewToken('');
    expect(token).not.toBe('');
    expect(Prefs.getToken()).toBe(token);
    await expect(getServerList()).resolves.toBeDefined();

    // The next start needs nobody to register again, so nobody is deleted.
    nav = fakeNavigator('splash');
    const next = new SplashPageState();
    next.start();
    expect(await splashEnds(next)).toBe('HomePage');
    const routes = await wire();
    expect(routes.filter((r) => /^(register|delete_user)/.test(r))).toEqual(['register:200']);
  });
});

describe('a first start that gets no server', () => {
  const registrations = async () => (await wire()).filter((r) => r.startsWith('register'));

  it('with the list always refused, backs off and registers at most 6 times in 10 minutes', async () => {
    await backend.control('POST', '/control/fault', { route: 'server_list', status: 401 });
    const lists: number[] = [];
    const start = Date.now();
    const getList = core.getServerList;
    const spy = jest.spyOn(core, 'getServerList').mockImplementation((budget) => {
      lists.push(Math.round((Date.now() - start) / 1000));
      return getList(budget);
    });
    void backendIdentity.prepare();
    while (Date.now() - start < 600_000) {
      await until(() => !backendIdentity.busy);
      await jest.advanceTimersByTimeAsync(5000);
    }
    await until(() => !backendIdentity.busy);
    spy.mockRestore();

    // Rounds at 0 s, 15 s, 2 min later and 5 min later: a list request each, or two when the
    // round renewed the token.
    expect([...new Set(lists)]).toEqual([0, 15, 135, 435]);
    const registered = await registrations();
    expect(registered.length).toBeGreaterThan(1);
    expect(registered.length).toBeLessThanOrEqual(6);
    expect(backendIdentity.problem).toBe('unavailable');
    expect(Prefs.getServerName()).toBe('');
  });

  it('with every registration answered "Duplicate", posts at most 6 registrations in 10 minutes', async () => {
    await backend.control('POST', '/control/fault', { route: 'register', body: 'Duplicate' });
    const start = Date.now();
    void backendIdentity.prepare();
    while (Date.now() - start < 600_000) {
      await until(() => !backendIdentity.busy);
      await jest.advanceTimersByTimeAsync(5000);
    }
    await until(() => !backendIdentity.busy);
    const registered = await registrations();
    expect(registered.length).toBeGreaterThan(1);
    expect(registered.length).toBeLessThanOrEqual(REGISTRATION_LIMIT);
    expect(backendIdentity.problem).toBe('unavailable');
  });

  it.each([
    ['an object', {}],
    ['null', null],
    ['a number', 42],
    ['an empty text', ''],
    ['a text with a line break', 'uid\n2'],
    ['a text of 129 characters', 'u'.repeat(129)],
  ])('with a sign-in that answers %s, registers nothing and tries again later', async (_, id) => {
    const signIn = jest
      .spyOn(getServices().auth, 'signInAnonymously')
      .mockResolvedValue(id as unknown as string);
    const logs = captureLogs();
    await backendIdentity.prepare();
    logs.restore();
    expect(await registrations()).toEqual([]);
    expect(backendIdentity.problem).toBe('unavailable');
    expect(jest.getTimerCount()).toBe(1);
    expect(logs.records.map((r) => r.message).join('\n')).toContain('no usable user id');
    signIn.mockRestore();
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await until(() => Prefs.getServerName() !== '');
    expect(await registrations()).toEqual(['register:200']);
  });

  it.each([
    ['an empty list', { servers: [] }],
    [
      'a list of servers without a name or an address',
      {
        servers: [
          {
            domain: 'a.vpn.tavro.test',
            enabled: 1,
            id: 1,
            ip: '10.0.0.1',
            location: 'se',
            name: '',
          },
          { domain: '', enabled: 1, id: 2, ip: '10.0.0.2', location: 'se', name: 'City' },
          { domain: 'c.vpn.tavro.test', enabled: 1, id: 3, ip: '10.0.0.3', location: 'se' },
        ],
      },
    ],
  ])('with %s, picks nothing and tries again later', async (_, list) => {
    await backend.control('POST', '/control/fault', {
      route: 'server_list',
      body: JSON.stringify(list),
      times: 1,
    });
    await backendIdentity.prepare();
    expect(backendIdentity.problem).toBe('unavailable');
    expect(Prefs.getDomain()).toBe('');
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await until(() => Prefs.getServerName() !== '');
    expect(Prefs.getDomain()).not.toBe('');
    expect(backendIdentity.problem).toBeNull();
  });

  it('says whether the network or the backend failed', async () => {
    await backend.control('POST', '/control/fault', { route: 'server_list', status: 503 });
    await backendIdentity.prepare();
    expect(backendIdentity.problem).toBe('unavailable');
    const restore = overrideConfig({ backendUrl: 'http://127.0.0.1:9' });
    await backendIdentity.retryNow();
    restore();
    expect(backendIdentity.problem).toBe('offline');
  });
});

describe('what a later start finds stored', () => {
  it('drops a server without a name and picks another', async () => {
    await registered();
    await Prefs.setServerName('');
    await Prefs.setDomain('c9.vpn.tavro.test');
    await Prefs.setServerId('9');
    await backendIdentity.prepare();
    expect(Prefs.getServerName()).not.toBe('');
    expect(Prefs.getDomain()).not.toBe('c9.vpn.tavro.test');
  });

  // Each case: the stored id, name and address, and whether the start keeps them.
  it.each<[string, string, string, string, boolean]>([
    ['a pick a list gave', '9', 'City 9', 'c9.vpn.tavro.test', true],
    ['a pick with an IP address', '0', 'City 9', '192.0.2.9', true],
    ['an empty id', '', 'City 9', 'c9.vpn.tavro.test', false],
    ['a negative id', '-1', 'City 9', 'c9.vpn.tavro.test', false],
    ['an id of 1e+21', '1e+21', 'City 9', 'c9.vpn.tavro.test', false],
    ['an id past the exact numbers', '9007199254740993', 'City 9', 'c9.vpn.tavro.test', false],
    ['an id with a leading zero', '09', 'City 9', 'c9.vpn.tavro.test', false],
    ['a name of spaces', '9', '   ', 'c9.vpn.tavro.test', false],
    ['a name with spaces around it, kept trimmed', '9', ' City 9', 'c9.vpn.tavro.test', true],
    [
      'a name with a right-to-left override',
      '9',
      '\u202eecnarF \u202dVPN',
      'c9.vpn.tavro.test',
      false,
    ],
    ['a name with ESC', '9', 'City\u001b 9', 'c9.vpn.tavro.test', false],
    ['a name of 65 characters', '9', 'n'.repeat(65), 'c9.vpn.tavro.test', false],
    ['an address with CR LF', '9', 'City 9', 'evil.example\r\n--up ./x.sh', false],
    ['an address of 254 characters', '9', 'City 9', `${'a.'.repeat(126)}ab`, false],
  ])('%s: kept or picked anew', async (_, id, name, domain, kept) => {
    await registered();
    await Prefs.setServerId(id);
    await Prefs.setServerName(name);
    await Prefs.setDomain(domain);
    const before = (await wire()).length;
    const logs = captureLogs();
    await backendIdentity.prepare();
    logs.restore();
    const stored = [Prefs.getServerId(), Prefs.getServerName(), Prefs.getDomain()];
    if (kept) {
      expect(stored).toEqual([id, name.trim(), domain]);
      expect(await wireSince(before)).toEqual([]);
    } else {
      // Picked anew from the list, as on a first start.
      expect(await wireSince(before)).toEqual(['server_list:200']);
      expect(stored[0]).toMatch(/^[0-9]+$/);
      expect(stored).not.toEqual([id, name, domain]);
      expect(stored[1]).not.toBe('');
      expect(logs.records.map((r) => r.message)).toContain(
        'The stored server has no usable id, name or address; picking another',
      );
    }
  });

  it.each([
    ['a lone surrogate', '\ud800abc'],
    ['a control character', 'ab\u0000c'],
  ])('clears a token with %s and registers once', async (_, token) => {
    await storeServer();
    await Prefs.setToken(token);
    await backendIdentity.prepare();
    expect(Prefs.getToken()).not.toBe(token);
    expect(Prefs.getToken()).not.toBe('');
    expect(await wire()).toEqual(['register:200']);
  });
});

describe('a connection attempt whose poll is refused', () => {
  let nav: FakeNavigator;

  beforeEach(async () => {
    newSim();
    nav = fakeNavigator('home');
    await registered();
    await storeServer();
    await Prefs.setServerId('1');
  });

  /** Taps connect and lets the attempt run until it has ended one way or the other. */
  async function attempt(): Promise<HomePageState> {
    const home = new HomePageState();
    home.start();
    home.onConnectTap();
    for (let step = 0; step < 300; step += 1) {
      await jest.advanceTimersByTimeAsync(100);
      await fetch(backend.url);
      if (!home.isConnecting && nav.stack.length === 1) break;
      if (nav.stack.at(-1) === (isAndroid() ? 'UsagesPage' : 'UsagesIosPage')) break;
    }
    home.dispose();
    return home;
  }

  /** The refused poll, the new registration (a "Duplicate" cycle) and the server asked again. */
  const RENEWED_AND_ASKED_AGAIN = [
    'server:200',
    'result:401',
    'register:200',
    'delete_user:200',
    'register:200',
    'server:200',
  ];

  it('renews the token and starts over from the server request, once', async () => {
    const before = (await wire()).length;
    await backend.control('POST', '/control/fault', { route: 'result', status: 401, times: 1 });
    await attempt();
    const routes = await wireSince(before);
    expect(routes.slice(0, 6)).toEqual(RENEWED_AND_ASKED_AGAIN);
    expect(routes.slice(6).every((r) => r === 'result:200')).toBe(true);
    expect(nav.stack.at(-1)).toBe(isAndroid() ? 'UsagesPage' : 'UsagesIosPage');
    expect(Prefs.isConnected()).toBe(true);
  });

  it('ends with a message when the poll is refused again, without a second renewal', async () => {
    const toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    const before = (await wire()).length;
    await backend.control('POST', '/control/fault', { route: 'result', status: 401 });
    const home = await attempt();
    expect(await wireSince(before)).toEqual([...RENEWED_AND_ASKED_AGAIN, 'result:401']);
    expect(home.isConnecting).toBe(false);
    expect(nav.stack).toEqual(['home']);
    expect(toasts).toHaveBeenLastCalledWith(getLocalString('msg_device_refused'));

    // The next tap does not renew: the renewal just now did not help.
    const next = (await wire()).length;
    await attempt();
    expect(await wireSince(next)).toEqual(['server:200', 'result:401']);
    expect(toasts).toHaveBeenLastCalledWith(getLocalString('msg_device_refused'));
  });

  it.each([
    ['the server request', 'server'],
    ['the poll', 'result'],
  ])(
    'with %s always refused, taps for 10 minutes register at most 6 times and delete at most 3',
    async (_, route) => {
      const toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
      const before = (await wire()).length;
      await backend.control('POST', '/control/fault', { route, status: 401 });
      const start = Date.now();
      let taps = 0;
      while (Date.now() - start < 600_000) {
        await attempt();
        taps += 1;
        await jest.advanceTimersByTimeAsync(5000);
      }
      const routes = await wireSince(before);
      expect(taps).toBeGreaterThan(20);
      expect(routes.filter((r) => r.startsWith('register')).length).toBeLessThanOrEqual(6);
      expect(routes.filter((r) => r.startsWith('delete_user')).length).toBeLessThanOrEqual(3);
      expect(toasts).toHaveBeenLastCalledWith(getLocalString('msg_device_refused'));
      expect(toasts).not.toHaveBeenCalledWith(getLocalString('msg_server_unavailable'));
    },
  );
});
