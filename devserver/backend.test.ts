/*
 * Runs the development backend through its HTTP routes and checks what a client would see. A
 * harness is started for each test, so users, tasks, faults and the request log begin empty, and
 * exact counts can be asserted. The usual path is to register for a token, ask for a server to get
 * a task id, then poll that task until it ends. Control routes change how later tasks end or make
 * chosen routes fail, and the inspect call shows the server's own state, which proves that a
 * refused request left nothing behind.
 */
import { Writable } from 'node:stream';

import { SEED_SERVERS } from './seed';
import { type Answer, Harness } from './testkit';

/**
 * The harness in use, shared by the helpers and the tests. A test that needs other start options
 * closes this one and assigns a new one, and the helpers follow because they read the variable on
 * each call.
 */
let h: Harness;

beforeEach(async () => {
  h = await Harness.start();
});

afterEach(async () => {
  // Closes whichever harness is current, so a test that replaces it has to close the first one
  // itself.
  await h.close();
});

/**
 * The location codes a seeded server may use; a seed in a new country needs its code added here.
 */
const ISO_CODES = [
  'de',
  'nl',
  'us',
  'gb',
  'fr',
  'jp',
  'sg',
  'ca',
  'se',
  'ch',
  'es',
  'pl',
  'it',
  'at',
];

/** Asks for a server and answers the new task id. */
async function startTask(token: string, serverId = 1): Promise<number> {
  const answer = await h.get(`/server/${serverId}?token=${token}`);
  expect(answer.status).toBe(200);
  return answer.json().task_id;
}

/**
 * Flips the case of each letter and leaves digits, "-" and "_" alone, so "aB3_" becomes "Ab3_". It
 * makes a token that differs from a valid one in case only.
 */
function swapCase(text: string): string {
  return [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
}

/**
 * Every call counts as a poll on the server and can move the task on, so tests must count their
 * calls. The token is encoded to survive the query string unchanged.
 */
async function poll(token: string, taskId: number) {
  const answer = await h.get(`/result/${taskId}?token=${encodeURIComponent(token)}`);
  expect(answer.status).toBe(200);
  return answer.json();
}

describe('registration', () => {
  test('a known id answers "Duplicate" until it is deleted, then registers afresh', async () => {
    const first = await h.register('uid-1');
    expect(first).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    const again = await h.post('/register', {
      firebase_id: 'uid-1',
      firebase_token: 'firebaseToken',
    });
    // A duplicate is not an HTTP error: the status is 200 and only the text tells, so a client has
    // to read the body. No token is handed out with it.
    expect(again.status).toBe(200);
    expect(again.text).toContain('Duplicate');
    expect(again.json().token).toBeUndefined();

    expect((await h.call('DELETE', '/user/uid-1')).json()).toEqual({ deleted: true });
    // Deleting twice is harmless, and the second answer reports that there was nothing to delete.
    expect((await h.call('DELETE', '/user/uid-1')).json()).toEqual({ deleted: false });

    const second = await h.register('uid-1');
    expect(second).not.toBe(first);
    // The first token stays dead even though the same id is registered again, because access
    // belongs to the registration and not to the id.
    expect((await h.get(`/server_list/ios?token=${first}`)).status).toBe(401);
    expect((await h.get(`/server_list/ios?token=${second}`)).status).toBe(200);
    expect((await h.inspect()).users).toBe(1);
  });

  test('deleting a user removes its tasks and leaves other users alone', async () => {
    const mine = await h.register('uid-1');
    const theirs = await h.register('uid-2');
    await startTask(mine);
    const kept = await startTask(theirs);

    await h.call('DELETE', '/user/uid-1');

    // Only the other user's task is left, and the next line shows that its token still works.
    expect((await h.inspect()).tasks.map((t) => t.id)).toEqual([kept]);
    expect((await h.get(`/server_list/ios?token=${theirs}`)).status).toBe(200);
  });

  // Both fields must be non-empty strings in a plain object. The array row holds a valid object
  // inside, to show that it is not unwrapped.
  test.each([
    ['no body', undefined],
    ['an empty object', {}],
    ['a missing firebase_token', { firebase_id: 'uid-1' }],
    ['an empty firebase_id', { firebase_id: '', firebase_token: 'firebaseToken' }],
    ['an empty firebase_token', { firebase_id: 'uid-1', firebase_token: '' }],
    ['a numeric firebase_id', { firebase_id: 12, firebase_token: 'firebaseToken' }],
    ['a null firebase_token', { firebase_id: 'uid-1', firebase_token: null }],
    ['an array body', [{ firebase_id: 'uid-1', firebase_token: 'firebaseToken' }]],
  ])('rejects %s with 400', async (_name, body) => {
    const answer = await h.post('/register', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json().error).toBe('string');
    expect((await h.inspect()).users).toBe(0);
  });

  // These bodies are sent as raw text with their own content type, so they fail at parsing, before
  // any field is looked at. The exact 4xx code is left open; only the JSON error shape is fixed.
  test.each([
    ['broken JSON', '{"firebase_id": "uid-1",', 'application/json'],
    ['a plain text body', 'firebase_id=uid-1', 'text/plain'],
  ])('rejects %s with a 4xx JSON error', async (_name, payload, type) => {
    const answer = await h.call('POST', '/register', payload, { 'content-type': type });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.json().error).toBe('string');
  });
});

