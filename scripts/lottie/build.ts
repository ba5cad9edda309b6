/**
 * Writes the app's vector animations: `npx tsx scripts/lottie/build.ts`.
 * The JSON is formatted the way the rest of the repository is, so the files diff cleanly.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { btnHome } from './btn_home';
import type { Json } from './lib';
import { splash } from './splash';
import { starsBg } from './stars_bg';

const ASSETS = join(__dirname, '..', '..', 'assets');

async function write(name: string, animation: Json): Promise<void> {
  const path = join(ASSETS, name);
  const options = (await resolveConfig(path)) ?? {};
  const text = await format(JSON.stringify(animation), { ...options, filepath: path });
  writeFileSync(path, text);
  console.log(`${path}: ${(text.length / 1024).toFixed(1)} KiB`);
}

async function main(): Promise<void> {
  await write('splash.json', splash());
  await write('btn_home.json', btnHome());
  await write('stars_bg.json', starsBg());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
