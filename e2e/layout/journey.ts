/* The layout journey of one phone: every screen and overlay measured and photographed. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { control, type DevServer } from '../app';
import { screenshot, type Flavour } from '../../scripts/browser';
import { measureLayout, type LayoutFault } from './inPage';
import { knownFault } from './knownFaults';
import { defaultTextPhone, largeTextPhone, type LayoutPhone, type Size } from './phones';
import { tour } from './tour';

export type Variant = 'default' | 'large' | 'ar' | 'hi';

export interface LayoutCase {
  flavour: Flavour;
  size: Size;
  variant: Variant;
}

/** The case's name in screenshots and reports: `android-320x568-large`. */
export function caseName({ flavour, size, variant }: LayoutCase): string {
  const suffix = variant === 'default' ? '' : `-${variant}`;
  return `${flavour}-${size.width}x${size.height}${suffix}`;
}

export interface ScreenFault extends LayoutFault {
  screen: string;
}

const REPORTS = join(__dirname, '..', '..', 'test-results', 'layout');

/** Slack in px before a box counts as cut or two texts as crossing: anti-aliasing, rounding. */
const SLACK = 2;

function openFor(browser: Browser, c: LayoutCase): Promise<LayoutPhone> {
  if (c.variant === 'large') return largeTextPhone(c.flavour, c.size);
  const locale = c.variant === 'default' ? 'en-US' : c.variant;
  return defaultTextPhone(browser, c.flavour, c.size, locale);
}

/**
 * Walks every screen of the case's phone; at each, saves a screenshot
 * (`layout-<screen>-<case>.png`) and measures the layout. Answers every fault found; the
 * faults are also written to test-results/layout/<case>.json.
 */
export async function walkAndMeasure(
  browser: Browser,
  backend: DevServer,
  c: LayoutCase,
): Promise<{ faults: ScreenFault[]; pageErrors: string[]; foreignRequests: string[] }> {
  await control(backend, 'reset');
  const phone = await openFor(browser, c);
  const faults: ScreenFault[] = [];
  const name = caseName(c);
  try {
    await tour(phone.page, c.flavour, backend.url, async ({ screen, main, centred }) => {
      await screenshot(phone.page, `layout-${screen}-${name}`);
      const found = await phone.page.evaluate(measureLayout, {
        main,
        centred,
        slack: SLACK,
        screen: c.size,
      });
      faults.push(...found.map((f) => ({ screen, ...f })));
    });
  } finally {
    await phone.close();
  }
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify(faults, null, 2));
  return { faults, pageErrors: phone.pageErrors, foreignRequests: phone.foreignRequests };
}

/** One journey per case: it fails on any fault that is not on the list of known ones. */
export function layoutJourneys(
  env: { readonly browser: Browser; readonly backend: DevServer },
  cases: LayoutCase[],
): void {
  it.each(cases.map((c) => ({ ...c, name: caseName(c) })))(
    'lays out every screen on $name',
    async (c) => {
      const { faults, pageErrors, foreignRequests } = await walkAndMeasure(
        env.browser,
        env.backend,
        c,
      );
      const name = caseName(c);
      const line = (f: ScreenFault) => `${f.screen}: ${f.kind} ${f.what}: ${f.detail}`;
      const unknown = faults.filter((f) => !knownFault(name, f)).map(line);
      expect(pageErrors).toEqual([]);
      expect(foreignRequests).toEqual([]);
      expect(unknown).toEqual([]);
    },
    240_000,
  );
}