describe('token checks', () => {
  // Each entry builds a query string from a valid token. The near misses, one character more, one
  // less or other case, show that the comparison is exact and not by prefix.
  const badTokens: [string, (token: string) => string][] = [
    ['no token', () => ''],
    ['an empty token', () => '?token='],
    ['an unknown token', () => '?token=nope'],
    ['a token with a character more', (token) => `?token=${token}x`],
    ['a token with a character less', (token) => `?token=${token.slice(1)}`],
    ['a token in other letter case', (token) => `?token=${swapCase(token)}`],
  ];

  // No task exists when /result/1 is asked for, so a 401 rather than a 404 shows that the token is
  // checked before the task is looked up.
  test.each(['/server_list/ios', '/server/1', '/result/1'])(
    '%s answers 401 for a missing, empty or unknown token',
    async (path) => {
      const token = await h.register();
      for (const [name, query] of badTokens) {
        const answer = await h.get(path + query(token));
        // The case name is compared along with the answer, so a failure inside the loop tells
        // which token caused it.
        expect([name, answer.status, answer.json()]).toEqual([
          name,
          401,
          { error: 'Unauthorized' },
        ]);
      }
      // With a valid token /server/1 would create a task; an empty list shows that the refusal
      // came first.
      expect((await h.inspect()).tasks).toEqual([]);
    },
  );
});

describe('server list', () => {
  test('lists about a dozen seeded servers in the delivered shape', async () => {
    const token = await h.register();
    const answer = await h.get(`/server_list/ios?token=${encodeURIComponent(token)}`);
    expect(answer.status).toBe(200);
    const { servers } = answer.json();

    expect(servers.length).toBeGreaterThanOrEqual(10);
    expect(servers.length).toBeLessThanOrEqual(16);
    expect(new Set(servers.map((s: { id: number }) => s.id)).size).toBe(servers.length);
    // At most one server may be disabled: with 12 servers the count must be above 10, so 11 or 12.
    expect(servers.filter((s: { enabled: number }) => s.enabled === 1).length).toBeGreaterThan(
      servers.length - 2,
    );
    for (const server of servers) {
      // Array equality is order-sensitive, so this fixes the order of the JSON keys as well as
      // their names.
      expect(Object.keys(server)).toEqual(['domain', 'enabled', 'id', 'ip', 'location', 'name']);
      expect(Number.isInteger(server.id)).toBe(true);
      expect([0, 1]).toContain(server.enabled);
      expect(ISO_CODES).toContain(server.location);
      expect(server.name).toMatch(/^[A-Z][A-Za-z ]+ \d+$/);
      // Both ranges are reserved for documentation, so a seeded address does not belong to a real
      // host.
      expect(server.ip).toMatch(/^(203\.0\.113|198\.51\.100)\.\d{1,3}$/);
      // The host name has to start with the server's own location code, for example de1 for a
      // server in "de".
      expect(server.domain).toMatch(new RegExp(`^${server.location}\\d+\\.vpn\\.tavro\\.example$`));
    }
  });
});

