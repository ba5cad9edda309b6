/* The phones of the layout journeys: a size, a language, and the default or a large text. */
import type { Browser } from 'playwright-core';

import { FLAVOURS, openPhone, type Flavour, type PhoneSession } from '../../scripts/browser';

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

/**
 * The largest system text size of both platforms, twice the default, which the development
 * build plays from the page's `fontScale`.
 */
export const LARGE_TEXT_SCALE = 2;

/** A phone page in the shared browser, in `language` (English unless told). */
export function openLayoutPhone(
  browser: Browser,
  flavour: Flavour,
  size: Size,
  language = 'en',
): Promise<PhoneSession> {
  return openPhone(browser, flavour, { ...size, locale: language === 'en' ? 'en-US' : language });
}

/** The large-text cases of `languages`: both flavours, on the smallest and the largest phone. */
export function largeTextCases(languages: string[]) {
  return FLAVOURS.flatMap((flavour) =>
    [SMALLEST, LARGEST].flatMap((size) =>
      languages.map((language) => ({ flavour, size, language, fontScale: LARGE_TEXT_SCALE })),
    ),
  );
}
