import { drive, forceTunnel, sharedBrowserAndBackend, stored, tunnelState } from './app';
import { FLAVOURS, screenshot } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { ConnectedScreen } from './pages/ConnectedScreen';

const env = sharedBrowserAndBackend();

describe.each(FLAVOURS)('the app and the tunnel agree on %s', (flavour) => {
  const journey = journeyOnHome(env, flavour);
  const { open } = journey;
  let connected: ConnectedScreen;

  beforeEach(() => {
    connected = new ConnectedScreen(journey.page, flavour);
  });

  it('follows a tunnel that was opening when the app was reloaded, to the connected screen', async () => {
    const { page } = journey;
    // The tunnel takes its time: it stays "connecting" until the journey brings it up.
    await open({ sim: 'never-connects' });
    await journey.home.connect();
    await drive(page, async () => (await tunnelState(page)) === 1);

    await page.reload();
    await journey.home.reach();
    expect((await journey.home.caption.innerText()).trim()).toBe('Connecting…');
    expect(await stored(page, 'is_connected')).toBe(false);
    await screenshot(page, `recovery-reload-connecting-${flavour}`);

    await forceTunnel(page, 2);
    await drive(page, () => connected.root.isVisible(), { stepMs: 250 });
    expect(await stored(page, 'is_connected')).toBe(true);
    expect(await connected.text(connected.stopButton)).toBe('Disconnect');
  });

  it('opens the connected screen when the tunnel comes up by itself on the idle home', async () => {
    const { page } = journey;
    await open();
    expect(await journey.home.isIdle()).toBe(true);
    const before = await page.evaluate(() => Date.now());
    await forceTunnel(page, 2);
    await drive(page, () => connected.root.isVisible(), { stepMs: 250 });
    expect(await stored(page, 'is_connected')).toBe(true);
    expect(Number(await stored(page, 'time_start'))).toBeGreaterThanOrEqual(before);
    await screenshot(page, `recovery-adopted-${flavour}`);
  });

  it('shows a drop on the connected screen and in the stored state at once', async () => {
    const { page } = journey;
    await open();
    await journey.home.connect();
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
