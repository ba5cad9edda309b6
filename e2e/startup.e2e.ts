import type { Browser } from 'playwright-core';

import {
  FLAVOURS,
  appUrl,
  launchBrowser,
  localStorageOf,
  openPhone,
  screenshot,
  type PhoneSession,
} from '../scripts/browser';
import { tunnelState } from './app';
import { SplashScreen } from './pages/SplashScreen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each(FLAVOURS)('start-up on %s', (flavour) => {
  let phone: PhoneSession;

  beforeEach(async () => {
    phone = await openPhone(browser, flavour);
  });

  afterEach(async () => {
    await phone.context.close();
  });

  it('shows the splash, clears a stale session flag and talks to nobody outside', async () => {
    const { page } = phone;
    // A session flag left over from a run whose tunnel is gone.
    await page.goto(appUrl(flavour));
    await page.evaluate(() => localStorage.setItem('is_connected', 'true'));
    await page.reload();

    await new SplashScreen(page).waitUntilShown();
    await page.waitForFunction(() => localStorage.getItem('is_connected') === 'false');
    await screenshot(page, `splash-${flavour}`);

    const stored = await localStorageOf(page);
    expect(stored.is_connected).toBe('false');
    expect(Object.keys(stored)).not.toEqual(expect.arrayContaining(['token']));
    expect(phone.foreignRequests).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('activates analytics on the local backend with the fixed settings', async () => {
    const { page } = phone;
    await page.goto(appUrl(flavour));
    await new SplashScreen(page).waitUntilShown();
    const backend = process.env.E2E_BACKEND_URL!;
    const { activation } = (await (
      await fetch(`${backend}/local/analytics/activation`)
    ).json()) as {
      activation: Record<string, unknown>;
    };
    expect(activation).toMatchObject({
      sessionTimeout: 10,
      locationTracking: true,
      statisticsSending: true,
      crashReporting: true,
      maxReportsInDatabaseCount: 1000,
    });
    const { events } = (await (await fetch(`${backend}/local/analytics/events`)).json()) as {
      events: unknown[];
    };
    expect(Array.isArray(events)).toBe(true);
  });

  it('still starts when the production services have no settings', async () => {
    const { page } = phone;
    const failures: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') failures.push(m.text());
    });
    await page.goto(appUrl(flavour, { services: 'firebase' }));
    await new SplashScreen(page).waitUntilShown();
    expect(failures.join('\n')).toContain('Firebase is not configured');
    expect(phone.foreignRequests).toEqual([]);
  });

  it('keeps the session flag when the tunnel is still up after a reload', async () => {
    const { page } = phone;
    await page.goto(appUrl(flavour));
    await new SplashScreen(page).waitUntilShown();
    // Bring the simulated tunnel up, as a session started before the reload would have.
    await page.evaluate(() => {
      globalThis.__tavroSim!.forceState(2);
      localStorage.setItem('is_connected', 'true');
    });
    await page.reload();
    await new SplashScreen(page).waitUntilShown();
    const tunnel = await tunnelState(page);
    expect(tunnel).toBe(2);
    // Start-up has run its tunnel check by the time the splash shows.
    expect((await localStorageOf(page)).is_connected).toBe('true');
  });
});
