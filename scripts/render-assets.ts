/**
 * Renders the app's own vector images (assets/src/*.svg) to the PNGs the app ships, at three
 * times the size they are shown at, with transparent backgrounds; and the app's mark
 * (assets/src/mark.svg) to its icons and its launch image, for the phones and the web page.
 *
 *   npx tsx scripts/render-assets.ts
 *
 * Chromium draws each SVG into a page of exactly the image's size and screenshots it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';

export const ROOT = join(__dirname, '..');
const SOURCES = join(ROOT, 'assets', 'src');

export interface ImageSpec {
  /** Source file in assets/src. */
  svg: string;
  /** Output path, relative to the repository. */
  png: string;
  /** Size of the PNG in pixels: 3× the size in dp at which the app shows it. */
  width: number;
  height: number;
}

export const IMAGES: readonly ImageSpec[] = [
  { svg: 'home_map.svg', png: 'assets/home_map.png', width: 1080, height: 600 }, // 360 × 200 dp
  { svg: 'back_arrow.svg', png: 'assets/back_arrow.png', width: 72, height: 72 }, // 24 dp
  { svg: 'arrow_right.svg', png: 'assets/arrow_right.png', width: 60, height: 60 }, // 20 dp
  { svg: 'small_star.svg', png: 'assets/small_star.png', width: 48, height: 48 }, // 16 dp
  { svg: 'power_signal_3.svg', png: 'assets/power_signal_3.png', width: 60, height: 60 }, // 20 dp
  { svg: 'close_exit.svg', png: 'assets/close_exit.png', width: 96, height: 96 }, // 32 dp
  { svg: 'tests_btn.svg', png: 'assets/tests_btn.png', width: 84, height: 84 }, // 28 dp
  { svg: 'menu.svg', png: 'assets/menu.png', width: 84, height: 84 }, // 28 dp
  { svg: 'download.svg', png: 'assets/download.png', width: 54, height: 54 }, // 18 dp
  { svg: 'upload.svg', png: 'assets/upload.png', width: 54, height: 54 }, // 18 dp
  { svg: 'clock.svg', png: 'assets/clock.png', width: 84, height: 84 }, // 28 dp
  { svg: 'check.svg', png: 'assets/check.png', width: 72, height: 72 }, // 24 dp
  { svg: 'attention.svg', png: 'assets/attention.png', width: 72, height: 72 }, // 24 dp
  { svg: 'complete.svg', png: 'assets/complete.png', width: 288, height: 288 }, // 96 dp
  { svg: 'bg_dialog_2.svg', png: 'assets/bg_dialog_2.png', width: 960, height: 1080 }, // 320 × 360 dp
  { svg: 'bg_ty_feedback.svg', png: 'assets/bg_ty_feedback.png', width: 960, height: 960 }, // 320 × 320 dp
  { svg: 'bg_speed.svg', png: 'assets/bg_speed.png', width: 528, height: 528 }, // 176 × 176 dp
  { svg: 'switch_on.svg', png: 'assets/switch_on.png', width: 156, height: 96 }, // 52 × 32 dp
  { svg: 'switch_off.svg', png: 'assets/switch_off.png', width: 156, height: 96 }, // 52 × 32 dp
];

/** The source of the app's mark: a square whose inscribed circle holds the whole drawing. */
export const MARK = 'mark.svg';

/** The navy of the standard background (its darkest end) and the accent orange. */
export const NAVY = '#0B1331';
export const ACCENT = '#F79500';

export interface IconSpec {
  /** Output path, relative to the repository. */
  png: string;
  /** Width and height in pixels. */
  size: number;
  /** What lies behind the mark; transparent when absent. */
  background?: string;
  /** Corner radius of the background, as a share of the side (square when absent). */
  corner?: number;
  /** Colour of the mark. */
  colour: string;
  /** Side of the mark's square, as a share of the icon's side; the mark is centred. */
  mark: number;
}

/**
 * Every icon is the mark on a plain ground. Sizes of the mark: on a full-bleed icon the shield is
 * a little over half the side, as iOS and the web's maskable icons want it (its circle stays
 * inside their 80 % safe zone); on Android's adaptive layers (108 dp, of which the launcher shows
 * 72 dp through its mask) it is the same share of what shows; the launch image is the mark alone,
 * whose circle is exactly the 192 dp circle that Android 12's splash keeps of a 288 dp icon.
 */