describe('server request and result polls', () => {
  test('a task stays active for two polls, then hands out the same credentials each time', async () => {
    const token = await h.register();
    const taskId = await startTask(token, 3);
    expect(Number.isInteger(taskId)).toBe(true);

    // By default two polls answer active and the third answers done, so the number of poll calls
    // in this test matters.
    expect(await poll(token, taskId)).toEqual({ result: null, state: 'active' });
    expect(await poll(token, taskId)).toEqual({ result: null, state: 'active' });
    const done = await poll(token, taskId);
    expect(done.state).toBe('done');
    expect(Object.keys(done.result)).toEqual(['login', 'password']);
    expect(done.result.login).toMatch(/^\S{4,}$/);
    expect(done.result.password).toMatch(/^\S{8,}$/);
    expect(await poll(token, taskId)).toEqual(done);

    // A second request for the same server makes a new task with its own login and password:
    // credentials belong to the task, not to the server.
    const other = await startTask(token, 3);
    expect(other).not.toBe(taskId);
    await poll(token, other);
    await poll(token, other);
    const otherDone = await poll(token, other);
    expect(otherDone.result.login).not.toBe(done.result.login);
    expect(otherDone.result.password).not.toBe(done.result.password);

    // Polls made after the task is done still count, hence 4 for the first task and 3 for the
    // second.
    expect((await h.inspect()).tasks).toEqual([
      { id: taskId, state: 'done', polls: 4, mode: 'normal', serverId: 3 },
      { id: other, state: 'done', polls: 3, mode: 'normal', serverId: 3 },
    ]);
  });

  test.each([
    ['the start option', { pollsBeforeReady: 0 }, undefined, 0],
    ['the control call', {}, 4, 4],
  ])('the number of active polls can be set by %s', async (_name, opts, viaControl, actives) => {
    // The start option can only be given at start, so the harness from beforeEach is closed and
    // replaced, with empty options in the control-call row.
    await h.close();
    h = await Harness.start(opts);
    if (viaControl !== undefined) {
      const set = await h.post('/control/task-mode', { pollsBeforeReady: viaControl });
      expect(set.json()).toEqual({ mode: 'normal', pollsBeforeReady: viaControl });
    }
    const token = await h.register();
    const taskId = await startTask(token);
    const states: string[] = [];
    // Polls one time more than the active count: with 4 that is four active answers and then done,
    // with 0 the first poll is already done.
    for (let i = 0; i <= actives; i += 1) states.push((await poll(token, taskId)).state);
    expect(states).toEqual([...Array<string>(actives).fill('active'), 'done']);
  });

  // In "never" the task stays active even with no active polls configured. In "fail" the active
  // polls are served first, so 2 gives two active answers and then failed for the other ten.
  test.each([
    ['never', 0, Array<string>(12).fill('active')],
    ['fail', 0, Array<string>(12).fill('failed')],
    ['fail', 2, ['active', 'active', ...Array<string>(10).fill('failed')]],
  ])(
    'a task made in mode "%s" (%i active polls) never hands out credentials',
    async (mode, n, states) => {
      await h.post('/control/task-mode', { mode, pollsBeforeReady: n });
      const token = await h.register();
      const taskId = await startTask(token);
      const seen = [];
      for (let i = 0; i < states.length; i += 1) seen.push(await poll(token, taskId));
      // The result is null in every answer, failed ones included.
      expect(seen).toEqual(states.map((state) => ({ result: null, state })));
    },
  );

  // A task keeps the mode it was made with. Three polls take both tasks past their two active
  // answers, so the fourth shows how each one ends.
  test('the mode applies to tasks made after it is set', async () => {
    const token = await h.register();
    const before = await startTask(token);
    await h.post('/control/task-mode', { mode: 'fail' });
    const after = await startTask(token);
    for (let i = 0; i < 3; i += 1) {
      await poll(token, before);
      await poll(token, after);
    }
    expect((await poll(token, before)).state).toBe('done');
    expect((await poll(token, after)).state).toBe('failed');
  });

  test("another user's task is unknown to this token and its polls are not counted", async () => {
    const mine = await h.register('uid-1');
    const theirs = await h.register('uid-2');
    const taskId = await startTask(theirs);
    const answer = await h.get(`/result/${taskId}?token=${mine}`);
    // Someone else's task gets a plain 404, so the answer does not reveal that the id exists.
    expect([answer.status, answer.json()]).toEqual([404, { error: 'Unknown task' }]);
    expect((await h.inspect()).tasks[0].polls).toBe(0);
  });

  // An id that is not purely digits is a 400, while digits that match nothing are a 404. That
  // covers 0 and a 30-digit number beyond what a JavaScript number holds exactly; "%201" is an
  // encoded space before the 1.
  test.each([
    ['/server/', 'abc', 400],
    ['/server/', '1.5', 400],
    ['/server/', '-1', 400],
    ['/server/', '1e1', 400],
    ['/server/', '0x1', 400],
    ['/server/', '%201', 400],
    ['/server/', '999', 404],
    ['/server/', '0', 404],
    ['/server/', '123456789012345678901234567890', 404],
    ['/result/', 'abc', 400],
    ['/result/', '2.0', 400],
    ['/result/', '-3', 400],
    ['/result/', '4242', 404],
    ['/result/', '123456789012345678901234567890', 404],
  ])('%s%s answers %i', async (prefix, id, status) => {
    const token = await h.register();
    const answer = await h.get(`${prefix}${id}?token=${token}`);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
    expect((await h.inspect()).tasks).toEqual([]);
  });
});

