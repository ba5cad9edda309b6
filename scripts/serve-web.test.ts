import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  FIREBASE_ENDPOINTS,
  LOCAL_BACKENDS,
  appAddresses,
  securityHeaders,
  serveWeb,
  type AppAddresses,
  type WebServer,
} from './serve-web';

interface Answer {
  status: number;
  type: string;
  cache: string;
  /** The Content-Security-Policy, directive by directive. */
  policy: Record<string, string[]>;
  nosniff: string;
  body: string;
}

/** A Content-Security-Policy header as its directives and their sources. */
function directives(header: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const directive of header.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

/** A request sent byte for byte as written: fetch would tidy the path first. */
function raw(server: WebServer, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          policy: directives(String(res.headers['content-security-policy'] ?? '')),
          nosniff: String(res.headers['x-content-type-options'] ?? ''),
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const APP_PAGE = '<!doctype html><title>Tavro VPN</title>';
let base: string;
let server: WebServer;

beforeAll(async () => {
  // dist-like folder beside others that must stay out of reach: a secret and a sibling build.
  base = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(base, 'dist', '_expo'), { recursive: true });
  mkdirSync(join(base, 'dist-other'));
  writeFileSync(join(base, 'dist', 'index.html'), APP_PAGE);
  writeFileSync(join(base, 'dist', '_expo', 'app.js'), 'console.log("app")');
  writeFileSync(join(base, 'dist', '.env'), 'TOKEN=inside-but-hidden');
  writeFileSync(join(base, 'secret.txt'), 'OUTSIDE-SECRET');
  writeFileSync(join(base, 'dist-other', 'index.html'), 'OUTSIDE-SIBLING');
  // Symbolic links out of the folder, to a file, to a folder and as a folder's index...
  mkdirSync(join(base, 'dist', 'nested'));
  symlinkSync('../secret.txt', join(base, 'dist', 'leak.txt'));
  symlinkSync(join(base, 'secret.txt'), join(base, 'dist', 'absolute-leak.txt'));
  symlinkSync('../dist-other', join(base, 'dist', 'sibling'));
  symlinkSync('../..', join(base, 'dist', '_expo', 'base'));
  symlinkSync('../../secret.txt', join(base, 'dist', 'nested', 'index.html'));
  // ...and links that stay inside it.
  symlinkSync('_expo/app.js', join(base, 'dist', 'alias.js'));
  symlinkSync('_expo', join(base, 'dist', 'assets'));
  server = await serveWeb(join(base, 'dist'));
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the web server', () => {
  it.each([
    ['/', 'text/html', APP_PAGE],
    ['/_expo/app.js', 'javascript', 'console.log("app")'],
    ['/usage', 'text/html', APP_PAGE],
    ['/some/deep/route?platform=ios', 'text/html', APP_PAGE],
    ['/_expo', 'text/html', APP_PAGE],
    ['/alias.js', 'javascript', 'console.log("app")'],
    ['/assets/app.js', 'javascript', 'console.log("app")'],
  ])('serves %s', async (path, type, body) => {
    const answer = await raw(server, path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.type).toContain(type);
    expect(answer.cache).toBe('no-store');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e/dist-other/index.html',
    '/%2E%2E/dist-other/',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fdist-other%2findex.html',
    '/..%5csecret.txt',
    '/_expo/../../secret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/%252e%252e/secret.txt',
    '//secret.txt',
    '/%00',
    '/index.html%00.js',
    '/.env',
  ])('never answers %s with a file from outside the folder, or a hidden one', async (path) => {
    const answer = await raw(server, path);
    expect(answer.body).not.toMatch(/OUTSIDE|inside-but-hidden/);
    expect([200, 400, 403, 404]).toContain(answer.status);
    if (answer.status === 200) expect(answer.body).toBe(APP_PAGE);
  });

  it.each([
    '/leak.txt',
    '/le%61k.txt',
    '/absolute-leak.txt',
    '/sibling/',
    '/sibling',
    '/sibling/index.html',
    '/_expo/base/secret.txt',
    '/_expo/base/dist-other/',
    '/nested/',
    '/nested',
  ])('answers %s, a symbolic link out of the folder, with a refusal', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await raw(server, path, method);
      expect(answer.body).not.toMatch(/OUTSIDE/);
      expect([403, 404]).toContain(answer.status);
    }
  });

  it.each(['/%E0%A4%A', '/%', '/%zz', '/_expo/%C0%AF'])(
    'answers 400 to the malformed path %s and keeps serving',
    async (path) => {
      expect((await raw(server, path)).status).toBe(400);
      expect((await raw(server, '/')).status).toBe(200);
    },
  );

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 404', async (method) => {
    expect((await raw(server, '/anything', method)).status).toBe(404);
  });
});

