/* The phones of the layout journeys: a size, a language, and the default or a large text. */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import {
  USER_AGENTS,
  chromiumPath,
  openPhone,
  watchPhone,
  type Flavour,
  type PhoneSession,
} from '../../scripts/browser';

export interface Size {
  width: number;
  height: number;
}

/** The phones from the smallest still sold to the largest, and two in between. */
export const SIZES: Size[] = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
export const SMALLEST = SIZES[0];
export const LARGEST = SIZES[SIZES.length - 1];

/**
 * Tablets and unfolded foldables, across and upright: from 600 dp wide Android 16 ignores the
 * app's portrait lock, so every screen is shown in both.
 */
export const TABLET_ACROSS: Size = { width: 1280, height: 800 };
export const TABLET_UPRIGHT: Size = { width: 800, height: 1280 };
export const TABLETS: Size[] = [TABLET_ACROSS, TABLET_UPRIGHT];

/** The text size users raise it to, as Chromium's minimum font size stands in for it. */
export const LARGE_TEXT_PX = 20;

export interface LayoutPhone extends PhoneSession {
  /** Closes the phone, and the browser of its own when it had one. */
  close(): Promise<void>;
}

/** A phone page in the shared browser, at the default text size. */
export async function defaultTextPhone(
  browser: Browser,
  flavour: Flavour,
  size: Size,
  locale = 'en-US',
): Promise<LayoutPhone> {
  const phone = await openPhone(browser, flavour, { ...size, locale });
  return { ...phone, close: () => phone.context.close() };
}

/**
 * A phone page whose browser draws no text under LARGE_TEXT_PX, as a system text size raised
 * does. The minimum is a setting of the browser's profile, so this phone has a Chromium of its
 * own, kept off the network as the shared one is.
 */
export async function largeTextPhone(flavour: Flavour, size: Size): Promise<LayoutPhone> {
  const profile = mkdtempSync(join(tmpdir(), 'tavro-large-text-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: {
        webprefs: { minimum_font_size: LARGE_TEXT_PX, minimum_logical_font_size: LARGE_TEXT_PX },
      },
    }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[flavour],
    locale: 'en-US',
  });
  const session = await watchPhone(context);
  return {
    ...session,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
