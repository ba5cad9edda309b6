import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startDevServer } from '../devserver/server';
import { serveWeb } from '../scripts/serve-web';
import { isDevelopmentBuild } from '../scripts/webBundle';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');
/** The production build of the journeys: a test artefact, out of git's and the linters' way. */
const PRODUCTION = join(ROOT, 'test-results', 'web-production');
/** Where the production backend's port is kept, so that the next run's build is a cached one. */
const PRODUCTION_PORT = join(ROOT, '.cache', 'journeys-production-port');

type Closer = () => Promise<void>;

/** A local backend on the port the last run used, when it is free, so the build stays cached. */
async function productionBackend() {
  const saved = existsSync(PRODUCTION_PORT) ? Number(readFileSync(PRODUCTION_PORT, 'utf8')) : 0;
  if (Number.isInteger(saved) && saved > 0) {
    try {
      return await startDevServer({ port: saved });
    } catch {
      // taken: another port, and a build for it
    }
  }
  const server = await startDevServer({ port: 0 });
  mkdirSync(join(ROOT, '.cache'), { recursive: true });
  writeFileSync(PRODUCTION_PORT, String(server.port));
  return server;
}

/** Exports a production build that talks to `backendUrl`, through the build scripts. */
async function buildProduction(backendUrl: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, TAVRO_BACKEND_URL: backendUrl };
  delete env.TAVRO_DEVELOPMENT;
  delete env.TAVRO_SERVICES_URL;
  await promisify(execFile)(
    'bash',
    ['-c', 'source scripts/lib.sh && build_web "$1"', 'build', PRODUCTION],
    {
      cwd: ROOT,
      env,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  if (isDevelopmentBuild(PRODUCTION))
    throw new Error('The production build came out a development one');
}

/**
 * Serves two builds, each with a local backend, on free loopback ports:
 * - dist/, a development build (`build_journey_web` of scripts/lib.sh): each journey file names
 *   its own backend in the page's query string;
 * - a production build made here, whose backend is set at build time.
 */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(
      'No web build in dist/: run `bash -c "source scripts/lib.sh && build_journey_web"`',
    );
  }
  if (!isDevelopmentBuild(DIST)) {
    throw new Error(
      'dist/ holds a production build, whose page ignores ?backend=: run `bash -c "source scripts/lib.sh && build_journey_web"`',
    );
  }
  const closers: Closer[] = [];
  (globalThis as { __e2eClose?: Closer[] }).__e2eClose = closers;

  const web = await serveWeb(DIST, 0);
  process.env.E2E_WEB_URL = web.url;
  closers.push(web.close);

  const backend = await startDevServer({ port: 0 });
  process.env.E2E_BACKEND_URL = backend.url;
  closers.push(backend.close);

  const productionBackendServer = await productionBackend();
  closers.push(productionBackendServer.close);
  await buildProduction(productionBackendServer.url);
  const production = await serveWeb(PRODUCTION, 0);
  closers.push(production.close);
  process.env.E2E_PRODUCTION_WEB_URL = production.url;
  process.env.E2E_PRODUCTION_BACKEND_URL = productionBackendServer.url;
}
