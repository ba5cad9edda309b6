/*
 * Checks the PNGs that lie on disk, without drawing them again, against the ICONS table, the app
 * config, and the web page with its manifest. The table is the shared reference: lookOf turns a
 * row into the look the native check expects, and image paths found elsewhere must belong to a
 * row. After a size changes in the table, the render script must run before these tests can pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import appConfig from '../app.config';
import { iconFindings, type Look } from './native-check';
import { ACCENT, ICONS, NAVY, ROOT, pngSize, type IconSpec } from './render-assets';

/** How the native check reads an icon drawn to this row. */
function lookOf(icon: IconSpec): Look {
  // The match is on the exact string, and a ground other than these two reads as clear, so a new
  // background colour needs its own case here.
  const ground =
    icon.background === NAVY ? 'navy' : icon.background === '#000000' ? 'black' : 'clear';
  return {
    ground,
    ink: icon.colour === ACCENT ? 'accent' : 'white',
    // A full-bleed square has no see-through pixel; a rounded one has its corners.
    opaque: icon.background !== undefined && icon.corner === undefined,
  };
}

describe("the app's icons", () => {
  it.each(ICONS.map((icon) => [icon.png, icon] as const))(
    '%s is rendered at its size, in its colours',
    (path, icon) => {
      const png = readFileSync(join(ROOT, path));
      expect(pngSize(png)).toEqual({ width: icon.size, height: icon.size });
      expect(iconFindings(path, png, lookOf(icon))).toEqual([]);
    },
  );

  it('are what app.config.ts gives the native projects', () => {
    // Plugins may also be listed as bare names; only the pair form carries options. Without that
    // entry splash is undefined, and reading splash[1] fails the test.
    const splash = appConfig.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    ) as [string, { image: string; backgroundColor: string }];
    const ios = appConfig.ios?.icon as Record<string, string>;
    const adaptive = appConfig.android?.adaptiveIcon;
    const used = [
      appConfig.icon,
      ios.light,
      ios.dark,
      ios.tinted,
      adaptive?.foregroundImage,
      adaptive?.monochromeImage,
      splash[1].image,
    ];
    const rendered = new Set(ICONS.map((icon) => `./${icon.png}`));
    expect(used.filter((path) => !rendered.has(path ?? ''))).toEqual([]);
    expect([adaptive?.backgroundColor, splash[1].backgroundColor]).toEqual([NAVY, NAVY]);
  });
});

/** How far from the centre the drawing reaches, as a share of half the side. */
function reach(path: string, drawn: (pixel: Buffer) => boolean): number {
  const { width, height, data } = PNG.sync.read(readFileSync(join(ROOT, path)));
  let farthest = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels are four bytes each: in an image 48 pixels wide, x = 2 and y = 1 give bytes 200 to
      // 203.
      if (!drawn(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4))) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return farthest / (width / 2);
}

const seen = (pixel: Buffer) => pixel[3] > 8;
/**
 * The ground is opaque here, so alpha cannot tell the mark from it. The three bytes are NAVY's
 * channels and must change with it; the accent colour differs by 236 + 130 + 49 = 415, far over
 * 24.
 */
const offNavy = (pixel: Buffer) =>
  Math.abs(pixel[0] - 0x0b) + Math.abs(pixel[1] - 0x13) + Math.abs(pixel[2] - 0x31) > 24;

describe('the mark', () => {
  // Limits are shares of half the side, as reach returns them: 66 / 108 is about 0.61, and ICONS
  // draws the adaptive mark at 0.44.
  it.each([
    // Android 12 shows a launch icon without a ground in a 192 dp circle: the image's own.
    ['assets/icon/splash.png', seen, 1],
    // Every launcher's mask keeps the 66 dp circle of the 108 dp adaptive layers.
    ['assets/icon/adaptive_foreground.png', seen, 66 / 108],
    ['assets/icon/adaptive_monochrome.png', seen, 66 / 108],
    // A maskable web icon keeps the circle of 80 % of its side.
    ['public/icons/icon-512.png', offNavy, 0.8],
  ])('in %s stays inside the circle its masks keep', (path, drawn, circle) => {
    expect(reach(path, drawn)).toBeLessThanOrEqual(circle);
  });
});

describe("the web page's icons", () => {
  const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  // The rel must come first in the tag and the href must start with a slash, which the captured
  // path leaves out; no match gives undefined.
  const link = (rel: string) =>
    new RegExp(`<link rel="${rel}"[^>]*href="/([^"]+)"`).exec(page)?.[1];

  it('are linked from the page, and each is a rendered icon', () => {
    const linked = [link('icon'), link('apple-touch-icon')];
    expect(linked).toEqual(['favicon.png', 'icons/apple-touch-icon.png']);
    const rendered = ICONS.map((icon) => icon.png);
    expect(
      linked.map((path) => `public/${path}`).filter((path) => !rendered.includes(path)),
    ).toEqual([]);
  });

  it("are the manifest's, at the sizes it states, on the app's navy", () => {
    const path = link('manifest');
    expect(path && existsSync(join(ROOT, 'public', path))).toBe(true);
    const manifest = JSON.parse(readFileSync(join(ROOT, 'public', path!), 'utf8')) as {
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.background_color, manifest.theme_color]).toEqual([NAVY, NAVY]);
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icon of manifest.icons) {
      const { width, height } = pngSize(readFileSync(join(ROOT, 'public', icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});
