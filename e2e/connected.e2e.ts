/*
 * Checks the Android connected screen's layout at two sizes, then, per flavour, how a session's
 * time, its end and its report behave. `drive` walks the page's clock in steps, while `sleep`
 * makes one long jump. The time shown is judged against the stored start time and the page's own
 * clock. The layout block opens and closes its own phone; the other takes its page from
 * `journeyOnHome`.
 */
import type { Page } from 'playwright-core';

import { control, drive, openApp, sharedBrowserAndBackend, stored } from './app';
import { FLAVOURS, openPhone, screenshot } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { ConnectedScreen } from './pages/ConnectedScreen';
import { HomeScreen } from './pages/HomeScreen';

const env = sharedBrowserAndBackend();

/** Seconds of the session on record, by the page's clock. */
async function sessionSeconds(page: Page): Promise<number> {
  const start = Number(await stored(page, 'time_start'));
  // Must be the page's clock: the jumps move it by minutes while the test's own clock hardly
  // moves. With a start of 1,000,000 and a now of 4,301,000 the result is 3301.
  const now = await page.evaluate(() => Date.now());
  return Math.floor((now - start) / 1000);
}

/** The seconds left of the hour that a clock text "mm:ss" shows. */
const secondsLeft = (clock: string) => {
  // "49:59" gives 49 × 60 + 59 = 2999.
  const [minutes, seconds] = clock.split(':').map(Number);
  return minutes * 60 + seconds;
};

/** The page sleeps: its clock jumps on, and each timer that fell due fires once on waking. */
const sleep = (page: Page, ms: number) => page.clock.fastForward(ms);

describe('the Android connected screen as it opens', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('keeps the app bar, the server and the traffic in view at %i × %i', async (width, height) => {
    // This block chooses the screen size, so it opens its phone by hand and also handles the
    // reset, the error check and the close itself.
    await control(env.backend, 'reset');
    const phone = await openPhone(env.browser, 'android', { width, height });
    const { page } = phone;
    try {
      await openApp(page, 'android', env.backend);
      const home = new HomeScreen(page);
      await home.reach();
      await home.connect();
      const connected = new ConnectedScreen(page, 'android');
      await drive(page, () => connected.root.isVisible());
      // The rows slide in 800 ms after the first frame; the body stays where it was.
      await drive(page, 2000, { stepMs: 100 });
      await screenshot(page, `connected-opened-${width}x${height}`);
      for (const id of ['wAppBar', 'appbar_settings', 'appbar_speedtest', 'wTopInfo']) {
        const box = await connected.root.getByTestId(id).boundingBox();
        // A missing box turns `top` and `bottom` into null, which fails like a box out of view.
        // The `id` is in both objects so that a failure names the element.
        expect({ id, top: box && box.y >= 0, bottom: box && box.y + box.height <= height }).toEqual(
          { id, top: true, bottom: true },
        );
      }
      expect(await connected.text(connected.download)).toMatch(/^\d+\.\d\d Mb$/);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});

describe.each(FLAVOURS)('the session clock and the report on %s', (flavour) => {
  const journey = journeyOnHome(env, flavour);
  let connected: ConnectedScreen;

  beforeEach(() => {
    connected = new ConnectedScreen(journey.page, flavour);
  });

  async function connect() {
    await journey.open();
    await journey.home.connect();
    await drive(journey.page, () => connected.root.isVisible());
  }

  async function stopIntoReport() {
    const { page } = journey;
    // A running session asks for confirmation before it stops; after the automatic stop the button
    // reads "View report" and leads there directly. Journeys can call this in either state.
    if ((await connected.text(connected.stopButton)) === 'Disconnect') {
      await connected.stopButton.click();
      await drive(page, 300);
      await page.getByTestId('stop_connection').click();
    } else {
      await connected.stopButton.click();
    }
    await drive(page, () => page.getByTestId('usage_report').isVisible());
    return (await page.getByTestId('durationText').innerText()).trim();
  }

  it('says "Connected" while the session is up, and shows the time that passed in a sleep', async () => {
    const { page } = journey;
    await connect();
    expect((await page.getByTestId('status_connected').innerText()).trim()).toBe('Connected');
    expect(await page.getByTestId('not_connected').count()).toBe(0);
    await drive(page, 10 * 60_000, { stepMs: 60_000 });
    await sleep(page, 45 * 60_000);
    await drive(page, 1000, { stepMs: 1000 });
    const elapsed = await sessionSeconds(page);
    expect(elapsed).toBeGreaterThanOrEqual(55 * 60);
    if (flavour === 'android') {
      // Counting ticks would show about 49:59 here.
      const left = secondsLeft(await connected.text(connected.clock));
      // Ten minutes, 45 asleep and one second make about 3301 s, so the clock should show about
      // 299 s, or "04:59". The two seconds of tolerance allow for time moving on between the
      // readings.
      expect(Math.abs(left - (3600 - elapsed))).toBeLessThanOrEqual(2);
    }
    expect(await stored(page, 'is_connected')).toBe(true);
    await screenshot(page, `connected-after-sleep-${flavour}`);
  });

  it('ends a session whose hour passed in a sleep, and reports its length', async () => {
    const { page } = journey;
    await connect();
    await drive(page, 10 * 60_000, { stepMs: 60_000 });
    await sleep(page, 52 * 60_000);
    await drive(page, 2000, { stepMs: 1000 });
    if (flavour === 'android') {
      // The stop fell due in the sleep: it happens on waking, and the session lasted the hour.
      await drive(page, async () => (await connected.text(connected.stopButton)) === 'View report');
      expect(await stored(page, 'is_connected')).toBe(false);
      expect(await page.getByTestId('not_connected').innerText()).toBe('Not connected');
      // Exactly the hour, although the page's clock has gone past 62 minutes: the time after the
      // due stop is not counted.
      expect(await stopIntoReport()).toBe('01:00:00');
    } else {
      // No automatic stop here: the report has the whole time.
      expect(await stored(page, 'is_connected')).toBe(true);
      // 62 minutes and the 2 s driven after waking; the last digit is left open for the seconds
      // spent on the way to the report.
      expect(await stopIntoReport()).toMatch(/^01:02:0\d$/);
    }
  });

  it('closes the feedback panel with the back key first, then leaves the report for home', async () => {
    const { page } = journey;
    await connect();
    await stopIntoReport();
    await page.getByTestId('star_2').click();
    await drive(page, () => page.getByTestId('dialogFeedback').isVisible());

    await page.keyboard.press('Escape');
    await drive(page, async () => !(await page.getByTestId('dialogFeedback').isVisible()));
    // Gives a report that had reacted to the same key press time to close, so that the next checks
    // would catch it.
    await drive(page, 500);
    expect(await page.getByTestId('usage_report').isVisible()).toBe(true);
    expect(await journey.home.root.isVisible()).toBe(false);

    await page.keyboard.press('Escape');
    await drive(page, () => journey.home.root.isVisible());
    // Zero elements means the report has left the page and is not merely covered by home.
    expect(await page.getByTestId('usage_report').count()).toBe(0);
  });
});
