/**
 * A real local backend for a test file, in a child process on a free loopback port. A process of
 * its own keeps it out of the test's fake timers and out of the other jest projects' way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { overrideConfig } from '../src/config';
import { setServices, type HostedServices } from '../src/services';

export interface TestBackend {
  url: string;
  /** Calls the control API (`/control/...`). */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  inspect(): Promise<{
    requests: { method: string; route: string | null; path: string; status: number }[];
    users: number;
    tasks: { id: number; state: string; polls: number }[];
    held: number;
    /** The feedback counters, or null when their document is not there. */
    tally: Record<string, number> | null;
  }>;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..');

export function startBackend(): Promise<TestBackend> {
  // One process (node with the tsx loader), so that killing it leaves nothing behind.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/cli.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DEVSERVER_DB: ':memory:', DEVSERVER_LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Local backend on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      resolve(handle(child, match[1]!));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`Local backend exited (${code}): ${output}`)));
  });
}

export interface BackendForTests {
  /** Makes the backend the app's backend too, not only its hosted services. */
  api?: boolean;
  /**
   * The hosted services each test starts with: null for the app's own default, made from the
   * settings on first use. Without it the services are left as they are.
   */
  services?: () => HostedServices | null;
}

/**
 * One local backend for the tests of this file, or of the describe block that calls it: started
 * before the first test and stopped after the last. Before each test its state is reset and the
 * app's settings point at it; after each they are put back (and, with `services`, the default
 * services too). The handle it returns is for use inside hooks and tests.
 */
export function backendForTests({ api = false, services }: BackendForTests = {}): TestBackend {
  let backend: TestBackend | null = null;
  let restoreConfig = () => {};
  const started = () => {
    if (!backend) throw new Error('The local backend is not started yet');
    return backend;
  };

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    const { url, control } = started();
    await control('POST', '/control/reset');
    restoreConfig = overrideConfig(
      api ? { backendUrl: url, servicesUrl: url } : { servicesUrl: url },
    );
    if (services) setServices(services());
  });
  afterEach(() => {
    restoreConfig();
    if (services) setServices(null);
  });

  return {
    get url() {
      return started().url;
    },
    control: (method, path, body) => started().control(method, path, body),
    inspect: () => started().inspect(),
    stop: () => started().stop(),
  };
}

function handle(child: ChildProcess, url: string): TestBackend {
  const control = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
  return {
    url,
    control,
    inspect: () => control('GET', '/control/inspect') as ReturnType<TestBackend['inspect']>,
    stop: () =>
      new Promise((resolve) => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}
