/* Journeys of a connection that a person gives up on, and of the way home after a stop: the app
   must end each in an idle home that agrees with the tunnel. */
import {
  control,
  holdClock,
  drive,
  hostCalls,
  requestLog,
  sharedBrowserAndBackend,
  stored,
  tunnelState,
} from './app';
import { FLAVOURS, screenshot } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { ConnectedScreen } from './pages/ConnectedScreen';

const env = sharedBrowserAndBackend();

describe.each(FLAVOURS)('giving up and going home on %s', (flavour) => {
  const journey = journeyOnHome(env, flavour);

  it('offers Cancel after 10 s of a slow backend, and cancelling leaves an idle home', async () => {
    const { page, home } = journey;
    await journey.open();
    // The clock moves only as the journey drives it, so the 10 s it waits are the app's 10 s.
    await holdClock(page);
    // The backend's task stays "active": the attempt would wait for a minute.
    await control(env.backend, 'task-mode', { mode: 'never' });
    await home.connect();
    const dialog = page.getByTestId('wait_dialog');
    const cancel = page.getByTestId('cancel');
    await drive(page, () => dialog.isVisible(), { stepMs: 100, maxMs: 2000 });
    await drive(page, 9000, 500);
    expect(await cancel.isVisible()).toBe(false);
    await drive(page, () => cancel.isVisible(), { stepMs: 250, maxMs: 2000 });
    await expect(cancel.getAttribute('role')).resolves.toBe('button');
    await expect(cancel.getAttribute('aria-label')).resolves.toBe('Cancel');
    await screenshot(page, `cancel-offered-${flavour}`);

    await cancel.click();
    await drive(page, () => home.isIdle(), { stepMs: 100, maxMs: 2000 });
    const polls = (await requestLog(env.backend)).filter((r) => r.route === 'result').length;
    await drive(page, 10_000, 500);
    // No more polls, no message, no tunnel.
    expect((await requestLog(env.backend)).filter((r) => r.route === 'result')).toHaveLength(polls);
    expect(await home.toast.isVisible()).toBe(false);
    expect(await tunnelState(page)).toBe(0);
    expect(await stored(page, 'is_connected')).not.toBe(true);
  });

  it('after a stop, the report leads back to an idle home', async () => {
    const { page, home } = journey;
    const connected = new ConnectedScreen(page, flavour);
    await journey.open();
    await home.connect();
    await drive(page, () => connected.root.isVisible());
    await connected.stopButton.click();
    const stop = page.getByTestId('stop_connection');
    await drive(page, () => stop.isVisible(), { stepMs: 100, maxMs: 2000 });
    await stop.click();
    const report = page.getByTestId('usage_report');
    await drive(page, () => report.isVisible());
    const stops = (await hostCalls(page)).filter((m) => m === 'disconnect').length;

    await page.getByTestId('appbar_back').click();
    await drive(page, () => home.root.isVisible());
    await drive(page, 3000, 250);
    expect(await connected.root.isVisible()).toBe(false);
    expect(await home.isIdle()).toBe(true);
    expect(await stored(page, 'is_connected')).toBe(false);
    expect((await hostCalls(page)).filter((m) => m === 'disconnect')).toHaveLength(stops);
    await screenshot(page, `home-after-report-${flavour}`);
  });
});
