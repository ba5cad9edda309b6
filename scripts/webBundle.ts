import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The text of every script of an exported web build. */
export function bundleText(out: string): string {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** Whether the build's settings, written into its bundle as JSON text, make it a development one. */
export function isDevelopmentBuild(out: string): boolean {
  return /developmentBuild\\?"\s*:\s*true/.test(bundleText(out));
}
