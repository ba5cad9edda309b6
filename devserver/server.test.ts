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

  const PREFLIGHT = {
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  };

  test.each(['/register', '/server_list/ios?token=x', '/local/tally', '/user/uid-1', '/nope'])(
    'a preflight from the web app to %s answers 204 with the CORS headers',
    async (url) => {
      const answer = await h.call('OPTIONS', url, undefined, {
        origin: 'http://localhost:8081',
        ...PREFLIGHT,
      });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
      expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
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

  test.each([
    'http://127.0.0.1:8081',
    'http://127.0.0.1:41234',
    'http://localhost:19006',
    'http://localhost',
    'http://[::1]:8081',
  ])('pages on %s read every answer, errors included', async (origin) => {
    const token = await h.register();
    for (const url of [
      `/server_list/ios?token=${token}`,
      '/server_list/ios',
      '/nope',
      '/server/x',
      '/local/analytics/events',
    ]) {
      const answer = await h.call('GET', url, undefined, { origin });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers.vary).toMatch(/origin/i);
    }
  });

  test.each([
    'https://evil.example',
    'http://192.168.1.20:8081',
    'http://127.0.0.2:8081',
    'http://127.0.0.1.evil.example:8081',
    'http://localhost.evil.example',
    'https://localhost:8081',
    'http://localhost:8081/',
    'null',
  ])('a page on %s gets no preflight and no answer to read', async (origin) => {
    for (const url of ['/register', '/user/uid-1', '/local/analytics/events']) {
      const preflight = await h.call('OPTIONS', url, undefined, { origin, ...PREFLIGHT });
      expect(preflight.status).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    }
    for (const url of ['/local/analytics/events', '/local/analytics/activation', '/local/config']) {
      const answer = await h.call('GET', url, undefined, { origin });
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  test('a page on another site can neither delete a user nor read the analytics log', async () => {
    const origin = 'https://evil.example';
    await h.register('uid-1');
    await h.post('/local/analytics/activate', { apiKey: 'secret-key' });
    await h.post('/local/analytics/events', { name: 'PRIVATE EVENT' });

    const deleted = await h.call('DELETE', '/user/uid-1', undefined, { origin });
    expect(deleted.status).toBe(403);
    expect((await h.inspect()).users).toBe(1);
    for (const url of ['/local/analytics/events', '/local/analytics/activation']) {
      const answer = await h.call('GET', url, undefined, { origin });
      expect(answer.text).not.toMatch(/PRIVATE EVENT|secret-key/);
    }

    // The same calls from the web app go through.
    const fromApp = { origin: 'http://127.0.0.1:8081' };
    const read = await h.call('GET', '/local/analytics/events', undefined, fromApp);
    expect(read.text).toContain('PRIVATE EVENT');
    const removed = await h.call('DELETE', '/user/uid-1', undefined, fromApp);
    expect(removed.json()).toEqual({ deleted: true });
    expect((await h.inspect()).users).toBe(0);
  });

  test('calls without an Origin (the native app) are answered without CORS headers', async () => {
    const answer = await h.get('/local/config');
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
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
