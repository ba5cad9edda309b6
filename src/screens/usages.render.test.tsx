import { createElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { SPLASH_MS, englishTranslations, seedPickedServer } from '../../jest/app';
import { followFocus } from '../../jest/focus';
import { render, run } from '../../jest/render';
import { sim } from '../../jest/sim';
import { MyApp } from '../app/MyApp';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { VpnTunnelState } from '../vpn_tunnel';
import { FOCUS_RETURN_MS } from '../widgets/a11y/focusControl';
import { PAGE_TRANSITION_MS } from '../widgets/custom_route';
import { OVERLAY_MS } from '../widgets/dialogs';

const NOW = Date.parse('2026-12-19T12:00:00Z');
const STEP_MS = 50;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

/**
 * The app started on a session `secondsAgo` old: the splash hands over to the connected screen.
 * The clock moves in small steps until that screen is there, so that what shows then is its
 * first frame.
 */
async function openConnected(secondsAgo: number) {
  await new Prefs().initPrefs();
  await seedPickedServer();
  await Prefs.setIsConnected(true);
  await Prefs.setTimeStart(NOW - secondsAgo * 1000);
  sim().forceState(VpnTunnelState.connected);
  const app = await render(createElement(MyApp, { loader: await englishTranslations() }));
  const screen = isAndroid() ? 'usages' : 'usages_ios';
  for (let waited = 0; !app.hasTestId(screen); waited += STEP_MS) {
    if (waited > SPLASH_MS + PAGE_TRANSITION_MS) throw new Error('No connected screen');
    await run(() => undefined, STEP_MS);
  }
  return app;
}

/** The clock a session of `seconds` shows: what is left of the hour. */
const leftOf = (seconds: number) => {
  const left = 3600 - (seconds % 3600);
  return `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
};

describe('the connected screen', () => {
  it('shows the session clock from its first frame, not 00:00 until the first tick', async () => {
    const app = await openConnected(30 * 60);
    if (isAndroid()) {
      const elapsed = Math.trunc((Date.now() - NOW) / 1000) + 30 * 60;
      expect(app.textOf('session_clock')).toBe(leftOf(elapsed));
      await run(() => undefined, 1000);
      expect(app.textOf('session_clock')).toBe(leftOf(elapsed + 1));
    }
    app.unmount();
  });

  it('says "Connected" while the session is up, and announces each change of it', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const app = await openConnected(60);
    expect(app.textOf('status_connected')).toBe('Connected');
    expect(app.hasTestId('not_connected')).toBe(false);
    // Opening on a live session is no change to announce.
    expect(announce).not.toHaveBeenCalled();

    await run(() => void Prefs.setIsConnected(false));
    expect(app.textOf('not_connected')).toBe('Not connected');
    expect(app.hasTestId('status_connected')).toBe(false);
    await run(() => void Prefs.setIsConnected(true));
    expect(app.textOf('status_connected')).toBe('Connected');
    expect(announce.mock.calls).toEqual([['Not connected'], ['Connected']]);
    app.unmount();
  });
});

describe('the focus after an overlay of the connected screen', () => {
  const focus = followFocus();

  it('goes back to the stop button when the stop overlay closes', async () => {
    const app = await openConnected(60);
    await app.press('wTapToStop');
    await run(() => undefined, OVERLAY_MS + 50);
    expect(app.hasTestId('dialogStopConnection')).toBe(true);
    if (focus.web) (document.activeElement as HTMLElement | null)?.blur();
    focus.clear();
    await app.press('stay_connected');
    await run(() => undefined, OVERLAY_MS + FOCUS_RETURN_MS + 50);
    expect(focus.moves()).toEqual(focus.on('wTapToStop'));
    app.unmount();
  });

  (isAndroid() ? it : it.skip)(
    'goes back to the tapped issue row when its result closes',
    async () => {
      const app = await openConnected(60);
      // The rows slide in one after another.
      await run(() => undefined, 4 * 600);
      // As a tap that leaves the focus nowhere: the row itself gets it back.
      if (focus.web) (document.activeElement as HTMLElement | null)?.blur();
      await app.press('issue_2');
      await run(() => undefined, 4 * 1000);
      expect(app.hasTestId('dialogScanComplete')).toBe(true);
      if (focus.web) (document.activeElement as HTMLElement | null)?.blur();
      focus.clear();
      await app.press('close_scan_complete');
      await run(() => undefined, OVERLAY_MS + FOCUS_RETURN_MS + 50);
      expect(focus.moves()).toEqual(focus.on('issue_2'));
      app.unmount();
    },
  );
});
