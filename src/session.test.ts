import { startBackend, type TestBackend } from '../jest/backend';
import { fakeNavigator, type FakeNavigator } from '../jest/fakeNavigator';
import { newSim } from '../jest/sim';
import { overrideConfig } from './config';
import { captureLogs } from './logger';
import {
  BackendError,
  InvalidTokenError,
  MAX_TOKEN_BYTES,
  getResult,
  getServerId,
  getServerList,
  postRegister,
} from './network/api/core';
import './registerScreens';
import { Prefs } from './prefs';
import { setServices } from './services';
import { session } from './session';
import { SplashPageState } from './SplashPage';

let backend: TestBackend;
let restoreConfig: () => void;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.stop());

beforeEach(async () => {
  // Timers are the test's; network answers still come in on their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await backend.control('POST', '/control/reset');
  restoreConfig = overrideConfig({ backendUrl: backend.url, servicesUrl: backend.url });
  setServices(null); // the local services of this backend
  await new Prefs().initPrefs();
});

afterEach(() => {
  restoreConfig();
  setServices(null);
});

/** Route and status of every request the backend answered, in order. */
async function wire(): Promise<string[]> {
  return (await backend.inspect()).requests
    .filter((r) => r.route !== 'auth')
    .map((r) => `${r.route}:${r.status}`);
}

/** Registers as the app does at first start; answers the token. */
async function registered(): Promise<string> {
  await session.prepare();
  const token = Prefs.getToken();
  expect(token).not.toBe('');
  return token;
}

async function wireSince(before: number): Promise<string[]> {
  return (await wire()).slice(before);
}

describe('a token the backend refuses', () => {
  beforeEach(async () => {
    // A server is stored, so that preparing registers and stops there.
    await Prefs.setDomain('c0.vpn.tavro.test');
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

  it('repeats a poll too; its task went with the old user, so the poll then fails', async () => {
    await registered();
    const { task_id } = await getServerId('1');
    const before = (await wire()).length;
    await backend.control('POST', '/control/fault', { route: 'result', status: 401, times: 1 });
    await expect(getResult(String(task_id))).rejects.toMatchObject({ status: 404 });
    expect(await wireSince(before)).toEqual([
      'result:401',
      'register:200',
      'delete_user:200',
      'register:200',
      'result:404',
    ]);
  });

  it('ends the flow with the usual failure and a message when the new token is refused too', async () => {
    await registered();
    const before = (await wire()).length;
    await backend.control('POST', '/control/fault', { route: 'server_list', status: 401 });
    const logs = captureLogs();
    const failure = getServerList();
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toThrow('Failed to load album');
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
    await expect(session.renewToken('an older token')).resolves.toBe(token);
    expect(await wireSince(before)).toEqual([]);
  });
});

describe('a registration answer', () => {
  beforeEach(async () => {
    await Prefs.setDomain('c0.vpn.tavro.test');
  });

  it.each([
    ['without a token', '{}'],
    ['with a null token', '{"token":null}'],
    ['with an empty token', '{"token":""}'],
    ['with a token over 4 KB', JSON.stringify({ token: 'a'.repeat(MAX_TOKEN_BYTES + 1) })],
    ['with a token over 4 KB in UTF-8', JSON.stringify({ token: 'é'.repeat(2049) })],
  ])('%s is a failure, and nothing is stored', async (_, body) => {
    await backend.control('POST', '/control/fault', { route: 'register', body });
    await expect(postRegister('uid-bad')).rejects.toBeInstanceOf(InvalidTokenError);
    const logs = captureLogs();
    await session.prepare();
    logs.restore();
    expect(Prefs.getToken()).toBe('');
    expect(logs.records.map((r) => r.message).join('\n')).toContain('InvalidTokenError');
  });

  it('with a token of exactly 4 KB is kept', async () => {
    const token = 'é'.repeat(MAX_TOKEN_BYTES / 2);
    await backend.control('POST', '/control/fault', {
      route: 'register',
      body: JSON.stringify({ token }),
    });
    await session.prepare();
    expect(Prefs.getToken()).toBe(token);
  });
});

describe('a failed registration', () => {
  const registrations = async () => (await wire()).filter((r) => r.startsWith('register'));

  beforeEach(() =>
    backend.control('POST', '/control/fault', { route: 'register', status: 500, times: 1 }),
  );

  it('is tried again while no server is stored, since the splash waits for one', async () => {
    await session.prepare();
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    // Joins the retry's registration on its way.
    await session.renewToken('');
    expect(await registrations()).toEqual(['register:500', 'register:200']);
    expect(Prefs.getToken()).not.toBe('');
  });

  it('is left to the next request once a server is stored', async () => {
    await Prefs.setDomain('c0.vpn.tavro.test');
    await session.prepare();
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
    const token = await session.renewToken('');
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
