/**
 * `npm run lint` (and npm test) fail here when src/ has an import circle or an import against the
 * layers (layoutRules.ts). The graph is read once per platform flavour, since each resolves
 * `.ios`/`.native`/`.web` files its own way (the tsconfig's moduleSuffixes). Type-only imports
 * count: a circle of types is still a circle of the design. The madge settings are those of
 * `.madgerc`, which `npx madge --circular src` reads too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import madge from 'madge';

import { describeFaults, floorFaults, layerFaults } from './layoutRules';

const PLATFORMS = ['ios', 'android', 'web'] as const;
const ROOT = join(__dirname, '..');

type MadgeConfig = NonNullable<Parameters<typeof madge>[1]>;

function madgeSettings(): MadgeConfig {
  return JSON.parse(readFileSync(join(ROOT, '.madgerc'), 'utf8')) as MadgeConfig;
}

async function main(): Promise<void> {
  const settings = madgeSettings();
  const faults: string[] = [];
  const notes: string[] = [];
  for (const platform of PLATFORMS) {
    const graph = await madge(join(ROOT, 'src'), {
      ...settings,
      tsConfig: join(ROOT, `tsconfig.${platform}.json`),
    });
    const unresolved = graph.warnings().skipped;
    if (unresolved.length > 0)
      faults.push(`${platform}: imports not resolved: ${unresolved.join(', ')}`);
    const layers = [...layerFaults(graph.obj()), ...floorFaults(graph.obj())];
    faults.push(
      ...describeFaults(
        platform,
        graph.circular(),
        layers.filter((f) => f.rule.enforced),
      ),
    );
    notes.push(
      ...describeFaults(
        platform,
        [],
        layers.filter((f) => !f.rule.enforced),
      ),
    );
  }
  if (notes.length > 0) console.warn(`Not enforced yet:\n${notes.join('\n')}`);
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  console.log(
    'Layout: no import circle in src/, type-only imports included; the layers and floors hold',
  );
}

void main();
