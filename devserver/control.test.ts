// The control API: who may call it, the faults it scripts (a broken or hostile backend), the
// held requests and the reset.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { parseAllowedHosts } from './control';
import { DEFAULT_REMOTE_CONFIG, SEED_SERVERS } from './seed';
import { type Answer, Harness, ZERO_TALLY } from './testkit';

let h: Harness;

beforeEach(async () => {
  h = await Harness.start();
});

afterEach(async () => {
  await h.close();
});

/** A raw request with headers fetch would not let us set (Host). */
function rawPost(path: string, headers: Record<string, string>): Promise<number> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/**
 * A request written byte for byte on a socket: fetch and http.request would tidy the target
 * (and cannot send one in absolute form), and neither sends two Host headers or none.
 * `hosts` are the Host headers it carries: by default the one a client of this machine sends.
 */
function rawHttp(
  method: string,
  target: string,
  headers: Record<string, string>,
  hosts: string[] = [`127.0.0.1:${new URL(h.url).port}`],
) {
  const { port } = new URL(h.url);
  const lines = [
    `${method} ${target} HTTP/1.1`,
    ...hosts.map((host) => `host: ${host}`),
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'content-length: 0',
    'connection: close',
  ];
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.end(lines.join('\r\n') + '\r\n\r\n'),
    );
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
    socket.on('error', reject);
  });
}

