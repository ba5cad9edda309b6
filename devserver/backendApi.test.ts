// The backend API: registration, token checks, the server list, server requests and their polls.
import { Harness } from './testkit';

let h: Harness;

beforeEach(async () => {
  h = await Harness.start();
});

afterEach(async () => {
  await h.close();
});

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

function swapCase(text: string): string {
  return [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
}

describe('registration', () => {
  test('a known id answers "Duplicate" until it is deleted, then registers afresh', async () => {
    const first = await h.register('uid-1');
    expect(first).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    const again = await h.post('/register', {
      firebase_id: 'uid-1',
      firebase_token: 'firebaseToken',
    });
    expect(again.status).toBe(200);
    expect(again.text).toContain('Duplicate');
    expect(again.json().token).toBeUndefined();

    expect((await h.call('DELETE', '/user/uid-1')).json()).toEqual({ deleted: true });
    expect((await h.call('DELETE', '/user/uid-1')).json()).toEqual({ deleted: false });

    const second = await h.register('uid-1');
    expect(second).not.toBe(first);
    expect((await h.get(`/server_list/ios?token=${first}`)).status).toBe(401);
    expect((await h.get(`/server_list/ios?token=${second}`)).status).toBe(200);
    expect((await h.inspect()).users).toBe(1);
  });

  test('deleting a user removes its tasks and leaves other users alone', async () => {
    const mine = await h.register('uid-1');
    const theirs = await h.register('uid-2');
    await h.startTask(mine);
    const kept = await h.startTask(theirs);

    await h.call('DELETE', '/user/uid-1');

    expect((await h.inspect()).tasks.map((t) => t.id)).toEqual([kept]);
    expect((await h.get(`/server_list/ios?token=${theirs}`)).status).toBe(200);
  });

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
  const badTokens: [string, (token: string) => string][] = [
    ['no token', () => ''],
    ['an empty token', () => '?token='],
    ['an unknown token', () => '?token=nope'],
    ['a token with a character more', (token) => `?token=${token}x`],
    ['a token with a character less', (token) => `?token=${token.slice(1)}`],
    ['a token in other letter case', (token) => `?token=${swapCase(token)}`],
  ];

  test.each(['/server_list/ios', '/server/1', '/result/1'])(
    '%s answers 401 for a missing, empty or unknown token',
    async (path) => {
      const token = await h.register();
      for (const [name, query] of badTokens) {
        const answer = await h.get(path + query(token));
        expect([name, answer.status, answer.json()]).toEqual([
          name,
          401,
          { error: 'Unauthorized' },
        ]);
      }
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
    expect(servers.filter((s: { enabled: number }) => s.enabled === 1).length).toBeGreaterThan(
      servers.length - 2,
    );
    for (const server of servers) {
      expect(Object.keys(server)).toEqual(['domain', 'enabled', 'id', 'ip', 'location', 'name']);
      expect(Number.isInteger(server.id)).toBe(true);
      expect([0, 1]).toContain(server.enabled);
      expect(ISO_CODES).toContain(server.location);
      expect(server.name).toMatch(/^[A-Z][A-Za-z ]+ \d+$/);
      expect(server.ip).toMatch(/^(203\.0\.113|198\.51\.100)\.\d{1,3}$/);
      expect(server.domain).toMatch(new RegExp(`^${server.location}\\d+\\.vpn\\.tavro\\.example$`));
    }
  });
});

describe('server request and result polls', () => {
  test('a task stays active for two polls, then hands out the same credentials each time', async () => {
    const token = await h.register();
    const taskId = await h.startTask(token, 3);
    expect(Number.isInteger(taskId)).toBe(true);

    expect(await h.poll(token, taskId)).toEqual({ result: null, state: 'active' });
    expect(await h.poll(token, taskId)).toEqual({ result: null, state: 'active' });
    const done = await h.poll(token, taskId);
    expect(done.state).toBe('done');
    expect(Object.keys(done.result)).toEqual(['login', 'password']);
    expect(done.result.login).toMatch(/^\S{4,}$/);
    expect(done.result.password).toMatch(/^\S{8,}$/);
    expect(await h.poll(token, taskId)).toEqual(done);

    const other = await h.startTask(token, 3);
    expect(other).not.toBe(taskId);
    await h.poll(token, other);
    await h.poll(token, other);
    const otherDone = await h.poll(token, other);
    expect(otherDone.result.login).not.toBe(done.result.login);
    expect(otherDone.result.password).not.toBe(done.result.password);

    expect((await h.inspect()).tasks).toEqual([
      { id: taskId, state: 'done', polls: 4, mode: 'normal', serverId: 3 },
      { id: other, state: 'done', polls: 3, mode: 'normal', serverId: 3 },
    ]);
  });

  test.each([
    ['the start option', { pollsBeforeReady: 0 }, undefined, 0],
    ['the control call', {}, 4, 4],
  ])('the number of active polls can be set by %s', async (_name, opts, viaControl, actives) => {
    await h.close();
    h = await Harness.start(opts);
    if (viaControl !== undefined) {
      const set = await h.post('/control/task-mode', { pollsBeforeReady: viaControl });
      expect(set.json()).toEqual({ mode: 'normal', pollsBeforeReady: viaControl });
    }
    const token = await h.register();
    const taskId = await h.startTask(token);
    const states: string[] = [];
    for (let i = 0; i <= actives; i += 1) states.push((await h.poll(token, taskId)).state);
    expect(states).toEqual([...Array<string>(actives).fill('active'), 'done']);
  });

  test.each([
    ['never', 0, Array<string>(12).fill('active')],
    ['fail', 0, Array<string>(12).fill('failed')],
    ['fail', 2, ['active', 'active', ...Array<string>(10).fill('failed')]],
  ])(
    'a task made in mode "%s" (%i active polls) never hands out credentials',
    async (mode, n, states) => {
      await h.post('/control/task-mode', { mode, pollsBeforeReady: n });
      const token = await h.register();
      const taskId = await h.startTask(token);
      const seen = [];
      for (let i = 0; i < states.length; i += 1) seen.push(await h.poll(token, taskId));
      expect(seen).toEqual(states.map((state) => ({ result: null, state })));
    },
  );

  test('the mode applies to tasks made after it is set', async () => {
    const token = await h.register();
    const before = await h.startTask(token);
    await h.post('/control/task-mode', { mode: 'fail' });
    const after = await h.startTask(token);
    for (let i = 0; i < 3; i += 1) {
      await h.poll(token, before);
      await h.poll(token, after);
    }
    expect((await h.poll(token, before)).state).toBe('done');
    expect((await h.poll(token, after)).state).toBe('failed');
  });

  test("another user's task is unknown to this token and its polls are not counted", async () => {
    const mine = await h.register('uid-1');
    const theirs = await h.register('uid-2');
    const taskId = await h.startTask(theirs);
    const answer = await h.get(`/result/${taskId}?token=${mine}`);
    expect([answer.status, answer.json()]).toEqual([404, { error: 'Unknown task' }]);
    expect((await h.inspect()).tasks[0].polls).toBe(0);
  });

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
