/**
 * Draws the splash animation's first frame with the app's own player and settings, and writes it
 * into public/index.html as the page's launch screen: what the browser shows before the app's
 * code has run, as a phone shows its launch screen before the app starts. The splash takes over
 * from it once its animation is drawn.
 *
 * `npx tsx scripts/launch-screen.ts` rewrites the page; `--check` only tells whether it is up to
 * date (exit 1 when it is not).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from './browser';

const ROOT = join(__dirname, '..');
export const PAGE = join(ROOT, 'public', 'index.html');
const START = '<!-- launch screen: scripts/launch-screen.ts -->';
const END = '<!-- end of launch screen -->';

/** The splash animation's first frame as SVG markup, with ids of its own. */
export async function firstFrameSvg(): Promise<string> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<div id="box" style="width:600px;height:600px"></div>');
    await page.addScriptTag({
      path: join(ROOT, 'node_modules/lottie-web/build/player/lottie_light.min.js'),
    });
    const data = readFileSync(join(ROOT, 'assets', 'splash.json'), 'utf8');
    // Given as text: the page runs it as it stands, without this file's compiled helpers.
    const svg = await page.evaluate<string>(
      `(async () => {
        const json = ${JSON.stringify(data)};
        const anim = window.lottie.loadAnimation({
          container: document.getElementById('box'),
          renderer: 'svg',
          loop: true,
          autoplay: false,
          animationData: JSON.parse(json),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        await new Promise((resolve) => anim.addEventListener('DOMLoaded', resolve));
        anim.goToAndStop(0, true);
        return document.querySelector('#box svg').outerHTML;
      })()`,
    );
    // The app's own player names its elements the same way: the page's copy must not answer
    // for them while both are on the page.
    return svg
      .replace(/__lottie_element_/g, 'launch_')
      .replace(/ style="[^"]*"/, ' style="width:100%;height:100%"');
  } finally {
    await browser.close();
  }
}

/** The page with `svg` as its launch screen. */
export function withLaunchScreen(page: string, svg: string): string {
  const at = page.indexOf(START);
  const end = page.indexOf(END);
  if (at < 0 || end < at) throw new Error(`${PAGE} has no launch screen block`);
  return `${page.slice(0, at + START.length)}\n      ${svg}\n      ${page.slice(end)}`;
}

async function run(): Promise<void> {
  // Loaded here only: the journeys read this file's drawing, not its formatting.
  const { format, resolveConfig } = await import('prettier');
  const page = readFileSync(PAGE, 'utf8');
  const next = await format(withLaunchScreen(page, await firstFrameSvg()), {
    ...(await resolveConfig(PAGE)),
    filepath: PAGE,
  });
  if (process.argv.includes('--check')) {
    if (next !== page) {
      console.error('public/index.html: the launch screen is not the splash’s first frame');
      process.exit(1);
    }
    return;
  }
  writeFileSync(PAGE, next);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