describe('the control API', () => {
  it('answers a call from this machine, without CORS headers', async () => {
    const answer = await h.post('/control/reset');
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await h.get('/control/inspect')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it.each([
    ['a browser page of another site', { origin: 'https://evil.example' }],
    ['the web app itself', { origin: 'http://127.0.0.1:8081' }],
  ])('refuses a call from %s, and nothing happens', async (_, headers) => {
    await h.register('uid-kept');
    const answer = await h.call('POST', '/control/reset', undefined, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect((await h.inspect()).users).toBe(1);
  });

  it('refuses a preflight, so that no page can send it JSON', async () => {
    const answer = await h.call('OPTIONS', '/control/fault', undefined, {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });

  it.each([
    ['a name rebound to this machine', 'tavro.evil.example', 403],
    ['a private address', '192.168.1.20:3000', 403],
    ['localhost', 'localhost', 200],
    ['the loopback address with a port', '127.0.0.1:3000', 200],
    ['the IPv6 loopback address', '[::1]:3000', 200],
  ])('addressed to %s (%s) answers %p', async (_, host, status) => {
    expect(await rawPost('/control/reset', { host })).toBe(status);
  });

  it('leaves the app routes open to the web app', async () => {
    const answer = await h.call('GET', '/server_list/ios', undefined, {
      origin: 'http://127.0.0.1:8081',
    });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });
});

describe('the control guard, whatever the spelling of the path', () => {
  // Whether the router takes the spelling for /control/reset: those that reach the handler
  // must meet the guard; the others must reach nothing.
  const port = () => new URL(h.url).port;
  const spellings: [string, () => string, boolean][] = [
    ['the plain path', () => '/control/reset', true],
    ['a percent-encoded first letter', () => '/%63ontrol/reset', true],
    ['a percent-encoded inner letter', () => '/c%6Fntrol/reset', true],
    ['percent-encoded letters everywhere', () => '/%63%6f%6e%74%72%6f%6c/%72%65%73%65%74', true],
    ['a query string', () => '/control/reset?x=1', true],
    ['absolute form', () => `http://127.0.0.1:${port()}/control/reset`, true],
    ['absolute form in capitals', () => `HTTP://127.0.0.1:${port()}/control/reset`, true],
    ['absolute form, encoded', () => `http://localhost:${port()}/%63ontrol/reset`, true],
    ['a leading double slash', () => '//control/reset', false],
    ['an inner double slash', () => '/control//reset', false],
    ['a trailing dot', () => '/control/reset.', false],
    ['a dot after the prefix', () => '/control./reset', false],
    ['a dot segment', () => '/control/./reset', false],
    ['a dot-dot segment', () => '/x/../control/reset', false],
    ['a trailing slash', () => '/control/reset/', false],
    ['capitals', () => '/CONTROL/reset', false],
    ['a capital in the action', () => '/control/Reset', false],
    ['an encoded slash', () => '/control%2freset', false],
    ['a semicolon', () => '/control/reset;x', false],
  ];

  it.each(spellings)('%s reaches the reset only from this machine', async (_, target, reaches) => {
    await h.register('uid-kept');
    for (const origin of ['https://evil.example', 'http://127.0.0.1:8081']) {
      const answer = await rawHttp('POST', target(), { origin });
      if (reaches) {
        expect(answer.status).toBe(403);
        expect(answer.headers).not.toContain('access-control-allow-origin');
      }
      expect((await h.inspect()).users).toBe(1);
    }
    const local = await rawHttp('POST', target(), {});
    expect(local.status).toBe(reaches ? 200 : 404);
    expect((await h.inspect()).users).toBe(reaches ? 0 : 1);
  });

  it.each([
    ['GET', '/%63ontrol/inspect'],
    ['HEAD', '/control/inspect'],
    ['GET', '/control/%69nspect'],
  ])('%s %s answers a page nothing to read', async (method, target) => {
    const token = await h.register('uid-secret');
    const answer = await rawHttp(method, target, { origin: 'https://evil.example' });
    expect(answer.status).toBe(403);
    expect(answer.headers).not.toContain('access-control-allow-origin');
    expect(answer.body).not.toMatch(/users|requests|tally/);
    expect(answer.body).not.toContain(token);
  });

  it.each([
    ['a percent-encoded path', '/%63ontrol/fault'],
    ['absolute form', 'http://127.0.0.1/control/fault'],
    ['an unknown control path', '/control/nothing'],
    ['the bare prefix', '/control'],
  ])('refuses a preflight to %s', async (_, target) => {
    const answer = await rawHttp('OPTIONS', target, {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(answer.status).toBe(403);
    expect(answer.headers).not.toContain('access-control-allow');
  });

  it.each([
    ['an absolute-form target naming another host', 'http://tavro.evil.example/control/reset'],
    ['an absolute-form target naming a private address', 'http://192.168.1.20:3000/control/reset'],
  ])('refuses %s, even with a loopback Host', async (_, target) => {
    await h.register('uid-kept');
    expect((await rawHttp('POST', target, {})).status).toBe(403);
    expect((await h.inspect()).users).toBe(1);
  });

  it('answers an unknown control path from this machine with 404, and logs no control call', async () => {
    expect((await rawHttp('GET', '/control/nothing', {})).status).toBe(404);
    expect((await rawHttp('POST', '/%63ontrol/task-mode', {})).status).toBe(400);
    expect((await h.inspect()).requests).toEqual([]);
  });
});

describe('the names every route answers to', () => {
  // What each kind of route shows when it answers: the reads a rebinding page is after, a
  // change, an unknown path, a preflight and the control API. Changes come last.
  const routes: [method: string, path: (token: string) => string, status: number, shows: RegExp][] =
    [
      ['GET', () => '/local/config', 200, /onboarding_path/],
      ['GET', () => '/local/analytics/events', 200, /PRIVATE EVENT/],
      ['GET', () => '/local/analytics/activation', 200, /secret-key/],
      ['GET', (token) => `/server_list/ios?token=${token}`, 200, /"servers"/],
      ['GET', () => '/control/inspect', 200, /"users":1/],
      ['GET', () => '/nope', 404, /Not found/],
      ['OPTIONS', () => '/local/config', 204, /^$/],
      ['DELETE', () => '/user/uid-kept', 200, /"deleted":true/],
      ['POST', () => '/control/reset', 200, /"ok":true/],
    ];

  // The Host headers a request carries, and whether it is answered.
  const hosts: [string, (port: string) => string[], boolean][] = [
    ['localhost', () => ['localhost'], true],
    ['localhost with the port', (port) => [`localhost:${port}`], true],
    ['localhost in capitals', (port) => [`LocalHost:${port}`], true],
    ['the loopback address', () => ['127.0.0.1'], true],
    ['the loopback address with the port', (port) => [`127.0.0.1:${port}`], true],
    ['the IPv6 loopback address', () => ['[::1]'], true],
    ['the IPv6 loopback address with the port', (port) => [`[::1]:${port}`], true],
    ['another name, rebound to this machine', (port) => [`tavro.evil.example:${port}`], false],
    ['a name that starts with localhost', () => ['localhost.evil.example'], false],
    ['a name that starts with the loopback address', () => ['127.0.0.1.evil.example'], false],
    ['a name that ends with localhost', (port) => [`evil-localhost:${port}`], false],
    ['localhost with a trailing dot', () => ['localhost.'], false],
    ['localhost behind a user name', () => ['user@localhost'], false],
    ['an address of the network', (port) => [`192.168.1.20:${port}`], false],
    ['a public address', () => ['93.184.216.34'], false],
    ['another loopback address', (port) => [`127.0.0.2:${port}`], false],
    ['the unspecified address', (port) => [`0.0.0.0:${port}`], false],
    ['the IPv6 loopback address without brackets', () => ['::1'], false],
    ['an empty Host', () => [''], false],
    ['no Host', () => [], false],
    ['two Hosts, both loopback', (port) => [`127.0.0.1:${port}`, `localhost:${port}`], false],
    ['two Hosts, loopback first', (port) => [`127.0.0.1:${port}`, 'tavro.evil.example'], false],
    ['two Hosts, loopback last', (port) => ['tavro.evil.example', `127.0.0.1:${port}`], false],
  ];

  it.each(hosts)('a request addressed to %s', async (_, hostsOf, answered) => {
    const token = await h.register('uid-kept');
    await h.post('/local/analytics/activate', { apiKey: 'secret-key' });
    await h.post('/local/analytics/events', { name: 'PRIVATE EVENT' });
    const port = new URL(h.url).port;

    for (const [method, path, status, shows] of routes) {
      const answer = await rawHttp(method, path(token), {}, hostsOf(port));
      if (answered) {
        expect([method, path(token), answer.status]).toEqual([method, path(token), status]);
        expect(answer.body).toMatch(shows);
      } else {
        expect([method, path(token), answer.status]).toEqual([method, path(token), 403]);
        expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
        expect(answer.headers).not.toContain('access-control-allow');
      }
    }
    // A refused request changed nothing either.
    const after = await h.inspect();
    expect(after.users).toBe(answered ? 0 : 1);
  });

  describe('with names allowed besides loopback', () => {
    beforeEach(async () => {
      await h.close();
      h = await Harness.start({ allowedHosts: parseAllowedHosts('10.0.2.2, Laptop.local') });
    });

    it.each([
      ['an allowed address', ['10.0.2.2:3000'], 200, 403],
      ['an allowed name, in other capitals', ['LAPTOP.LOCAL'], 200, 403],
      ['loopback', ['localhost'], 200, 200],
      ['a name that is not allowed', ['tavro.evil.example'], 403, 403],
      ['an allowed name twice', ['10.0.2.2', '10.0.2.2'], 403, 403],
    ])(
      '%s reaches the app routes and, only on loopback, the control API',
      async (_, names, app, control) => {
        expect((await rawHttp('GET', '/local/config', {}, names)).status).toBe(app);
        expect((await rawHttp('GET', '/control/inspect', {}, names)).status).toBe(control);
      },
    );
  });
});

describe('the names allowed besides loopback', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.2.2', ['10.0.2.2']],
    [' 192.168.1.20 , Laptop.Local ,', ['192.168.1.20', 'laptop.local']],
    ['10.0.2.2:3000', ['10.0.2.2']],
    ['[fe80::1]', ['[fe80::1]']],
  ])('%p names %p', (list, names) => {
    expect(parseAllowedHosts(list)).toEqual(names);
  });

  it.each(['http://10.0.2.2', 'fe80::1', 'laptop.local/x', 'two names', '*.local', '-laptop'])(
    'refuses %p, naming the variable',
    (list) => {
      expect(() => parseAllowedHosts(list)).toThrow(/DEVSERVER_ALLOWED_HOSTS.*not a host/);
    },
  );
});

describe('faults of a hostile backend', () => {
  async function fault(body: Record<string, unknown>) {
    expect((await h.post('/control/fault', body)).status).toBe(200);
  }

  it.each([
    ['302 by default', {}, 302],
    ['another redirect status', { status: 307 }, 307],
  ])('a redirect answers %s with its Location', async (_, extra, status) => {
    const token = await h.register();
    await fault({ route: 'server_list', redirect: 'http://127.0.0.2:9/steal', ...extra });
    const response = await fetch(`${h.url}/server_list/ios?token=${token}`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBe('http://127.0.0.2:9/steal');
  });

  it.each([
    ['chunked', false, null],
    ['with its length announced', true, String(2 * 1024 * 1024)],
  ])('a long body arrives %s, exactly as long as asked', async (_, declareLength, length) => {
    const bytes = 2 * 1024 * 1024;
    await fault({ route: 'register', bodyBytes: bytes, declareLength });
    const response = await fetch(`${h.url}/register`, { method: 'POST' });
    expect(response.headers.get('content-length')).toBe(length);
    const body = await response.text();
    expect(body).toHaveLength(bytes);
    expect(JSON.parse(body).pad).toMatch(/^x+$/);
  });

  it('holds a request until it is released, then answers it as usual', async () => {
    await fault({ route: 'register', hold: true, times: 1 });
    let answered = false;
    const pending = h.post('/register', { firebase_id: 'late', firebase_token: 't' }).then((a) => {
      answered = true;
      return a;
    });
    // Other requests go on meanwhile, and the held one is still waiting after them.
    expect((await h.post('/local/auth/anonymous', { installation_id: 'i' })).status).toBe(200);
    expect(answered).toBe(false);
    expect((await h.post('/control/release', {})).json()).toEqual({ released: 1 });
    const answer = await pending;
    expect(answer.json().token).toEqual(expect.any(String));
  });

  /** Waits, a bounded number of round trips, for the server to hold a request. */
  async function untilHeld() {
    for (let i = 0; i < 200 && (await h.inspect()).held < 1; i += 1) await h.get('/nope');
    expect((await h.inspect()).held).toBe(1);
  }

  it('lets held requests go on a reset, and on closing', async () => {
    await fault({ route: 'config', hold: true });
    const first = h.get('/local/config');
    await untilHeld();
    await h.post('/control/reset');
    expect((await first).status).toBe(200);
    await fault({ route: 'config', hold: true });
    const second = h.get('/local/config');
    await untilHeld();
    await h.close();
    expect((await second).status).toBe(200);
    h = await Harness.start(); // for afterEach
  });

  it.each([
    ['revoked, with the users kept', {}, 1, 'Duplicate'],
    ['lost with the users', { users: true }, 0, 'token'],
  ])('tokens %s stop working', async (_, body, usersLeft, registerAgain) => {
    const token = await h.register('uid-forget');
    await h.post('/control/forget-tokens', body);
    expect((await h.get(`/server_list/ios?token=${token}`)).status).toBe(401);
    expect((await h.inspect()).users).toBe(usersLeft);
    const again = await h.post('/register', { firebase_id: 'uid-forget', firebase_token: 't' });
    expect(again.text).toContain(registerAgain);
  });
});

describe('faults', () => {
  async function fault(body: Record<string, unknown>) {
    const answer = await h.post('/control/fault', body);
    expect(answer.status).toBe(200);
  }

  test.each([
    [
      'a status',
      { status: 503 },
      (a: { status: number; text: string }) => {
        expect(a.status).toBe(503);
        expect(JSON.parse(a.text).error).toEqual(expect.any(String));
      },
    ],
    [
      'a malformed body',
      { malformed: true },
      (a: { status: number; text: string }) => {
        expect(a.status).toBe(200);
        expect(() => JSON.parse(a.text)).toThrow();
      },
    ],
    [
      'a status with a malformed body',
      { status: 500, malformed: true },
      (a: { status: number; text: string }) => {
        expect(a.status).toBe(500);
        expect(() => JSON.parse(a.text)).toThrow();
      },
    ],
    [
      'a verbatim body',
      { body: '{"servers": "none"}' },
      (a: { status: number; text: string }) => {
        expect([a.status, a.text]).toEqual([200, '{"servers": "none"}']);
      },
    ],
    [
      'a status with a verbatim body',
      { status: 409, body: 'Duplicate, but refused' },
      (a: { status: number; text: string }) => {
        expect([a.status, a.text]).toEqual([409, 'Duplicate, but refused']);
      },
    ],
  ])('%s applies to the targeted route until cleared', async (_name, options, check) => {
    const token = await h.register();
    await fault({ route: 'server_list', ...options });
    for (let i = 0; i < 3; i += 1) check(await h.get(`/server_list/ios?token=${token}`));
    // Other routes are untouched.
    expect((await h.get(`/server/1?token=${token}`)).status).toBe(200);

    expect((await h.call('DELETE', '/control/fault')).status).toBe(200);
    expect((await h.get(`/server_list/ios?token=${token}`)).json().servers).toHaveLength(
      SEED_SERVERS.length,
    );
  });

  test('"times" limits a fault to the next requests, and faults queue in order', async () => {
    await fault({ route: 'register', status: 500, times: 2 });
    await fault({ route: 'register', malformed: true, times: 1 });
    const answers: Answer[] = [];
    for (const id of ['a', 'b', 'c', 'd']) {
      answers.push(await h.post('/register', { firebase_id: id, firebase_token: 't' }));
    }
    expect(answers.map((a) => a.status)).toEqual([500, 500, 200, 200]);
    expect(() => answers[2].json()).toThrow();
    expect(answers[3].json().token).toEqual(expect.any(String));
    // Only the last registration reached the handler.
    expect((await h.inspect()).users).toBe(1);
  });

  test('faults hit the route even on bad input, and can be cleared per route', async () => {
    const token = await h.register();
    await fault({ route: 'result', status: 502 });
    await fault({ route: 'server', status: 503 });
    expect((await h.get('/result/abc')).status).toBe(502);
    await h.call('DELETE', '/control/fault?route=result');
    expect((await h.get('/result/abc')).status).toBe(401);
    expect((await h.get(`/server/1?token=${token}`)).status).toBe(503);
  });

  /** Lets real I/O run until the server has started the fault's (fake) delay timer. */
  async function untilDelayStarts() {
    for (let i = 0; i < 10000 && jest.getTimerCount() === 0; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(jest.getTimerCount()).toBe(1);
  }

  const realIo: Parameters<typeof jest.useFakeTimers>[0] = {
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  };

  test('a delay holds the answer back without blocking other requests', async () => {
    const token = await h.register();
    await fault({ route: 'server_list', delayMs: 20, times: 1 });
    jest.useFakeTimers(realIo);

    const order: string[] = [];
    const slow = h.get(`/server_list/ios?token=${token}`).then((a) => {
      order.push('slow');
      return a;
    });
    await untilDelayStarts();
    const fast = await h.get(`/server_list/ios?token=${token}`);
    order.push('fast');

    await jest.advanceTimersByTimeAsync(19);
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['fast']);
    await jest.advanceTimersByTimeAsync(1);
    const delayed = await slow;
    expect(order).toEqual(['fast', 'slow']);
    expect(delayed.status).toBe(200);
    expect(delayed.json()).toEqual(fast.json());
  });

  test('a delay combined with a status delays, then fails', async () => {
    await fault({ route: 'auth', delayMs: 20, status: 503 });
    jest.useFakeTimers(realIo);
    let settled = false;
    const pending = h.post('/local/auth/anonymous', { installation_id: 'i-1' }).then((a) => {
      settled = true;
      return a;
    });
    await untilDelayStarts();
    await jest.advanceTimersByTimeAsync(10);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect((await pending).status).toBe(503);
  });

  test.each([
    ['an unknown route', { route: 'servers', status: 500 }],
    ['no effect at all', { route: 'register' }],
    ['a status out of range', { route: 'register', status: 99 }],
    ['a negative delay', { route: 'register', delayMs: -1 }],
    ['zero times', { route: 'register', status: 500, times: 0 }],
    ['an unknown option', { route: 'register', status: 500, forever: true }],
  ])('a fault with %s is refused with 400', async (_name, body) => {
    expect((await h.post('/control/fault', body)).status).toBe(400);
    expect((await h.post('/register', { firebase_id: 'a', firebase_token: 'b' })).status).toBe(200);
  });
});

describe('reset', () => {
  test('puts every kind of state back to a fresh start', async () => {
    await h.post('/control/task-mode', { mode: 'never', pollsBeforeReady: 7 });
    const token = await h.register('uid-1');
    const taskId = (await h.get(`/server/1?token=${token}`)).json().task_id;
    await h.get(`/result/${taskId}?token=${token}`);
    const uid = (await h.post('/local/auth/anonymous', { installation_id: 'i' })).json().uid;
    await h.call('PUT', '/control/config', { values: { disable_notif: 'yes' } });
    await h.tally('first');
    await h.post('/local/analytics/activate', { apiKey: 'k' });
    await h.post('/local/analytics/events', { name: 'CONNECT', attributes: [] });
    await h.post('/control/fault', { route: 'register', status: 500 });

    expect((await h.post('/control/reset')).status).toBe(200);

    expect(await h.inspect()).toEqual({
      requests: [],
      held: 0,
      users: 0,
      tasks: [],
      tally: ZERO_TALLY,
    });
    expect((await h.get(`/server_list/ios?token=${token}`)).status).toBe(401);
    expect((await h.get('/local/config')).json().values).toEqual(DEFAULT_REMOTE_CONFIG);
    expect((await h.get('/local/analytics/activation')).json().activation).toBeNull();
    expect((await h.get('/local/analytics/events')).json().events).toEqual([]);
    const fresh = await h.post('/local/auth/anonymous', { installation_id: 'i' });
    expect(fresh.json().uid).not.toBe(uid);
    // The fault is gone, and new tasks are normal again with two active polls.
    const again = await h.register('uid-1');
    const next = (await h.get(`/server/1?token=${again}`)).json().task_id;
    const states = [];
    for (let i = 0; i < 3; i += 1) {
      states.push((await h.get(`/result/${next}?token=${again}`)).json().state);
    }
    expect(states).toEqual(['active', 'active', 'done']);
  });
});
