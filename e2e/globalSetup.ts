import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveWeb } from '../scripts/serve-web';

/** Serves the exported build and starts a local backend, both on free loopback ports. */
export default async function globalSetup(): Promise<void> {
  const dist = join(__dirname, '..', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(
      'No web build in dist/: run `npx expo export --platform web --output-dir dist`',
    );
  }
  const web = await serveWeb(dist, 0);
  process.env.E2E_WEB_URL = web.url;
  const closers: (() => Promise<void>)[] = [web.close];

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startDevServer } = require('../devserver/server') as typeof import('../devserver/server');
  const backend = await startDevServer({ port: 0 });
  process.env.E2E_BACKEND_URL = backend.url;
  closers.push(backend.close);

  (globalThis as { __e2eClose?: typeof closers }).__e2eClose = closers;
}
