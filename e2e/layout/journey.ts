/* The layout journey of one phone: every screen and overlay measured and photographed. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { control, type DevServer } from '../app';
import { screenshot, type Flavour } from '../../scripts/browser';
import { measureLayout, type LayoutFault } from './inPage';
import { knownFault } from './knownFaults';
import { openLayoutPhone, type Size } from './phones';
import { tour } from './tour';

export interface LayoutCase {
  flavour: Flavour;
  size: Size;
  /** The browser's language, which chooses the app's table: English unless told. */
  language?: string;
  /** The system text size, times the default: 1 unless told. */
  fontScale?: number;
}

/** The case's name in screenshots and reports: `android-320x568`, `ios-320x568-de-x2`. */
export function caseName({ flavour, size, language = 'en', fontScale = 1 }: LayoutCase): string {
  const lang = language === 'en' ? '' : `-${language}`;
  const scale = fontScale === 1 ? '' : `-x${fontScale}`;
  return `${flavour}-${size.width}x${size.height}${lang}${scale}`;
}

/** The least size of a control: Apple's 44 pt, which Android's 48 dp also meets in the browser. */
export const MIN_TARGET = 44;

export interface ScreenFault extends LayoutFault {
  screen: string;
}

const REPORTS = join(__dirname, '..', '..', 'test-results', 'layout');

/** Slack in px before a box counts as cut or two texts as crossing: anti-aliasing, rounding. */
const SLACK = 2;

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
  const phone = await openLayoutPhone(browser, c.flavour, c.size, c.language);
  const faults: ScreenFault[] = [];
  const name = caseName(c);
  try {
    const query: Record<string, string> =
      c.fontScale && c.fontScale !== 1 ? { fontScale: String(c.fontScale) } : {};
    await tour(
      phone.page,
      c.flavour,
      backend,
      query,
      async ({ screen, main, centred, clearOf }) => {
        await screenshot(phone.page, `layout-${screen}-${name}`);
        const found = await phone.page.evaluate(measureLayout, {
          main,
          centred,
          slack: SLACK,
          screen: c.size,
          minTarget: MIN_TARGET,
          clearOf,
        });
        faults.push(...found.map((f) => ({ screen, ...f })));
      },
    );
  } finally {
    await phone.context.close();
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
