// What every route of the local backend shares: routing, CORS, the request log, log lines and
// the database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { Harness, ZERO_TALLY } from './testkit';

let h: Harness;

beforeEach(async () => {
  h = await Harness.start();
});

afterEach(async () => {
  await h.close();
});

describe('routing and CORS', () => {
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

describe('diagnostics', () => {
  test('the request log keeps method, route, path and status, and never a token', async () => {
    const token = await h.register();
    const taskId = await h.startTask(token, 2);
    await h.poll(token, taskId);
    await h.get(`/server_list/ios?token=${token}`);
    await h.get(`/server/abc?token=${token}`);
    await h.get(`/nope?token=${token}`);
    await h.get('/server_list/ios?token=wrong-token');

    const { requests } = await h.inspect();
    expect(requests).toEqual([
      { method: 'POST', route: 'register', path: '/register', status: 200 },
      { method: 'GET', route: 'server', path: '/server/2', status: 200 },
      { method: 'GET', route: 'result', path: `/result/${taskId}`, status: 200 },
      { method: 'GET', route: 'server_list', path: '/server_list/ios', status: 200 },
      { method: 'GET', route: 'server', path: '/server/abc', status: 400 },
      { method: 'GET', route: null, path: '/nope', status: 404 },
      { method: 'GET', route: 'server_list', path: '/server_list/ios', status: 401 },
    ]);
    const everything = JSON.stringify(await h.inspect());
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('wrong-token');
  });

  test('log lines show paths only: no token, login or password', async () => {
    await h.close();
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, callback) {
        lines.push(String(chunk));
        callback();
      },
    });
    h = await Harness.start({ logger: true, logStream, pollsBeforeReady: 0 });
    const token = await h.register();
    const taskId = await h.startTask(token);
    const { result } = await h.poll(token, taskId);
    await h.get(`/nope?token=${token}`);

    const log = lines.join('');
    expect(log).toContain(`/result/${taskId}`);
    for (const secret of [token, result.login, result.password, 'token=']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('database file', () => {
  test('users, uids and counts survive a restart on the same file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
    const dbPath = path.join(dir, 'dev.sqlite');
    try {
      const first = await Harness.start({ dbPath });
      const token = await first.register('uid-1');
      const uid = (await first.post('/local/auth/anonymous', { installation_id: 'i' })).json().uid;
      await first.post('/local/tally', {
        collection: 'feedback',
        document: 'results',
        field: 'four',
      });
      await first.close();

      const second = await Harness.start({ dbPath });
      try {
        expect((await second.get(`/server_list/ios?token=${token}`)).status).toBe(200);
        expect(
          (await second.post('/local/auth/anonymous', { installation_id: 'i' })).json().uid,
        ).toBe(uid);
        expect((await second.inspect()).tally).toEqual({ ...ZERO_TALLY, four: 1 });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