describe('routing and CORS', () => {
  // A known path with the wrong method is also a 404, not a 405. No token is sent, so an unknown
  // route answers 404 without asking for one.
  test.each([
    ['GET', '/nope'],
    ['GET', '/server_list/android'],
    ['GET', '/server_list/ios/extra'],
    ['POST', '/server/1'],
    ['PUT', '/register'],
    ['GET', '/local/nothing'],
  ] as const)('%s %s is an unknown route: 404 JSON', async (method, url) => {
    const answer = await h.call(method, url);
    expect([answer.status, answer.json()]).toEqual([404, { error: 'Not found' }]);
  });

  // Browsers send this OPTIONS request before a cross-origin JSON POST and drop the POST if it
  // fails. Even an unknown path has to pass, so that the page can then read the real 404.
  test.each(['/register', '/server_list/ios?token=x', '/local/tally', '/nope'])(
    'a preflight to %s answers 204 with the CORS headers',
    async (url) => {
      const answer = await h.call('OPTIONS', url, undefined, {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      // Sorted because the order of methods in the header carries no meaning.
      expect(String(answer.headers['access-control-allow-methods']).split(/,\s*/).sort()).toEqual([
        'DELETE',
        'GET',
        'OPTIONS',
        'POST',
        'PUT',
      ]);
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    },
  );

  // Without this header on errors, a browser page would see only a failed fetch and could not read
  // the status or the message.
  test('ordinary answers, errors included, carry the allow-origin header', async () => {
    const token = await h.register();
    for (const url of [
      `/server_list/ios?token=${token}`,
      '/server_list/ios',
      '/nope',
      '/server/x',
    ]) {
      expect((await h.get(url)).headers['access-control-allow-origin']).toBe('*');
    }
  });
});

describe('faults', () => {
  // Checks that the fault was accepted, so a mistyped option fails here and not in a later,
  // confusing assertion.
  async function fault(body: Record<string, unknown>) {
    const answer = await h.post('/control/fault', body);
    expect(answer.status).toBe(200);
  }

  // Each row pairs fault options with a check of the answer. A malformed or verbatim body keeps
  // status 200 unless a status is given too.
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
    // Without "times" a fault has no limit, so three requests in a row all meet it.
    for (let i = 0; i < 3; i += 1) check(await h.get(`/server_list/ios?token=${token}`));
    // Other routes are untouched.
    expect((await h.get(`/server/1?token=${token}`)).status).toBe(200);

    // Without a route in the query, the call clears the faults of all routes.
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
      // Sent one after another, because each request uses up one turn of the queue: a and b get
      // the 500, c the malformed body, and d finds no fault left.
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
    // This request has no token and a bad id, yet gets the 502, so the fault comes before both
    // checks.
    expect((await h.get('/result/abc')).status).toBe(502);
    await h.call('DELETE', '/control/fault?route=result');
    // With the fault gone the answer is 401 and not 400: the token is checked before the id is
    // parsed.
    expect((await h.get('/result/abc')).status).toBe(401);
    expect((await h.get(`/server/1?token=${token}`)).status).toBe(503);
  });

  /** Lets real I/O run until the server has started the fault's (fake) delay timer. */
  async function untilDelayStarts() {
    // The limit on turns keeps a delay that never starts from looping forever; the assertion below
    // then fails instead.
    for (let i = 0; i < 10000 && jest.getTimerCount() === 0; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(jest.getTimerCount()).toBe(1);
  }

  // Node's own I/O depends on these three, so they stay real while setTimeout is faked. Requests
  // can then travel while a delay stands still.
  const realIo: Parameters<typeof jest.useFakeTimers>[0] = {
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  };

  test('a delay holds the answer back without blocking other requests', async () => {
    const token = await h.register();
    // With one use only, the slow request takes the fault when its delay starts, and the second
    // request to the same route goes straight through.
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

    // At 19 of 20 ms the answer must still be held. The real setImmediate after it gives an early
    // answer the chance to show up before the order is checked.
    await jest.advanceTimersByTimeAsync(19);
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['fast']);
    await jest.advanceTimersByTimeAsync(1);
    const delayed = await slow;
    expect(order).toEqual(['fast', 'slow']);
    expect(delayed.status).toBe(200);
    // A delay alone changes only the timing; the body is the usual server list.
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
    // Halfway through the delay nothing has been answered, so the 503 waits as well.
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
    // The registration works normally, so a refused fault is not stored in part.
    expect((await h.post('/register', { firebase_id: 'a', firebase_token: 'b' })).status).toBe(200);
  });
});

