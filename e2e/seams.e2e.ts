/* Journeys at the seams between the app, the backend and the tunnel: a stored server the backend
   no longer serves, a pick during a slow list, a reload while a session starts, a tunnel state
   that cannot be read, and a tunnel that comes up after Cancel. Each must end in a home or a
   session that tells the truth. */
import type { Page } from 'playwright-core';

import { appUrl, FLAVOURS, screenshot } from '../scripts/browser';
import { SEED_SERVERS } from '../devserver/seed';
import {
  control,
  drive,
  forceTunnel,
  requestLog,
  sharedBrowserAndBackend,
  stored,
  tunnelState,
} from './app';
import { journeyOnHome } from './phone';
import { ConnectedScreen } from './pages/ConnectedScreen';
import { ServersScreen } from './pages/ServersScreen';
import { textOf } from './pages/Screen';

const env = sharedBrowserAndBackend();

/** The addresses the simulated tunnel was asked to connect to, oldest first. */
function connectAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    globalThis
      .__tavroSim!.calls.filter((c) => c.method === 'connect')
      .map((c) => String(c.args?.address)),
  );
}

/** Sets the simulated native side's script while the app runs. */
function script(page: Page, values: Record<string, number>): Promise<void> {
  return page.evaluate((v) => void Object.assign(globalThis.__tavroSim!.script, v), values);
}