describe('the names the web server answers to', () => {
  /** A request written on a socket with exactly these Host headers (none, one or two). */
  function withHosts(path: string, hosts: string[]): Promise<number> {
    const lines = [`GET ${path} HTTP/1.1`, ...hosts.map((h) => `host: ${h}`), 'connection: close'];
    return new Promise((resolve, reject) => {
      // Written, not ended: the server answers and then closes the connection itself.
      const socket = connect(server.port, '127.0.0.1', () =>
        socket.write(lines.join('\r\n') + '\r\n\r\n'),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(Number(text.split(' ')[1])));
      socket.on('error', reject);
    });
  }

  const port = () => server.port;
  it.each<[string, () => string[], number]>([
    ['127.0.0.1 with its port', () => [`127.0.0.1:${port()}`], 200],
    ['localhost in capitals', () => [`LOCALHOST:${port()}`], 200],
    ['[::1]', () => [`[::1]:${port()}`], 200],
    ['another name', () => [`evil.example:${port()}`], 403],
    ['a name ending in localhost', () => [`localhost.evil.example:${port()}`], 403],
    ['an address off loopback', () => [`192.168.1.20:${port()}`], 403],
    ['no Host at all', () => [], 403],
    ['two Hosts', () => [`127.0.0.1:${port()}`, `evil.example:${port()}`], 403],
  ])('%s', async (_, hosts, status) => {
    // A file and a path of the app's own page alike.
    expect(await withHosts('/_expo/app.js', hosts())).toBe(status);
    expect(await withHosts('/servers', hosts())).toBe(status);
  });
});

describe('the web server on other folders', () => {
  let other: string;

  beforeAll(() => {
    other = mkdtempSync(join(tmpdir(), 'serve-web-'));
    mkdirSync(join(other, 'build', '_expo'), { recursive: true });
    writeFileSync(join(other, 'build', 'index.html'), APP_PAGE);
    writeFileSync(join(other, 'build', '_expo', 'app.js'), 'console.log("app")');
    symlinkSync('build', join(other, 'dist'));
    mkdirSync(join(other, 'hijacked'));
    writeFileSync(join(other, 'secret.txt'), 'OUTSIDE-SECRET');
    symlinkSync('../secret.txt', join(other, 'hijacked', 'index.html'));
  });

  afterAll(() => {
    rmSync(other, { recursive: true, force: true });
  });

  it('serves a folder reached through a symbolic link', async () => {
    const linked = await serveWeb(join(other, 'dist'));
    try {
      expect(await raw(linked, '/_expo/app.js')).toMatchObject({ status: 200 });
      expect(await raw(linked, '/usage')).toMatchObject({ status: 200, body: APP_PAGE });
    } finally {
      await linked.close();
    }
  });

  it('refuses every path when the app page itself leads out of the folder', async () => {
    const hijacked = await serveWeb(join(other, 'hijacked'));
    try {
      for (const path of ['/', '/index.html', '/usage']) {
        const answer = await raw(hijacked, path);
        expect(answer.body).not.toMatch(/OUTSIDE/);
        expect(answer.status).toBe(404);
      }
    } finally {
      await hijacked.close();
    }
  });
});

