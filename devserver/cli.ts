// Runs the local backend: `npx tsx devserver/cli.ts` (PORT, default 3000).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { parseAllowedHosts } from './control';
import { startDevServer } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  // DEVSERVER_DB points at another database file (or ':memory:'); the default survives restarts.
  let dbPath = process.env.DEVSERVER_DB;
  if (!dbPath) {
    const dataDir = path.join(__dirname, 'data');
    mkdirSync(dataDir, { recursive: true });
    dbPath = path.join(dataDir, 'dev.sqlite');
  }
  // The backend answers requests addressed to localhost, 127.0.0.1 or [::1]; a phone or an
  // emulator that reaches it by another name needs that name in DEVSERVER_ALLOWED_HOSTS.
  const allowedHosts = parseAllowedHosts(process.env.DEVSERVER_ALLOWED_HOSTS);
  const host = process.env.HOST ?? '127.0.0.1';
  const server = await startDevServer({
    port,
    host,
    dbPath,
    logger: process.env.DEVSERVER_LOG === '1',
    allowedHosts,
  });
  console.log(`Local backend on ${server.url}`);
  if (allowedHosts.length > 0) {
    console.log(`Also answers requests addressed to ${allowedHosts.join(', ')}`);
  } else if (!/^(?:127\.0\.0\.1|::1|localhost)$/i.test(host)) {
    console.log(
      'It answers requests addressed to localhost, 127.0.0.1 or [::1] only: name the addresses ' +
        'a phone or an emulator uses in DEVSERVER_ALLOWED_HOSTS (comma-separated)',
    );
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Local backend did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Local backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