describe('diagnostics', () => {
  test('the request log keeps method, route, path and status, and never a token', async () => {
    const token = await h.register();
    const taskId = await startTask(token, 2);
    await poll(token, taskId);
    await h.get(`/server_list/ios?token=${token}`);
    await h.get(`/server/abc?token=${token}`);
    await h.get(`/nope?token=${token}`);
    await h.get('/server_list/ios?token=wrong-token');

    const { requests } = await h.inspect();
    // Paths are kept without their query string, which is where the token travels. Refused
    // requests are logged too, and one that matches no route has null as its route.
    expect(requests).toEqual([
      { method: 'POST', route: 'register', path: '/register', status: 200 },
      { method: 'GET', route: 'server', path: '/server/2', status: 200 },
      { method: 'GET', route: 'result', path: `/result/${taskId}`, status: 200 },
      { method: 'GET', route: 'server_list', path: '/server_list/ios', status: 200 },
      { method: 'GET', route: 'server', path: '/server/abc', status: 400 },
      { method: 'GET', route: null, path: '/nope', status: 404 },
      { method: 'GET', route: 'server_list', path: '/server_list/ios', status: 401 },
    ]);
    // Searches the whole state report, not just the request log, and includes the token that was
    // refused.
    const everything = JSON.stringify(await h.inspect());
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('wrong-token');
  });

  test('log lines show paths only: no token, login or password', async () => {
    // Logging is set up at start, so the harness is replaced by one that writes into an array.
    await h.close();
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, callback) {
        lines.push(String(chunk));
        // A Writable waits for this callback before it passes on the next chunk, so leaving it out
        // would stall the log.
        callback();
      },
    });
    // With no active polls the first poll returns the login and password, so there are real values
    // to search the log for.
    h = await Harness.start({ logger: true, logStream, pollsBeforeReady: 0 });
    const token = await h.register();
    const taskId = await startTask(token);
    const { result } = await poll(token, taskId);
    await h.get(`/nope?token=${token}`);

    const log = lines.join('');
    // Proves that something was logged; on an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain(`/result/${taskId}`);
    // The literal "token=" also catches a logged query string whose token was encoded or cut.
    for (const secret of [token, result.login, result.password, 'token=']) {
      expect(log).not.toContain(secret);
    }
  });
});
