import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

/** The text of every script of an exported web build. */
function bundleText(out: string): string {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** Exports the web build with these settings through the build scripts, as npm start does. */
async function build(settings: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tavro-build-'));
  outs.push(out);
  await run('bash', ['-c', 'source scripts/lib.sh && build_web "$1"', 'build', out], {
    cwd: ROOT,
    env: { ...process.env, ...settings },
    maxBuffer: 16 * 1024 * 1024,
  });
  return bundleText(out);
}

const outs: string[] = [];

afterAll(() => {
  for (const out of outs) rmSync(out, { recursive: true, force: true });
});

describe('the web build', () => {
  // Two builds one after the other, as a release after a test build would be: the second must
  // not ship the first one's settings from a cache.
  it('carries the settings it was built with, whatever was built before', async () => {
    const first = {
      TAVRO_BACKEND_URL: 'https://first-backend.tavro.test',
      TAVRO_POLICY_URL: 'https://first-policy.tavro.test/privacy',
    };
    const second = {
      TAVRO_BACKEND_URL: 'https://second-backend.tavro.test',
      TAVRO_POLICY_URL: 'https://second-policy.tavro.test/privacy',
    };
    const bundles = [await build(first), await build(second)];
    for (const [bundle, own, other] of [
      [bundles[0]!, first, second],
      [bundles[1]!, second, first],
    ] as const) {
      for (const value of Object.values(own)) expect(bundle).toContain(value);
      for (const value of Object.values(other)) expect(bundle).not.toContain(value);
    }
  }, 240_000);
});
