import { drive, holdClock, openedUrls, sharedBrowserAndBackend, stored } from './app';
import { FLAVOURS, screenshot, type Flavour } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { ConnectedScreen } from './pages/ConnectedScreen';
import { SettingsScreen } from './pages/SettingsScreen';
import { TestsScreen } from './pages/TestsScreen';

const env = sharedBrowserAndBackend();

describe.each(FLAVOURS)('settings and the speed test on %s', (flavour: Flavour) => {
  const journey = journeyOnHome(env, flavour);
  const { open } = journey;
  let settings: SettingsScreen;
  let tests: TestsScreen;

  /** Opens a screen from the app bar of the screen `from`. */
  async function tapAppBar(from: string, button: 'appbar_settings' | 'appbar_speedtest') {
    await journey.page.getByTestId(from).getByTestId(button).click();
  }

  beforeEach(() => {
    settings = new SettingsScreen(journey.page);
    tests = new TestsScreen(journey.page);
  });

  it('lists the rows of the platform and opens the privacy policy in a tab of its own', async () => {
    const { page } = journey;
    await open();
    const appBar = journey.home.root.getByTestId('wAppBar');
    expect(await appBar.getByTestId('appbar_speedtest').count()).toBe(
      flavour === 'android' ? 1 : 0,
    );
    await tapAppBar('home', 'appbar_settings');
    await drive(page, () => settings.root.isVisible());
    await drive(page, 400);
    await screenshot(page, `settings-${flavour}`);
    expect(await settings.rowIds()).toEqual(
      flavour === 'android'
        ? ['row_apps', 'row_notification', 'row_feedback', 'row_policy', 'row_terms']
        : ['row_feedback', 'row_policy', 'row_terms'],
    );
    expect(await settings.switch.count()).toBe(flavour === 'android' ? 1 : 0);
    expect((await settings.row('policy').innerText()).trim()).toBe('Privacy Policy');
    expect((await settings.row('terms').innerText()).trim()).toBe('Terms of Use');

    await settings.row('policy').click();
    await drive(page, 300);
    const opened = await openedUrls(page);
    expect(opened).toEqual(['https://tavrovpn.com/privacy-policy']);
    // The policy opened in its own tab; the app's page stayed on the settings.
    journey.allowTabs(...opened);
    expect(await settings.root.isVisible()).toBe(true);

    await settings.row('feedback').click();
    await drive(page, () => page.getByTestId('dialogFeedback').isVisible());
    await drive(page, 300);
    await screenshot(page, `settings-feedback-${flavour}`);
  });

  if (flavour === 'android') {
    it('switches notifications off and on while disconnected', async () => {
      const { page } = journey;
      await open();
      await tapAppBar('home', 'appbar_settings');
      await drive(page, () => settings.root.isVisible());
      expect(await settings.switchReads()).toBe('on');
      await settings.switch.click();
      await drive(page, 500);
      expect(await settings.switchReads()).toBe('off');
      expect(await stored(page, 'is_notification')).toBe(false);
      await settings.switch.click();
      await drive(page, 500);
      expect(await settings.switchReads()).toBe('on');
      expect(await stored(page, 'is_notification')).toBe(true);

      await settings.row('apps').click();
      await drive(page, 400);
      expect(await page.getByTestId('apps_loading').isVisible()).toBe(true);
      await screenshot(page, `settings-apps-${flavour}`);
      await page.getByTestId('close_apps').click();
      await drive(page, 400);
      expect(await page.getByTestId('apps_panel').count()).toBe(0);
    });

    it('refuses the switch while connected', async () => {
      const { page } = journey;
      await open();
      await journey.home.connect();
      const connected = new ConnectedScreen(page, flavour);
      await drive(page, () => connected.root.isVisible());
      await tapAppBar('usages', 'appbar_settings');
      await drive(page, () => settings.root.isVisible());
      const before = await stored(page, 'is_notification');
      await settings.switch.click();
      await drive(page, () => page.getByTestId('toast').isVisible());
      expect((await page.getByTestId('toast').innerText()).trim()).toBe(
        'Sorry, this setting can’t be changed while you’re connected.',
      );
      await drive(page, 500);
      await screenshot(page, `settings-refused-${flavour}`);
      expect(await settings.switchReads()).toBe('on');
      expect(await stored(page, 'is_notification')).toBe(before);
    });

    it('with the tunnel down, the host’s progress moves the gauge past a scale of 100', async () => {
      const { page } = journey;
      await open({ sim: 'steady-ping:150' });
      await tapAppBar('home', 'appbar_speedtest');
      await drive(page, () => tests.root.isVisible());
      await drive(page, 400);
      expect(await tests.label()).toBe('Start speed test');
      await holdClock(page);
      await tests.button.click();
      await drive(page, async () => (await tests.gaugeValue()) === '150', { everyTimer: true });
      expect(await tests.label()).toBe('Please wait…');
      expect(await tests.gaugeUnit()).toBe('ms');
      expect(await tests.needle()).toBe(21);
      expect(await tests.figure('ping')).toBe('Ping: 150 ms');
      await screenshot(page, `speedtest-ping-${flavour}`);

      await drive(page, async () => (await tests.label()) === 'Test again', {
        stepMs: 250,
        everyTimer: true,
      });
      expect(await tests.gaugeValue()).toBe('0');
      expect(await tests.gaugeUnit()).toBe('Mb/s');
      expect(await tests.figure('download')).toMatch(/^\d+\.\d\d Mb\/s$/);
      expect(Number.parseFloat(await tests.figure('upload'))).toBeGreaterThan(0);
      await screenshot(page, `speedtest-done-${flavour}`);
    });

    it('with the tunnel up, a simulated test lasts 11 s and ends on "test_again"', async () => {
      const { page } = journey;
      await open();
      await journey.home.connect();
      const connected = new ConnectedScreen(page, flavour);
      await drive(page, () => connected.root.isVisible());
      await tapAppBar('usages', 'appbar_speedtest');
      await drive(page, () => tests.root.isVisible());
      await drive(page, 400);
      await holdClock(page);
      await tests.button.click();
      // Ticks fall every second from the moment the tunnel's state has been read.
      await drive(page, 1100, { stepMs: 100 });
      // The first tick: a ping from 100 to 199 ms on a scale of 220.
      const ping = Number(await tests.gaugeValue());
      expect(ping).toBeGreaterThanOrEqual(100);
      expect(ping).toBeLessThan(200);
      expect(await tests.needle()).toBeCloseTo((ping * 18) / 220 + 3, 2);
      await drive(page, 3000, { stepMs: 100 });
      expect(await tests.gaugeUnit()).toBe('Mb/s');
      expect(Number(await tests.gaugeValue())).toBeLessThan(10);
      await screenshot(page, `speedtest-simulated-${flavour}`);
      await drive(page, 6700, { stepMs: 100 });
      expect(await tests.label()).toBe('Please wait…');
      await drive(page, 400, { stepMs: 100 });
      expect(await tests.label()).toBe('Test again');
      expect(Number.parseFloat(await tests.figure('upload'))).toBeLessThan(10);
    });
  }
});
