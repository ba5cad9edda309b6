import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { bundleText, isDevelopmentBuild } from './webBundle';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

/** Exports the web build with these settings through the build scripts; answers its folder. */
async function build(settings: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tavro-build-'));
  outs.push(out);
  await run('bash', ['-c', 'source scripts/lib.sh && build_web "$1"', 'build', out], {
    cwd: ROOT,
    env: { ...process.env, ...settings },
    maxBuffer: 16 * 1024 * 1024,
  });
  return out;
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
    const firstOut = await build({ ...first, TAVRO_DEVELOPMENT: '1' });
    const secondOut = await build(second);
    for (const [out, own, other] of [
      [firstOut, first, second],
      [secondOut, second, first],
    ] as const) {
      const bundle = bundleText(out);
      for (const value of Object.values(own)) expect(bundle).toContain(value);
      for (const value of Object.values(other)) expect(bundle).not.toContain(value);
    }
    // The development flag is a setting like the others.
    expect([isDevelopmentBuild(firstOut), isDevelopmentBuild(secondOut)]).toEqual([true, false]);
  }, 240_000);
});
