/**
 * Renders frames of the app's vector animations in Chromium with lottie-web's light SVG player,
 * on the app's background, for a look by eye: `npx tsx scripts/lottie/render.ts [outDir]`.
 * Writes a contact sheet per animation (frames side by side), its first and last frames, and the
 * difference between them (the loop seam), and prints how far apart those two are.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../browser';

const ROOT = join(__dirname, '..', '..');
const PLAYER = join(ROOT, 'node_modules', 'lottie-web', 'build', 'player', 'lottie_light.min.js');
const args = process.argv.slice(2);
/**
 * Values must be attached with `=`: the slice drops the two dashes, the name and the equals sign,
 * so `--cell=600` gives `600`. An absent option gives undefined.
 */
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/**
 * The first argument without leading dashes is the output directory, wherever it stands among the
 * options.
 */
const OUT = args.find((a) => !a.startsWith('--')) ?? '/tmp/lottie';
/** `--frames=1,2,3` and `--cell=600` draw just those frames, larger. */
const ONLY_FRAMES = option('frames')?.split(',').map(Number);
/**
 * Left undefined when the option is missing or empty, so that `??` in `main` falls back to each
 * sheet's own size.
 */
const CELL = option('cell') ? Number(option('cell')) : undefined;

/**
 * `file` is looked up in `assets`, `cell` is the side of a square in CSS pixels, and `frames` are
 * the ones worth a look; `main` adds the frames that the seam check needs.
 */
interface Sheet {
  file: string;
  cell: number;
  frames: number[];
}

const PAGE = `<!doctype html><html><head><style>
  html, body { margin: 0; background: linear-gradient(135deg, #3A4364, #0B1331); min-height: 100%; }
  body { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; font: 12px sans-serif; color: #4265A1; }
  .cell { display: flex; flex-direction: column; align-items: center; }
  .anim { background: linear-gradient(135deg, #3A4364, #0B1331); }
</style></head><body></body></html>`;

/** Mean per-pixel difference (0..255) of two screenshots of the same size. */
function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The callback runs inside the page, where Node buffers are out of reach, so both screenshots
  // travel as base64 data URLs and the browser decodes them.
  return page.evaluate(
    async ({ a, b }) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.src = src;
        });
      const [ia, ib] = await Promise.all([load(a), load(b)]);
      const canvas = document.createElement('canvas');
      canvas.width = ia.width;
      canvas.height = ia.height;
      const ctx = canvas.getContext('2d')!;
      const pixels = (img: HTMLImageElement) => {
        // Both images share one canvas, so the first is wiped before the second is drawn.
        // `getImageData` returns a copy, which keeps `pa` intact.
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const pa = pixels(ia);
      const pb = pixels(ib);
      let sum = 0;
      for (let n = 0; n < pa.length; n += 4) {
        // Each pixel counts by its most changed channel, alpha left out: (10, 20, 30) against (13,
        // 18, 30) adds 3.
        sum += Math.max(
          Math.abs(pa[n] - pb[n]),
          Math.abs(pa[n + 1] - pb[n + 1]),
          Math.abs(pa[n + 2] - pb[n + 2]),
        );
      }
      return sum / (pa.length / 4);
    },
    {
      a: `data:image/png;base64,${a.toString('base64')}`,
      b: `data:image/png;base64,${b.toString('base64')}`,
    },
  );
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  const sheets: Sheet[] = [
    {
      file: 'splash.json',
      cell: 300,
      frames: [0, 10, 24, 40, 56, 70, 90, 120, 140, 150, 160, 170],
    },
    {
      file: 'btn_home.json',
      cell: 200,
      frames: [0, 12, 25, 37, 50, 62, 75, 87, 100, 112, 125, 137],
    },
  ];
  try {
    for (const sheet of sheets) {
      const data = JSON.parse(readFileSync(join(ROOT, 'assets', sheet.file), 'utf8'));
      // `op` is exclusive, so a 180-frame composition ends on frame 179.
      const last = data.op - 1;
      // The order matters: the screenshots below find frame 0 at the front, the last frame second
      // from the end and frame 1 at the end. Zero is filtered out of the middle so that it isn't
      // drawn twice.
      const frames = [0, ...(ONLY_FRAMES ?? sheet.frames).filter((f) => f !== 0), last, 1];
      const cell = CELL ?? sheet.cell;
      // Fits four cells to a row, with three gaps and the padding on both sides: 4 × 308 + 8 =
      // 1240 for cells of 300.
      const page = await browser.newPage({ viewport: { width: 4 * (cell + 8) + 8, height: 800 } });
      const foreign: string[] = [];
      // Set up before any content loads, so an animation that asks for an outside file has the
      // request aborted and listed in the printed result.
      await page.route('**/*', (route) => {
        const url = route.request().url();
        if (url.startsWith('data:') || url === 'about:blank') return route.continue();
        foreign.push(url);
        return route.abort();
      });
      await page.setContent(PAGE);
      // tsx names the functions it compiles with a helper that the page does not have.
      await page.evaluate('window.__name = (f) => f');
      await page.addScriptTag({ path: PLAYER });
      await page.evaluate(
        ({ data, frames, cell }) => {
          const lottie = (window as unknown as { lottie: any }).lottie;
          for (const frame of frames) {
            const box = document.createElement('div');
            box.className = 'cell';
            const anim = document.createElement('div');
            anim.className = 'anim';
            anim.style.width = anim.style.height = `${cell}px`;
            anim.dataset.frame = String(frame);
            box.append(anim, `frame ${frame}`);
            document.body.append(box);
            // Every frame gets a player of its own, so all of them stay on the page together for
            // the sheet.
            const item = lottie.loadAnimation({
              container: anim,
              renderer: 'svg',
              loop: true,
              autoplay: false,
              animationData: data,
              rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
            });
            // `true` makes the first argument a frame number; without it lottie-web reads it as
            // milliseconds.
            item.goToAndStop(frame, true);
          }
        },
        { data, frames, cell },
      );
      const name = sheet.file.replace('.json', '');
      await page.screenshot({ path: join(OUT, `${name}-sheet.png`), fullPage: true });
      const cells = page.locator('.anim');
      const first = await cells.nth(0).screenshot({ path: join(OUT, `${name}-first.png`) });
      const end = await cells
        .nth(frames.length - 2)
        .screenshot({ path: join(OUT, `${name}-last.png`) });
      // Needed only for the measurement, so it isn't written to disk.
      const second = await cells.nth(frames.length - 1).screenshot();
      // A seamless loop steps from its last frame to its first no further than from one frame to
      // the next.
      const seam = await difference(page, end, first);
      const step = await difference(page, first, second);
      console.log(
        `${sheet.file}: mean pixel change ${last} → 0: ${seam.toFixed(2)}, 0 → 1: ${step.toFixed(2)}` +
          (foreign.length ? `; blocked requests: ${foreign.join(', ')}` : ''),
      );
      await page.close();
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind; the error still reaches the
    // handler at the bottom.
    await browser.close();
  }
  console.log(`screenshots in ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
