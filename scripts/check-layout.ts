/**
 * `npm run lint` (and npm test) fail here when src/ has an import circle or a folder below
 * widgets/ imports one. The graph is read once per platform flavour, since each resolves
 * `.ios`/`.native`/`.web` files its own way (the tsconfig's moduleSuffixes). Type-only imports
 * are left out: they are gone from the running code.
 */
import madge from 'madge';

import { describeFaults, upwardImports } from './layoutRules';

const PLATFORMS = ['ios', 'android', 'web'] as const;

async function main(): Promise<void> {
  const faults: string[] = [];
  for (const platform of PLATFORMS) {
    const graph = await madge('src', {
      fileExtensions: ['ts', 'tsx'],
      tsConfig: `tsconfig.${platform}.json`,
      detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
    });
    const unresolved = graph.warnings().skipped;
    if (unresolved.length > 0)
      faults.push(`${platform}: imports not resolved: ${unresolved.join(', ')}`);
    faults.push(...describeFaults(platform, graph.circular(), upwardImports(graph.obj())));
  }
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  console.log('Layout: no import circle in src/, nothing below widgets/ imports a widget');
}

void main();