export const ICONS: readonly IconSpec[] = [
  { png: 'assets/icon/icon.png', size: 1024, background: NAVY, colour: ACCENT, mark: 0.62 },
  { png: 'assets/icon/icon_dark.png', size: 1024, colour: ACCENT, mark: 0.62 }, // iOS, dark
  {
    png: 'assets/icon/icon_tinted.png',
    size: 1024,
    background: '#000000',
    colour: '#FFFFFF',
    mark: 0.62,
  }, // iOS, tinted
  { png: 'assets/icon/adaptive_foreground.png', size: 1024, colour: ACCENT, mark: 0.44 },
  { png: 'assets/icon/adaptive_monochrome.png', size: 1024, colour: '#FFFFFF', mark: 0.44 }, // themed
  { png: 'assets/icon/splash.png', size: 768, colour: ACCENT, mark: 1 }, // 192 dp at 4×
  { png: 'public/favicon.png', size: 48, background: NAVY, corner: 0.2, colour: ACCENT, mark: 0.8 },
  { png: 'public/icons/icon-192.png', size: 192, background: NAVY, colour: ACCENT, mark: 0.62 },
  { png: 'public/icons/icon-512.png', size: 512, background: NAVY, colour: ACCENT, mark: 0.62 },
  {
    png: 'public/icons/apple-touch-icon.png',
    size: 180,
    background: NAVY,
    colour: ACCENT,
    mark: 0.62,
  },
];

/** The SVG of one icon: the mark's drawing in the icon's colour, on its ground. */
export function iconSvg(mark: string, icon: IconSpec): string {
  const found = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(mark);
  if (!found) throw new Error(`assets/src/${MARK} has no viewBox`);
  const [, viewBox, drawing] = found;
  const { size } = icon;
  const side = size * icon.mark;
  const at = (size - side) / 2;
  const radius = (icon.corner ?? 0) * size;
  const ground = icon.background
    ? `<rect width="${size}" height="${size}" rx="${radius}" fill="${icon.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    ground +
    `<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${viewBox}" color="${icon.colour}">` +
    `${drawing}</svg></svg>`
  );
}

/** Width and height from a PNG's header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (
    png.subarray(0, 8).toString('hex') !== signature ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** One headless page that turns SVG text into PNG bytes of a given size. */
export class Rasteriser {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async open(): Promise<Rasteriser> {
    const browser = await launchBrowser();
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:transparent">' +
        '<img id="art" alt="" style="display:block"></body></html>',
    );
    return new Rasteriser(browser, page);
  }

  async render(svg: string, width: number, height: number): Promise<Buffer> {
    await this.page.setViewportSize({ width, height });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await this.page.evaluate(
      async ({ src, width, height }) => {
        const img = document.getElementById('art') as HTMLImageElement;
        img.width = width;
        img.height = height;
        img.src = src;
        await img.decode();
      },
      { src, width, height },
    );
    const png = await this.page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    const size = pngSize(png);
    if (size.width !== width || size.height !== height) {
      throw new Error(`rendered ${size.width}×${size.height}, wanted ${width}×${height}`);
    }
    return png;
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/** Every source has a row in the table and every row has its source. */
function checkTable(): void {
  const sources = readdirSync(SOURCES).filter((name) => name.endsWith('.svg'));
  const listed = new Set([MARK, ...IMAGES.map((image) => image.svg)]);
  const unlisted = sources.filter((name) => !listed.has(name));
  const missing = [MARK, ...IMAGES.map((image) => image.svg)].filter(
    (name) => !existsSync(join(SOURCES, name)),
  );
  if (unlisted.length || missing.length) {
    throw new Error(
      [
        ...unlisted.map((name) => `assets/src/${name} has no row in IMAGES`),
        ...missing.map((name) => `assets/src/${name} is missing`),
      ].join('\n'),
    );
  }
}

async function main(): Promise<void> {
  checkTable();
  const rasteriser = await Rasteriser.open();
  try {
    for (const image of IMAGES) {
      const svg = readFileSync(join(SOURCES, image.svg), 'utf8');
      const out = join(ROOT, image.png);
      writeFileSync(out, await rasteriser.render(svg, image.width, image.height));
      console.log(`${relative(ROOT, out)}  ${image.width}×${image.height}`);
    }
    const mark = readFileSync(join(SOURCES, MARK), 'utf8');
    for (const icon of ICONS) {
      const out = join(ROOT, icon.png);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, await rasteriser.render(iconSvg(mark, icon), icon.size, icon.size));
      console.log(`${relative(ROOT, out)}  ${icon.size}×${icon.size}`);
    }
  } finally {
    await rasteriser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