describe.each(FLAVOURS)('the seams on %s', (flavour) => {
  const journey = journeyOnHome(env, flavour);
  const { open } = journey;
  let connected: ConnectedScreen;

  beforeEach(() => {
    connected = new ConnectedScreen(journey.page, flavour);
  });

  /**
   * Cancels an attempt whose tunnel is still opening, with the next `lost` close requests lost,
   * and has the system bring the tunnel up anyway.
   */
  async function cancelAndComeUp(lost: number): Promise<void> {
    const { page, home } = journey;
    await open({ sim: `never-connects,disconnect-lost:${lost}` });
    await home.connect();
    const cancel = page.getByTestId('cancel');
    await drive(page, () => cancel.isVisible(), { stepMs: 500, maxMs: 20_000 });
    await cancel.click();
    await forceTunnel(page, 2);
  }

  it('replaces a stored server the backend no longer serves, says so, and connects at the next tap', async () => {
    const { page, home } = journey;
    await open();
    // A server picked long ago, which the backend has since withdrawn.
    await page.evaluate(() => {
      localStorage.setItem('server_id', JSON.stringify('999'));
      localStorage.setItem('server_name', JSON.stringify('Lisbon 1'));
      localStorage.setItem('domain', JSON.stringify('pt1.vpn.tavro.example'));
    });
    await page.reload();
    await home.reach();
    await expect(home.serverRow.innerText()).resolves.toContain('Lisbon 1');

    await home.connect();
    expect(await home.messageAfterAttempt()).toBe(
      'That server is no longer offered, so another one has been chosen. Tap to connect.',
    );
    const pickedId = (await stored(page, 'server_id')) as string;
    const picked = SEED_SERVERS.find((s) => String(s.id) === pickedId);
    expect(picked).toBeDefined();
    await expect(home.serverRow.innerText()).resolves.toContain(picked!.name);
    await screenshot(page, `seams-server-gone-${flavour}`);

    await home.connect();
    await drive(page, () => connected.root.isVisible());
    expect(await connectAddresses(page)).toEqual([picked!.domain]);
    const asked = (await requestLog(env.backend)).filter((r) => r.route === 'server');
    expect(asked).toHaveLength(2);
  });

  it('keeps a stored server that is still listed when the backend fails it once', async () => {
    const { page, home } = journey;
    await open();
    const before = await stored(page, 'server_id');
    await control(env.backend, 'fault', { route: 'server', status: 503, times: 1 });
    await home.connect();
    expect(await home.messageAfterAttempt()).toBe(
      'The server could not be reached. Check your connection and try again.',
    );
    expect(await stored(page, 'server_id')).toBe(before);
    await home.connect();
    await drive(page, () => connected.root.isVisible());
  });

  it('does not open a slow list over an attempt, and connects to the server of the tap', async () => {
    const { page, home } = journey;
    await open();
    const domain = (await stored(page, 'domain')) as string;
    await control(env.backend, 'fault', { route: 'server_list', delayMs: 3000, times: 1 });
    await home.serverRow.click();
    await home.connect();
    await drive(page, () => connected.root.isVisible(), { stepMs: 250 });
    expect(await new ServersScreen(page).root.isVisible()).toBe(false);
    expect(await connectAddresses(page)).toEqual([domain]);
    await drive(page, 5000, 500);
    expect(await new ServersScreen(page).root.isVisible()).toBe(false);
    expect(await connected.root.isVisible()).toBe(true);
  });

  it('keeps the session and its start through a reload as soon as the tunnel is up', async () => {
    const { page, home } = journey;
    await open();
    await home.connect();
    // The flag and the start are written together, once the app sees the tunnel up.
    await drive(page, async () => (await stored(page, 'is_connected')) === true, { stepMs: 100 });
    const start = Number(await stored(page, 'time_start'));
    expect(start).toBeGreaterThan(0);
    await page.reload();
    await drive(page, () => connected.root.isVisible());
    expect(Number(await stored(page, 'time_start'))).toBe(start);
    if (flavour === 'android') {
      await drive(page, 2000, 500);
      expect(await connected.text(connected.clock)).toMatch(/^59:5\d$/);
    }
    expect(await connected.text(connected.stopButton)).toBe('Disconnect');
  });

  it('counts a session whose stored start is absurd from now, rather than end it', async () => {
    const { page, home } = journey;
    await open();
    await home.connect();
    await drive(page, () => connected.root.isVisible());
    await page.evaluate(() => localStorage.setItem('time_start', '1'));
    const reloaded = await page.evaluate(() => Date.now());
    await page.reload();
    await drive(page, () => connected.root.isVisible());
    await drive(page, 3000, 500);
    expect(await tunnelState(page)).toBe(2);
    expect(await connected.text(connected.stopButton)).toBe('Disconnect');
    expect(Number(await stored(page, 'time_start'))).toBeGreaterThanOrEqual(reloaded);
    if (flavour === 'android') {
      expect(await connected.text(connected.clock)).toMatch(/^59:5\d$/);
    }
  });

  it('waits on an unreadable tunnel state at start, says so at a tap, and shows the tunnel once it reads', async () => {
    const { page, home } = journey;
    await open();
    // The tunnel is up with no session of the app's, and every reading of it fails.
    await page.evaluate(() => {
      const up = { state: 2, changedAt: Date.now(), rx: 1e9, tx: 3e8, pending: null };
      localStorage.setItem('tavro.sim.tunnel', JSON.stringify(up));
    });
    await page.goto(appUrl(flavour, { backend: env.backend.url, sim: 'state-unreadable:100000' }));
    await home.reach();
    expect(await textOf(home.caption)).toBe('Checking the VPN…');
    await expect(home.connectButton.getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, `seams-checking-${flavour}`);
    await drive(page, async () => (await textOf(home.caption)) === 'Tap to connect', {
      maxMs: 30_000,
    });

    await home.connect();
    expect(await home.messageAfterAttempt()).toBe(
      'The VPN’s state could not be read. Try again in a moment.',
    );
    expect(await tunnelState(page)).toBe(2);
    await script(page, { failingStateReads: 0 });
    await drive(page, 4000, 500);
    if (!(await connected.root.isVisible())) await home.connect();
    await drive(page, () => connected.root.isVisible());
    expect(await tunnelState(page)).toBe(2);
    expect(await stored(page, 'is_connected')).toBe(true);
  });

  if (flavour === 'android') {
    it('reads a passing state that nothing followed up before it answers a tap', async () => {
      const { page, home } = journey;
      await open();
      // The native side said "disconnecting" while the tunnel was down, and nothing after it.
      await page.evaluate(() => globalThis.__tavroSim!.emitRawState(3));
      await drive(page, 5000, 500);
      await home.connect();
      await drive(page, () => connected.root.isVisible());
    });
  }

  it('closes a tunnel that comes up after Cancel, when the first close was lost', async () => {
    const { page, home } = journey;
    await cancelAndComeUp(1);
    await drive(page, async () => (await tunnelState(page)) === 0, { stepMs: 250, maxMs: 10_000 });
    expect(await home.isIdle()).toBe(true);
    expect(await home.toast.isVisible()).toBe(false);
    expect(await stored(page, 'is_connected')).not.toBe(true);
  });

  it('says so when a tunnel that came up after Cancel cannot be closed, and the next tap turns it off', async () => {
    const { page, home } = journey;
    await cancelAndComeUp(1000);
    expect(await home.messageAfterAttempt(30_000)).toBe(
      'The VPN is still on and could not be turned off. Turn it off in your phone’s settings.',
    );
    expect(await tunnelState(page)).toBe(2);
    await screenshot(page, `seams-not-closed-${flavour}`);
    await drive(page, 5000, 500);
    await script(page, { lostDisconnects: 0 });
    await home.connect();
    expect(await home.messageAfterAttempt()).toBe('The VPN was still on. It has been turned off.');
    await drive(page, async () => (await tunnelState(page)) === 0, { stepMs: 250, maxMs: 10_000 });
  });
});
