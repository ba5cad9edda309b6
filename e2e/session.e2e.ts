import { control, drive, holdClock, openedUrls, sharedBrowserAndBackend, stored } from './app';
import { FLAVOURS, screenshot } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { ConnectedScreen, leaveSessionRunning } from './pages/ConnectedScreen';

const env = sharedBrowserAndBackend();

describe.each(FLAVOURS)('the live session and its end on %s', (flavour) => {
  // A made-up App Store id: the store page is recorded, never reached (off-loopback requests
  // are refused by the harness).
  const journey = journeyOnHome(env, flavour, { iosStoreId: '1000000001' });
  const { open } = journey;
  let connected: ConnectedScreen;

  /** A fresh session through the home screen's connect button. */
  async function connect() {
    await open();
    await journey.home.connect();
    await drive(journey.page, () => connected.root.isVisible());
  }

  beforeEach(() => {
    connected = new ConnectedScreen(journey.page, flavour);
  });

  it('counts down the hour and refreshes the traffic every 5 s', async () => {
    const { page } = journey;
    await connect();
    const first = await connected.text(connected.download);
    expect(first).toMatch(/^\d+\.\d\d Mb$/);
    if (flavour === 'android') {
      await drive(page, async () => (await connected.text(connected.clock)) === '59:59', {
        stepMs: 100,
      });
    }
    // Each refresh shows the readings taken at the one before: the second one shows growth.
    await drive(page, 10_200, { stepMs: 200 });
    const later = await connected.text(connected.download);
    expect(Number.parseFloat(later)).toBeGreaterThan(Number.parseFloat(first));
    await screenshot(page, `session-${flavour}`);
  });

  it('stops into a usage report with the duration and the data used', async () => {
    const { page } = journey;
    await connect();
    await drive(page, 65_000, { stepMs: 1000 });
    await connected.stopButton.click();
    await drive(page, 300);
    await screenshot(page, `stop-dialog-${flavour}`);
    await page.getByTestId('stop_connection').click();
    await drive(page, () => page.getByTestId('usage_report').isVisible());
    await drive(page, 400);
    await screenshot(page, `report-${flavour}`);
    const duration = (await page.getByTestId('durationText').innerText()).trim();
    expect(duration).toMatch(/^00:01:0\d$/);
    expect((await page.getByTestId('dataUsedText').innerText()).trim()).toMatch(/^\d+\.\d\d Mb$/);
    expect(await stored(page, 'is_connected')).toBe(false);
  });

  it('rates with stars: three open the feedback panel and a send counts once, five open the store', async () => {
    const { page } = journey;
    await connect();
    await connected.stopButton.click();
    await drive(page, 300);
    await page.getByTestId('stop_connection').click();
    await drive(page, () => page.getByTestId('usage_report').isVisible());

    await page.getByTestId('star_3').click();
    await drive(page, () => page.getByTestId('dialogFeedback').isVisible());
    await screenshot(page, `feedback-${flavour}`);
    await page.getByTestId('send_feedback').click();
    await drive(page, () => page.getByTestId('dialogTyFeedback').isVisible());
    await drive(page, 300);
    await screenshot(page, `thank-you-${flavour}`);
    const tally = async () =>
      (
        (await control(env.backend, 'inspect', undefined, 'GET')) as {
          tally: Record<string, number>;
        }
      ).tally;
    await drive(page, async () => (await tally()).first === 1);
    expect(await tally()).toMatchObject({ first: 1, second: 0, third: 0, four: 0 });
    await page.getByTestId('back_to').click();
    await drive(page, async () => !(await page.getByTestId('dialogTyFeedback').isVisible()));

    await page.getByTestId('star_5').click();
    await drive(page, 300);
    const opened = await openedUrls(page);
    const storePage =
      flavour === 'android'
        ? 'https://play.google.com/store/apps/details?id=com.tavro.vpn'
        : 'https://apps.apple.com/app/id1000000001';
    expect(opened).toEqual([storePage]);
    // The store opened in a tab of its own; the app's page stayed on the report.
    journey.allowTabs(storePage);
    expect(await page.getByTestId('usage_report').isVisible()).toBe(true);
  });

  it('"exit" leaves the tunnel up, and the next start returns to the session', async () => {
    const { page } = journey;
    await connect();
    await page.keyboard.press('Escape');
    await drive(page, 300);
    await page.getByTestId('pressOkDialog').click();
    await drive(page, () => page.getByTestId('app_closed').isVisible());
    expect(await stored(page, 'is_connected')).toBe(true);

    await page.reload();
    await drive(page, () => connected.root.isVisible());
    expect(await connected.text(connected.stopButton)).toBe('Disconnect');
  });

  if (flavour === 'android') {
    it('shows the issues climbing to four, and a scan of row 3 turns it done', async () => {
      const { page } = journey;
      await connect();
      await drive(page, async () => (await connected.text(connected.issuesCount)) === '(4)', {
        stepMs: 100,
      });
      await holdClock(page);
      await connected.issue(3).click();
      const shownAt: number[] = [];
      for (let t = 100; t <= 3500; t += 100) {
        await drive(page, 100, { stepMs: 100 });
        if (await page.getByTestId('dialogScanComplete').isVisible()) shownAt.push(t);
      }
      // The result comes on the third tick, three seconds after the tap (its panel opens on the
      // step that reaches it).
      expect(shownAt[0]).toBeGreaterThanOrEqual(3000);
      expect(shownAt[0]).toBeLessThanOrEqual(3100);
      expect((await page.getByTestId('scan_result').innerText()).trim()).toBe(
        'No suspicious apps found.',
      );
      await screenshot(page, `scan-complete-${flavour}`);
      await page.getByTestId('close_scan_complete').click();
      await drive(page, 300);
      expect(await connected.text(connected.issuesCount)).toBe('(3)');
    });

    it('stops at once a session opened 59 min 30 s after its start', async () => {
      const { page } = journey;
      await open();
      await leaveSessionRunning(page, 59 * 60 + 30);
      await page.reload();
      await drive(page, () => connected.root.isVisible());
      await drive(page, async () => (await connected.text(connected.stopButton)) === 'View report');
      expect(await stored(page, 'is_connected')).toBe(false);
    });
  }
});
