import {
  drive,
  forceTunnel,
  openApp,
  phoneForEachJourney,
  sharedBrowserAndBackend,
  stored,
  tunnelState,
} from './app';
import { FLAVOURS, screenshot, type PhoneSession } from './browser';
import { ConnectedScreen } from './pages/ConnectedScreen';
import { HomeScreen } from './pages/HomeScreen';

const env = sharedBrowserAndBackend();

describe.each(FLAVOURS)('the app and the tunnel agree on %s', (flavour) => {
  const journey = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );
  let phone: PhoneSession;
  let home: HomeScreen;
  let connected: ConnectedScreen;

  async function open(params: Record<string, string> = {}) {
    await openApp(phone.page, flavour, env.backend, params);
    await home.reach();
  }

  beforeEach(() => {
    phone = journey.current;
    home = new HomeScreen(phone.page);
    connected = new ConnectedScreen(phone.page, flavour);
  });

  it('follows a tunnel that was opening when the app was reloaded, to the connected screen', async () => {
    const { page } = phone;
    // The tunnel takes its time: it stays "connecting" until the journey brings it up.
    await open({ sim: 'never-connects' });
    await home.connect();
    await drive(page, async () => (await tunnelState(page)) === 1);

    await page.reload();
    await home.reach();
    expect((await home.caption.innerText()).trim()).toBe('Connecting…');
    expect(await stored(page, 'is_connected')).toBe(false);
    await screenshot(page, `recovery-reload-connecting-${flavour}`);

    await forceTunnel(page, 2);
    await drive(page, () => connected.root.isVisible(), { stepMs: 250 });
    expect(await stored(page, 'is_connected')).toBe(true);
    expect(await connected.text(connected.stopButton)).toBe('Disconnect');
  });

  it('opens the connected screen when the tunnel comes up by itself on the idle home', async () => {
    const { page } = phone;
    await open();
    expect(await home.isIdle()).toBe(true);
    const before = await page.evaluate(() => Date.now());
    await forceTunnel(page, 2);
    await drive(page, () => connected.root.isVisible(), { stepMs: 250 });
    expect(await stored(page, 'is_connected')).toBe(true);
    expect(Number(await stored(page, 'time_start'))).toBeGreaterThanOrEqual(before);
    await screenshot(page, `recovery-adopted-${flavour}`);
  });

  it('shows a drop on the connected screen and in the stored state at once', async () => {
    const { page } = phone;
    await open();
    await home.connect();
    await drive(page, () => connected.root.isVisible());
    expect(await connected.text(connected.stopButton)).toBe('Disconnect');

    await forceTunnel(page, 0);
    // Android hears the stream at once; iOS finds the drop at its next one-second poll.
    await drive(page, flavour === 'android' ? 0 : 1000);
    await drive(page, async () => (await connected.text(connected.stopButton)) === 'View report', {
      stepMs: 100,
      maxMs: flavour === 'android' ? 200 : 1200,
    });
    expect(await stored(page, 'is_connected')).toBe(false);
    await expect(page.getByTestId('not_connected').innerText()).resolves.toBe('Not connected');
    await screenshot(page, `recovery-dropped-${flavour}`);
  });
});
