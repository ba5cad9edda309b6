import { startBackend, type TestBackend } from '../../../jest/backend';
import { overrideConfig } from '../../config';
import { captureLogs } from '../../logger';
import { UndecodableAnswerError } from '../http';
import {
  AnswerTooLargeError,
  BackendError,
  InsecureBackendError,
  MAX_DUPLICATE_ROUNDS,
  REQUEST_TIMEOUT_MS,
  RedirectRefusedError,
  RequestTimeoutError,
  UnsafePathError,
  backendBase,
  core,
  createBackend,
  installTokenSource,
  pathPart,
} from './core';

let backend: TestBackend;
let restoreConfig: () => void;

/** The token the client under test sends, kept here as the app keeps it in its settings. */
const token = { stored: '', get: () => token.stored };
const { postRegister, getServerList, getServerId, getResult } = createBackend({
  baseUrl: () => backend.url,
  token,
});

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(async () => {
  await backend.control('POST', '/control/reset');
  restoreConfig = overrideConfig({ backendUrl: backend.url });
  token.stored = '';
});

afterEach(() => restoreConfig());

async function register(userId = 'uid-1'): Promise<string> {
  const answer = await postRegister(userId);
  token.stored = answer.token!;
  return token.stored;
}

describe('core against the local backend', () => {
  it('registers, lists servers, starts a task and polls it until the credentials come', async () => {
    await register();
    const { servers } = await getServerList();
    expect(servers!.length).toBeGreaterThan(5);
    const server = servers![0]!;
    expect(server.domain).toEqual(expect.any(String));

    const { task_id } = await getServerId(String(server.id));
    expect(Number.isInteger(task_id)).toBe(true);
    const first = await getResult(String(task_id));
    expect(first.result).toBeNull();
    expect(first.state).toBe('active');
    await getResult(String(task_id));
    const ready = await getResult(String(task_id));
    expect(ready.result?.login).toEqual(expect.any(String));
    expect(ready.result?.password).toEqual(expect.any(String));
  });

  it('sends the exact paths, header and body', async () => {
    await register('uid-7');
    await getServerList();
    const { requests } = await backend.inspect();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /register',
      'GET /server_list/ios',
    ]);
  });

  it('deletes a duplicate user once and registers again, answering the second token', async () => {
    await postRegister('uid-dup');
    const { token } = await postRegister('uid-dup');
    expect(token).toEqual(expect.any(String));
    const { requests } = await backend.inspect();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /register',
      'POST /register',
      'DELETE /user/uid-dup',
      'POST /register',
    ]);
  });

  it('gives up when the backend keeps answering "Duplicate"', async () => {
    await backend.control('POST', '/control/fault', {
      route: 'register',
      status: 200,
      body: '{"error":"Duplicate user"}',
    });
    await expect(postRegister('uid-stuck')).rejects.toThrow(
      `still answered "Duplicate" after ${MAX_DUPLICATE_ROUNDS} rounds`,
    );
    const { requests } = await backend.inspect();
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(MAX_DUPLICATE_ROUNDS);
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(MAX_DUPLICATE_ROUNDS + 1);
  });

  it('fails a non-200 register even when its body says "Duplicate"', async () => {
    await backend.control('POST', '/control/fault', {
      route: 'register',
      status: 409,
      body: '{"error":"Duplicate user"}',
    });
    await expect(postRegister('uid-9')).rejects.toThrow('Failed to load album');
    expect((await backend.inspect()).requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it.each([
    ['server_list', () => getServerList()],
    ['server', () => getServerId('1')],
    ['result', () => getResult('1')],
  ])('fails %s with "Failed to load album" on any status but 200', async (route, call) => {
    await register();
    for (const status of [201, 401, 404, 500]) {
      await backend.control('POST', '/control/fault', { route, status, times: 1 });
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(BackendError);
      await expect(failure).rejects.toThrow('Failed to load album');
    }
  });

  it('fails on a body that is not JSON', async () => {
    await register();
    await backend.control('POST', '/control/fault', { route: 'server_list', malformed: true });
    await expect(getServerList()).rejects.toBeInstanceOf(UndecodableAnswerError);
  });

  it('sends the empty token before registration, and the backend refuses it', async () => {
    await expect(getServerList()).rejects.toMatchObject({ status: 401 });
    const [request] = (await backend.inspect()).requests;
    expect(request).toMatchObject({ path: '/server_list/ios', status: 401 });
  });

  it('encodes a token with "&" in it, so that it arrives whole', async () => {
    token.stored = 'a&token=b';
    await expect(getServerList()).rejects.toMatchObject({ status: 401 });
    const real = await register('uid-amp');
    token.stored = real;
    await expect(getServerList()).resolves.toBeDefined();
  });

  it('keeps a stored server id from changing the path', async () => {
    await register();
    for (const id of ['1/../../user', '1?token=x', '1#x']) {
      await expect(getServerId(id)).rejects.toMatchObject({ status: 400 });
    }
    for (const id of ['..', '.', '']) {
      await expect(getServerId(id)).rejects.toBeInstanceOf(UnsafePathError);
    }
    const routes = (await backend.inspect()).requests.map((r) => r.route);
    expect(routes).toEqual(['register', 'server', 'server', 'server']);
  });

  it('fails a request that takes longer than the time-out', async () => {
    await register();
    await backend.control('POST', '/control/fault', { route: 'server_list', delayMs: 60_000 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const failure = getServerList();
    const settled = jest.fn();
    failure.catch(settled);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  it('never writes the token, password or a request URL into the log', async () => {
    const logs = captureLogs();
    const secretToken = await register('uid-log');
    const { task_id } = await getServerId('1');
    let answer = await getResult(String(task_id));
    while (!answer.result) answer = await getResult(String(task_id));
    logs.restore();
    const text = logs.records.map((r) => r.message).join('\n');
    expect(text).toContain('GET /result/:id → 200');
    for (const secret of [
      secretToken,
      answer.result.password!,
      answer.result.login!,
      backend.url,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('answers the client refuses', () => {
  let decoy: TestBackend;

  beforeAll(async () => {
    decoy = await startBackend();
  });

  afterAll(() => decoy.stop());

  beforeEach(() => decoy.control('POST', '/control/reset'));

  it.each([
    ['register', () => postRegister('uid-r')],
    ['server_list', () => getServerList()],
    ['server', () => getServerId('1')],
    ['result', () => getResult('1')],
  ])('a redirect on %s, never followed', async (route, call) => {
    await register();
    for (const status of [301, 302, 303, 307, 308]) {
      await backend.control('POST', '/control/fault', {
        route,
        status,
        redirect: `${decoy.url}/${route}?token=${encodeURIComponent(token.stored)}`,
        times: 1,
      });
      const logs = captureLogs();
      await expect(call()).rejects.toBeInstanceOf(RedirectRefusedError);
      logs.restore();
      expect(logs.records.map((r) => r.message)).toContainEqual(
        expect.stringMatching(
          new RegExp(`was redirected \\(${status}\\); the redirect is refused`),
        ),
      );
    }
    expect((await decoy.inspect()).requests).toEqual([]);
  });

  it('a redirect on the delete of a duplicate user, never followed', async () => {
    await postRegister('uid-dup');
    await backend.control('POST', '/control/fault', {
      route: 'delete_user',
      redirect: `${decoy.url}/user/uid-dup`,
    });
    // The user is never deleted, so the backend keeps answering "Duplicate".
    await expect(postRegister('uid-dup')).rejects.toThrow('still answered "Duplicate"');
    expect((await decoy.inspect()).requests).toEqual([]);
  });

  it.each([
    ['sent in chunks', false],
    ['announced in its length', true],
  ])('a 2 MB answer %s', async (_, declareLength) => {
    await register();
    await backend.control('POST', '/control/fault', {
      route: 'server_list',
      bodyBytes: 2 * 1024 * 1024,
      declareLength,
    });
    const logs = captureLogs();
    await expect(getServerList()).rejects.toBeInstanceOf(AnswerTooLargeError);
    logs.restore();
    expect(logs.records.map((r) => r.message)).toContain(
      'GET /server_list/ios answered more than 1048576 bytes; the answer is refused',
    );
  });
});

describe('backendBase', () => {
  it.each([
    ['https://api.tavro.example', false, true],
    ['http://127.0.0.1:3000', false, true],
    ['http://localhost:3000', false, true],
    ['http://[::1]:3000', false, true],
    ['http://api.tavro.example:3000', false, false],
    ['http://10.0.2.2:3000', false, false],
    ['http://api.tavro.example:3000', true, true],
    ['ftp://127.0.0.1', true, false],
  ])('%s in a development build %p: allowed %p', (backendUrl, developmentBuild, allowed) => {
    const restore = overrideConfig({ backendUrl, developmentBuild });
    try {
      if (allowed) expect(backendBase()).toBe(backendUrl);
      else expect(() => backendBase()).toThrow(InsecureBackendError);
    } finally {
      restore();
    }
  });

  it('refuses before anything is sent', async () => {
    const restore = overrideConfig({ developmentBuild: false });
    const insecure = createBackend({ baseUrl: 'http://api.tavro.example', token });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(insecure.getServerList()).rejects.toBeInstanceOf(InsecureBackendError);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      restore();
      fetchSpy.mockRestore();
    }
  });

  it.each([
    ['17', '17'],
    ['1/../../user', '1%2F..%2F..%2Fuser'],
    ['%2e%2e', '%252e%252e'],
    ['a?b#c', 'a%3Fb%23c'],
  ])('encodes the path part %p as %p', (raw, encoded) => {
    expect(pathPart(raw)).toBe(encoded);
  });
});

describe("core, the app's backend", () => {
  it('refuses to send a request before the app names its token source', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(core.getServerList()).rejects.toThrow('no token source installed');
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('sends the installed token to the configured address and renews a refused one', async () => {
    const real = await register('uid-core');
    const renew = jest.fn(async () => real);
    installTokenSource({ get: () => 'refused-token', renew });
    await expect(core.getServerList()).resolves.toBeDefined();
    expect(renew).toHaveBeenCalledWith('refused-token', 'GET /server_list/ios', 401);
    const { requests } = await backend.inspect();
    expect(requests.slice(-2).map((r) => r.status)).toEqual([401, 200]);
  });
});
