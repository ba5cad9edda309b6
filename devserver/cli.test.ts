import { type ChildProcess, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import { startDevServer } from './server';

jest.setTimeout(30000);

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running: ChildProcess[] = [];

function runCli(env: Record<string, string>): Run {
  const child = spawn(process.execPath, [TSX, 'devserver/cli.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVER_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += String(chunk)));
  child.stderr?.on('data', (chunk) => (err += String(chunk)));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, stdout: () => out, stderr: () => err, exit };
}

/** Waits for the start line and answers the address it names. */
async function startedUrl(run: Run): Promise<string> {
  const line = /^Local backend on (http:\/\/127\.0\.0\.1:\d+)$/m;
  while (!line.test(run.stdout())) {
    const ended = await Promise.race([
      run.exit.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    if (ended && !line.test(run.stdout())) {
      throw new Error(`the backend ended before it started: ${run.stderr()}`);
    }
  }
  return line.exec(run.stdout())![1];
}

afterEach(() => {
  for (const child of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
});

describe('command line entry', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    'announces its address, serves, and exits cleanly on %s',
    async (signal) => {
      const run = runCli({ PORT: '0' });
      const url = await startedUrl(run);
      const answer = await fetch(`${url}/local/config`);
      expect(answer.status).toBe(200);

      run.child.kill(signal);
      expect(await run.exit).toEqual({ code: 0, signal: null });
      await expect(fetch(`${url}/local/config`)).rejects.toThrow();
    },
  );

  test.each([
    ['a PORT that is not a port number', { PORT: 'eighty' }, 'PORT'],
    [
      'an allowed host that is no host',
      { PORT: '0', DEVSERVER_ALLOWED_HOSTS: 'http://10.0.2.2' },
      'DEVSERVER_ALLOWED_HOSTS',
    ],
  ])('refuses %s', async (_, env, named) => {
    const run = runCli(env);
    expect((await run.exit).code).toBe(1);
    expect(run.stderr()).toContain(named);
    expect(run.stdout()).toBe('');
  });

  test('answers the names of DEVSERVER_ALLOWED_HOSTS too, and says so', async () => {
    const run = runCli({ PORT: '0', DEVSERVER_ALLOWED_HOSTS: '10.0.2.2' });
    const url = await startedUrl(run);
    expect(run.stdout()).toContain('10.0.2.2');
    const { port } = new URL(url);
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          path: '/local/config',
          headers: { host },
          agent: false,
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(await status(`10.0.2.2:${port}`)).toBe(200);
    expect(await status(`10.0.2.3:${port}`)).toBe(403);
    run.child.kill('SIGTERM');
    expect(await run.exit).toEqual({ code: 0, signal: null });
  });
});

describe('startDevServer', () => {
  test('listens on loopback on a free port and stops on close', async () => {
    const server = await startDevServer();
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect((await fetch(`${server.url}/local/config`)).status).toBe(200);

    await server.close();
    await expect(fetch(`${server.url}/local/config`)).rejects.toThrow();
  });

  test.each([
    ['every address of the machine', '0.0.0.0', '127.0.0.1'],
    ['every IPv6 address of the machine', '::', '[::1]'],
    ['the IPv6 loopback address', '::1', '[::1]'],
  ])('listening on %s, names the loopback address it answers on', async (_, host, named) => {
    const server = await startDevServer({ host });
    try {
      expect(server.url).toBe(`http://${named}:${server.port}`);
      expect((await fetch(`${server.url}/local/config`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('fails when the port is taken', async () => {
    const first = await startDevServer();
    try {
      await expect(startDevServer({ port: first.port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});
