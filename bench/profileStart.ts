/**
 * `npx tsx bench/profileStart.ts [runs]`: where the page's main thread spends its time between the
 * navigation and the first frame with the splash's own animation on screen, in the production web
 * build. It builds the export as `npm run bench` does (with a local backend of its own), loads it
 * cold in Chromium with the CDP Profiler sampling every 100 µs, stops at that frame, and prints the
 * self time per source file and per function, averaged over the runs, with what the page waited
 * for (idle) and the engine's own work (parsing and compiling, garbage collection).
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { serveWeb } from '../scripts/serve-web';
import { appUrl, launchBrowser, openPhone, untilInPage } from './lib/browser';
import { ROOT, exportWeb } from './lib/build';
import { sourceFinder, type RawSourceMap } from './lib/sourcemap';

/** The splash's animation in the page and laid out, read at the start of a frame. */
const SPLASH_DRAWN = `(() => {
  const drawn = document.querySelector('[data-testid="splash_animation"] :is(svg, canvas)');
  return drawn && drawn.getBoundingClientRect().width > 0 ? performance.now() : 0;
})()`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** A source path as it is printed: a package's files from the package's folder on. */
const short = (source: string) =>
  source
    .replace(/^.*node_modules\//, '')
    .replace(`${ROOT}/`, '')
    .replace(/^\//, '');

function finders(dist: string): Map<string, (line: number, column: number) => string | null> {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const out = new Map<string, (line: number, column: number) => string | null>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as RawSourceMap;
    out.set(file, sourceFinder(map));
  }
  return out;
}

function table(title: string, totals: Map<string, number>, runs: number, rows = 25): void {
  console.log(`\n${title}`);
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    console.log(`${(ms / runs).toFixed(1).padStart(8)} ms  ${name}`);
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('The runs must be a whole number ≥ 1');
  const work = mkdtempSync(join(tmpdir(), 'tavro-profile-'));
  const backend = await startDevServer({ port: 0, pollsBeforeReady: 0 });
  try {
    const dist = join(work, 'app');
    const cache = join(work, 'metro');
    mkdirSync(cache);
    process.stderr.write(`▸ Building the production web export in ${work}\n`);
    await exportWeb(ROOT, dist, {
      TAVRO_BACKEND_URL: backend.url,
      TAVRO_SERVICES_URL: backend.url,
      TMPDIR: cache,
    });
    const sources = finders(dist);
    const web = await serveWeb(dist);
    const browser = await launchBrowser();
    const bySource = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const drawnAt: number[] = [];
    const add = (to: Map<string, number>, key: string, ms: number) =>
      to.set(key, (to.get(key) ?? 0) + ms);
    try {
      // One more load than counted: the first warms the machine's file cache.
      for (let run = 0; run <= runs; run++) {
        const phone = await openPhone(browser, 'android', 'plain');
        try {
          const cdp = await phone.context.newCDPSession(phone.page);
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
          await phone.page.goto(appUrl(web.url, 'android', backend.url));
          drawnAt.push(await untilInPage<number>(phone.page, SPLASH_DRAWN));
          const { profile } = await cdp.send('Profiler.stop');
          if (run === 0) continue;
          const self = new Map<number, number>();
          const deltas = profile.timeDeltas ?? [];
          (profile.samples ?? []).forEach((id, i) =>
            self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0)),
          );
          for (const node of profile.nodes as ProfileNode[]) {
            const ms = (self.get(node.id) ?? 0) / 1000;
            if (ms === 0) continue;
            const { functionName, url, lineNumber, columnNumber } = node.callFrame;
            const file = url.split('/').pop() ?? '';
            const source = sources.get(file)?.(lineNumber, columnNumber);
            // The engine's own entries are named in brackets already: "(program)", "(idle)".
            const engine = functionName.startsWith('(')
              ? functionName
              : `(${functionName || 'native code'})`;
            const where = source ? short(source) : url ? '(unmapped)' : engine;
            add(bySource, where, ms);
            if (source || url) add(byFunction, `${functionName || '(anonymous)'}  ${where}`, ms);
          }
        } finally {
          await phone.context.close();
        }
      }
    } finally {
      await Promise.all([browser.close(), web.close()]);
    }
    const counted = drawnAt.slice(1).sort((a, b) => a - b);
    console.log(
      `Splash animation drawn at ${counted.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
        `(median ${counted[Math.floor(counted.length / 2)]!.toFixed(0)} ms); self time per load, ` +
        '(idle) is time the page waited, (program) the engine parsing and compiling',
    );
    table('By source file', bySource, runs);
    table('By function', byFunction, runs);
  } finally {
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
