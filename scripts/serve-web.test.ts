import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveWeb, type WebServer } from './serve-web';

interface Answer {
  status: number;
  type: string;
  cache: string;
  body: string;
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