describe('the headers of every answer', () => {
  it.each([
    ['the app page', 'GET', '/', 200],
    ['a path of the app', 'GET', '/usage', 200],
    ['a script', 'GET', '/_expo/app.js', 200],
    ['a HEAD', 'HEAD', '/', 200],
    ['a link out of the folder', 'GET', '/leak.txt', 404],
    ['a hidden file', 'GET', '/.env', 403],
    ['a malformed path', 'GET', '/%zz', 400],
    ['a POST', 'POST', '/anything', 404],
  ])('%s (%s %s) answers %p with nosniff and the policy', async (_, method, path, status) => {
    const answer = await raw(server, path, method);
    expect(answer.status).toBe(status);
    expect(answer.nosniff).toBe('nosniff');
    expect(answer.policy['default-src']).toEqual(["'self'"]);
    expect(answer.policy['script-src']).toEqual(["'self'"]);
  });

  it('lets the page run its own scripts and styles, and nothing from elsewhere', async () => {
    const { policy } = await raw(server, '/');
    expect(policy).toEqual({
      'default-src': ["'self'"],
      // No inline script and no eval: only the build's files.
      'script-src': ["'self'"],
      'connect-src': ["'self'", ...LOCAL_BACKENDS],
      // The page's reset and react-native-web's <style> elements are inline.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('lets the page call exactly the addresses its caller names', async () => {
    const connect = ['http://127.0.0.1:3999', 'https://api.tavro.example', ...FIREBASE_ENDPOINTS];
    const named = await serveWeb(join(base, 'dist'), 0, '127.0.0.1', { connect });
    try {
      for (const path of ['/', '/_expo/app.js', '/nowhere']) {
        const answer = await raw(named, path);
        expect(answer.policy['connect-src']).toEqual(["'self'", ...connect]);
        expect(answer.policy['script-src']).toEqual(["'self'"]);
      }
    } finally {
      await named.close();
    }
  });

  it.each([
    'http://127.0.0.1:3000; script-src *',
    'http://127.0.0.1:3000 https://evil.example',
    "'unsafe-eval'",
    '*',
    'javascript:',
    'data:',
    'http://127.0.0.1:3000/path',
    'http://[::1]:3000',
    '',
  ])('refuses %p as an address, rather than write it into the policy', (source) => {
    expect(() => securityHeaders([source])).toThrow(/Not an address the page's policy can name/);
  });
});

describe('the addresses a build calls', () => {
  const local: AppAddresses = {
    backendUrl: 'http://127.0.0.1:3000',
    servicesUrl: 'http://127.0.0.1:3000',
    services: 'local',
    firebase: { apiKey: '', authEmulatorUrl: '' },
    developmentBuild: false,
  };

  it.each<[string, Partial<AppAddresses>, string[]]>([
    ['the local backend and services', {}, ['http://127.0.0.1:3000']],
    [
      'a development build, whose page may name another local backend',
      { developmentBuild: true },
      ['http://127.0.0.1:3000', ...LOCAL_BACKENDS],
    ],
    [
      'services elsewhere, addresses with paths',
      {
        backendUrl: 'https://api.tavro.example/v1/',
        servicesUrl: 'http://localhost:4000/services',
      },
      ['https://api.tavro.example', 'http://localhost:4000'],
    ],
    [
      'Firebase',
      {
        backendUrl: 'https://api.tavro.example',
        services: 'firebase',
        firebase: { apiKey: 'k', authEmulatorUrl: '' },
      },
      ['https://api.tavro.example', 'http://127.0.0.1:3000', ...FIREBASE_ENDPOINTS],
    ],
    [
      'Firebase settings in a build on the local services (its page may switch)',
      { firebase: { apiKey: 'k', authEmulatorUrl: '' } },
      ['http://127.0.0.1:3000', ...FIREBASE_ENDPOINTS],
    ],
    [
      'the Auth emulator',
      { services: 'firebase', firebase: { apiKey: 'k', authEmulatorUrl: 'http://127.0.0.1:9099' } },
      ['http://127.0.0.1:3000', 'http://127.0.0.1:9099', ...FIREBASE_ENDPOINTS],
    ],
    ['an empty setting', { servicesUrl: '' }, ['http://127.0.0.1:3000']],
  ])('%s', (_, settings, addresses) => {
    const found = appAddresses({ ...local, ...settings });
    expect(found).toEqual(addresses);
    // Each is one the policy takes.
    expect(() => securityHeaders(found)).not.toThrow();
  });
});
