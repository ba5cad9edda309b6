/* Journeys of a backend that refuses the device: a token refused for the server or the task at
   every tap, and a registration that always answers "Duplicate". The app must say what happened
   and keep its registrations to a handful, however often the person taps. */
import {
  control,
  drive,
  openApp,
  phoneForEachJourney,
  requestLog,
  sharedBrowserAndBackend,
} from './app';
import { FLAVOURS, screenshot } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { SplashScreen } from './pages/SplashScreen';

const env = sharedBrowserAndBackend();

const REFUSED_DEVICE = 'The service did not accept this device. Try again in a few minutes.';

async function routeCount(route: string): Promise<number> {
  return (await requestLog(env.backend)).filter((r) => r.route === route).length;
}

describe.each(FLAVOURS)('a backend that refuses the device on %s', (flavour) => {
  const journey = journeyOnHome(env, flavour);

  it.each([
    ['the server request', 'server'],
    ['the task poll', 'result'],
  ])(
    'with %s always refused, ten minutes of taps register at most 6 times and say why',
    async (_, route) => {
      const { page, home } = journey;
      await journey.open();
      const registered = await routeCount('register');
      const deleted = await routeCount('delete_user');
      await control(env.backend, 'fault', { route, status: 401 });
      const start = await page.evaluate(() => Date.now());
      let taps = 0;
      while ((await page.evaluate(() => Date.now())) - start < 10 * 60_000) {
        await home.connect();
        expect(await home.messageAfterAttempt()).toBe(REFUSED_DEVICE);
        taps += 1;
        if (taps === 1) await screenshot(page, `refusals-device-${flavour}`);
        // The person taps again a little later.
        await drive(page, () => home.isIdle(), { maxMs: 30_000 });
        await drive(page, 10_000, 2000);
      }
      expect(taps).toBeGreaterThan(15);
      expect((await routeCount('register')) - registered).toBeLessThanOrEqual(6);
      expect((await routeCount('delete_user')) - deleted).toBeLessThanOrEqual(3);
    },
  );
});

describe.each(FLAVOURS)('a registration that always answers "Duplicate" on %s', (flavour) => {
  const phone = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );

  it('posts at most 6 registrations in ten minutes of the splash', async () => {
    const { page } = phone.current;
    const splash = new SplashScreen(page);
    await control(env.backend, 'fault', { route: 'register', body: 'Duplicate' });
    await openApp(page, flavour, env.backend);
    await splash.waitUntilShown();
    await drive(page, () => splash.tryAgain.isVisible());
    // The person asks as well, more than once, within the ten minutes.
    await drive(page, 60_000, 5000);
    await splash.tryAgain.click();
    await drive(page, 60_000, 5000);
    await splash.tryAgain.click();
    await drive(page, 7 * 60_000, 5000);
    const registered = await routeCount('register');
    expect(registered).toBeGreaterThan(1);
    expect(registered).toBeLessThanOrEqual(6);
    expect(await splash.root.isVisible()).toBe(true);
    await control(env.backend, 'fault', undefined, 'DELETE');
  });
});
