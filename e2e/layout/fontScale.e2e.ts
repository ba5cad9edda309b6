/* The system text size the development build plays in the browser (`?fontScale=`): texts drawn
 * at the scale as a phone draws them, within the cap a text sets. (A production build takes no
 * scale from its link: trust.e2e, which has the production build to itself.) */
import type { Page } from 'playwright-core';

import { control, drive, openApp, sharedBrowserAndBackend } from '../app';
import { openPhone } from '../../scripts/browser';
import { HomeScreen } from '../pages/HomeScreen';

const env = sharedBrowserAndBackend();

/** The font size and line height in px of the first shown element of each test id. */
function sizesOf(page: Page, ids: string[]): Promise<Record<string, [number, number]>> {
  return page.evaluate((testIds) => {
    const out: Record<string, [number, number]> = {};
    for (const id of testIds) {
      const el = document.querySelector(`[data-testid="${id}"]`)!;
      const style = getComputedStyle(el);
      out[id] = [parseFloat(style.fontSize), parseFloat(style.lineHeight) || 0];
    }
    return out;
  }, ids);
}

/** The sizes of the home screen's caption and of the session clock, on a development build. */
async function sizesAt(fontScale?: string) {
  await control(env.backend, 'reset');
  const phone = await openPhone(env.browser, 'android');
  try {
    await openApp(phone.page, 'android', env.backend, fontScale ? { fontScale } : {});
    const home = new HomeScreen(phone.page);
    await home.reach();
    const onHome = await sizesOf(phone.page, ['connect_caption']);
    await home.connect();
    await drive(phone.page, () => phone.page.getByTestId('session_clock').isVisible());
    const connected = await sizesOf(phone.page, ['session_clock']);
    expect(phone.pageErrors).toEqual([]);
    return { ...onHome, ...connected };
  } finally {
    await phone.context.close();
  }
}

describe('the system text size in the browser', () => {
  it('draws a development build’s texts at the scale, a capped one at its cap', async () => {
    const [plain, twice, larger] = await Promise.all([sizesAt(), sizesAt('2'), sizesAt('1.2')]);
    // The caption follows the scale; the clock only up to its 1.3 (CLOCK_MAX_SCALE).
    expect(twice.connect_caption[0]).toBeCloseTo(plain.connect_caption[0] * 2, 1);
    expect(larger.connect_caption[0]).toBeCloseTo(plain.connect_caption[0] * 1.2, 1);
    expect(twice.session_clock[0]).toBeLessThanOrEqual(plain.session_clock[0] * 1.3 + 0.1);
    expect(twice.session_clock[0]).toBeGreaterThan(plain.session_clock[0]);
    expect(larger.session_clock[0]).toBeCloseTo(plain.session_clock[0] * 1.2, 1);
  });

  it('reports the scale as the window’s font scale, which the layouts read', async () => {
    // The exit dialog's buttons go one above the other on a small phone at twice the size.
    const directionAt = async (query: Record<string, string>) => {
      await control(env.backend, 'reset');
      const phone = await openPhone(env.browser, 'android', { width: 320, height: 568 });
      try {
        await openApp(phone.page, 'android', env.backend, query);
        await new HomeScreen(phone.page).reach();
        await phone.page.keyboard.press('Escape');
        const row = phone.page.getByTestId('dialog_buttons');
        await drive(phone.page, () => row.isVisible());
        return await row.evaluate((el) => getComputedStyle(el).flexDirection);
      } finally {
        await phone.context.close();
      }
    };
    expect(await Promise.all([directionAt({}), directionAt({ fontScale: '2' })])).toEqual([
      'row',
      'column',
    ]);
  });
});
