import LottieView from 'lottie-react-native';
import lottie from 'lottie-web/build/player/lottie_light';

import {
  NAVIGATOR_MS,
  SPLASH_MS,
  pressBack,
  renderApp,
  renderAppOnHome,
  seedPickedServer,
} from '../../jest/app';
import { followFocus } from '../../jest/focus';
import { run, settle } from '../../jest/render';
import { sim } from '../../jest/sim';
import { core } from '../network/api/core';
import {
  ResultBodyResponse,
  ResultResponse,
  ServerIdResponse,
  ServersListResponse,
} from '../network/data';
import { navigatorKey } from '../navigation';
import { SPLASH_TICK_MS } from '../SplashPage';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { VpnTunnelState } from '../vpn_tunnel';
import { RESULT_POLL_DELAY_MS, TUNNEL_POLL_MS } from './connection';
import { HomePageState } from './home';
import { DEFAULT_SCRIPT } from '../platform/simulated/scenarios';
import { PAGE_TRANSITION_MS } from '../widgets/custom_route';
import { OVERLAY_MS, WAIT_CANCEL_AFTER_MS } from '../widgets/dialogs';
import * as toasts from '../widgets/toast';
import { FOCUS_RETURN_MS } from '../widgets/a11y/focusControl';
import { HEADING_FOCUS_MS } from '../widgets/a11y/screenHeading';

/** The backend's list: one server, Oslo 1, shown with its four renamed copies. */
function stubServerList() {
  jest.spyOn(core, 'getServerList').mockResolvedValue(
    ServersListResponse.fromMap({
      servers: [{ id: 3, name: 'Oslo 1', domain: 'osl.vpn', location: 'no', ip: '1', enabled: 1 }],
    })!,
  );
}

const routes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

async function startOnHome() {
  await new Prefs().initPrefs();
  await seedPickedServer();
  return renderAppOnHome();
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('the home screen drawn during the splash’s last second', () => {
  it('stays hidden and idle under the splash, then takes its place without being built again', async () => {
    await new Prefs().initPrefs();
    await seedPickedServer();
    const start = jest.spyOn(HomePageState.prototype, 'start');
    const app = await renderApp();
    await settle(SPLASH_MS - SPLASH_TICK_MS / 2 - NAVIGATOR_MS);
    const [splash, hidden] = navigatorKey.getRootState()!.routes;
    expect([splash?.name, hidden?.params]).toEqual([
      '/',
      expect.objectContaining({ prepared: 'hidden' }),
    ]);
    expect(app.hasTestId('splash') && app.hasTestId('home')).toBe(true);
    // Drawn, but not started, and the back key is not its yet.
    expect(start.mock.contexts.every((state) => !(state as HomePageState).mounted)).toBe(true);
    await run(pressBack, OVERLAY_MS + 50);
    expect(app.hasTestId('dialogExit')).toBe(false);

    await settle(SPLASH_TICK_MS);
    const [home, ...rest] = navigatorKey.getRootState()!.routes;
    expect(rest).toEqual([]);
    expect(home?.key).toBe(hidden?.key);
    expect(home?.params).toEqual(expect.objectContaining({ prepared: 'shown' }));
    expect(app.hasTestId('splash')).toBe(false);
    const states = new Set(start.mock.contexts);
    expect(states.size).toBe(1);
    expect([...states].every((state) => (state as HomePageState).mounted)).toBe(true);
    await run(pressBack, OVERLAY_MS + 50);
    expect(app.hasTestId('dialogExit')).toBe(true);
    app.unmount();
  });
});

/**
 * Whether the connect button's loop is being drawn: in the browser, whether its player draws
 * frames over a stretch of time; on a device, what the native view was last told (or its
 * autoplay, before anything).
 */
async function buttonDrawing(): Promise<boolean> {
  if (typeof document !== 'undefined') {
    // The browser plays the loop's keyframes itself; the page's style sheet holds them inside a
    // box marked as held.
    await settle(300);
    const art = document.querySelector('[data-testid="btn_home"]')!;
    return !art.hasAttribute('data-held') && art.querySelector('[data-held]') === null;
  }
  const told = (LottieView as unknown as { calls: string[] }).calls.at(-1);
  if (told) return told === 'resume';
  const rntl =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const views = rntl.screen.UNSAFE_getAllByType(LottieView);
  return views.at(-1)!.props.autoPlay as boolean;
}

describe('the connect button’s loop', () => {
  beforeEach(() => {
    (LottieView as unknown as { calls: string[] }).calls.length = 0;
    (lottie.loadAnimation as jest.Mock).mockClear();
  });

  it('is drawn only while the home screen is seen', async () => {
    await new Prefs().initPrefs();
    await seedPickedServer();
    stubServerList();
    const app = await renderApp();
    await settle(SPLASH_MS - SPLASH_TICK_MS / 2 - NAVIGATOR_MS);
    expect(app.hasTestId('btn_home')).toBe(true);
    const seen: [string, boolean][] = [['drawn ahead under the splash', await buttonDrawing()]];

    await settle(SPLASH_TICK_MS + PAGE_TRANSITION_MS);
    seen.push(['on screen', await buttonDrawing()]);
    await run(pressBack, OVERLAY_MS + 50);
    seen.push(['under the exit dialog', await buttonDrawing()]);
    await run(pressBack, OVERLAY_MS + 50);
    seen.push(['after it', await buttonDrawing()]);
    await app.press('wPickServer');
    await settle(PAGE_TRANSITION_MS + 50);
    seen.push(['under the server list', await buttonDrawing()]);
    await run(pressBack, PAGE_TRANSITION_MS + 50);
    seen.push(['back on top', await buttonDrawing()]);
    expect(seen).toEqual([
      ['drawn ahead under the splash', false],
      ['on screen', true],
      ['under the exit dialog', false],
      ['after it', true],
      ['under the server list', false],
      ['back on top', true],
    ]);
    app.unmount();
  });
});

describe('the home screen', () => {
  it('shows the picked server with its flag and connects to the connected screen', async () => {
    jest.spyOn(core, 'getServerId').mockResolvedValue(new ServerIdResponse({ task_id: 4 }));
    jest.spyOn(core, 'getResult').mockResolvedValue(
      new ResultBodyResponse({
        result: new ResultResponse({ login: 'l', password: 'p' }),
        state: 'done',
      }),
    );
    const app = await startOnHome();
    expect(routes()).toEqual(['page']);
    expect(app.textOf('wPickServer')).toContain('Frankfurt 1');
    expect(app.hasTestId('flag_de')).toBe(true);
    expect(app.textOf('connect_caption')).toBe('Tap to connect');
    expect(app.hasTestId('appbar_speedtest')).toBe(isAndroid());

    await app.press('wBtnOnOff');
    await settle(300);
    expect(routes()).toEqual(['page', 'modal']);
    expect(app.hasTestId('wait_dialog')).toBe(true);
    expect(app.textOf('connect_caption')).toBe('Connecting…');
    expect(app.hasTestId('hourglass')).toBe(true);
    expect(app.hasTestId('ripple')).toBe(true);

    // The wait dialog refuses the back key.
    await run(pressBack, 300);
    expect(routes()).toEqual(['page', 'modal']);

    // The result poll, the tunnel coming up, the poll that sees it, the slide to the next page.
    await settle(
      RESULT_POLL_DELAY_MS + DEFAULT_SCRIPT.connectDelayMs + TUNNEL_POLL_MS + PAGE_TRANSITION_MS,
    );
    await settle(PAGE_TRANSITION_MS);
    expect(routes()).toEqual(['page', 'page']);
    expect(app.hasTestId(isAndroid() ? 'usages' : 'usages_ios')).toBe(true);
    expect(app.hasTestId('home')).toBe(true);
    expect(app.hasTestId('wait_dialog')).toBe(false);
    app.unmount();
  });

  it('keeps the caption of the last known state when the tunnel sends one that means nothing', async () => {
    const app = await startOnHome();
    expect(app.textOf('connect_caption')).toBe('Tap to connect');
    const host = sim();
    await run(() => {
      if (isAndroid()) host.emitRawState(9);
      else jest.spyOn(host, 'tunnelState', 'get').mockReturnValue(9);
    }, 3 * TUNNEL_POLL_MS);
    expect(app.textOf('connect_caption')).toBe('Tap to connect');
    expect(app.labelOf('wBtnOnOff')).toBe('Tap to connect');
    // The states after it still reach the screen.
    jest.restoreAllMocks();
    await run(() => host.forceState(VpnTunnelState.connecting), 2 * TUNNEL_POLL_MS);
    expect(app.textOf('connect_caption')).toBe('Connecting…');
    app.unmount();
  });

  it.each([
    ['its Cancel button', 'button'],
    ['the back key', 'back'],
  ])('lets a slow attempt be cancelled after 10 s with %s', async (_, how) => {
    jest.spyOn(core, 'getServerId').mockResolvedValue(new ServerIdResponse({ task_id: 4 }));
    const poll = jest
      .spyOn(core, 'getResult')
      .mockResolvedValue(new ResultBodyResponse({ result: null, state: 'active' }));
    const toast = jest.spyOn(toasts, 'showToast');
    const app = await startOnHome();
    await app.press('wBtnOnOff');
    await settle(WAIT_CANCEL_AFTER_MS - 500);
    expect(app.hasTestId('cancel')).toBe(false);
    // Before the offer, the back key does nothing either.
    await run(pressBack, 300);
    expect(routes()).toEqual(['page', 'modal']);
    await settle(300);
    expect(app.labelOf('cancel')).toBe('Cancel');

    if (how === 'button') await app.press('cancel');
    else await run(pressBack);
    await settle(300);
    expect(routes()).toEqual(['page']);
    expect(app.textOf('connect_caption')).toBe('Tap to connect');
    const polls = poll.mock.calls.length;
    await settle(10 * RESULT_POLL_DELAY_MS);
    expect(poll.mock.calls.length).toBe(polls);
    expect(toast).not.toHaveBeenCalled();
    app.unmount();
  });

  it('shows a new server choice at once, and a tunnel that comes up by itself', async () => {
    const app = await startOnHome();
    await run(() => {
      void Prefs.setServerName('Oslo 2');
      void Prefs.setServerLocation('no');
    });
    expect(app.textOf('wPickServer')).toContain('Oslo 2');
    expect(app.hasTestId('flag_no')).toBe(true);

    await run(() => sim().forceState(VpnTunnelState.connected), 1000);
    await settle(PAGE_TRANSITION_MS);
    expect(routes()).toEqual(['page', 'page']);
    expect(app.hasTestId(isAndroid() ? 'usages' : 'usages_ios')).toBe(true);
    expect(app.textOf('wTapToStop')).toBe('Disconnect');
    expect(app.textOf('wTopInfo')).toContain('Oslo 2');
    expect(app.hasTestId('not_connected')).toBe(false);

    // A drop changes the button at once, with the stored flag.
    await run(() => sim().forceState(VpnTunnelState.disconnected), 1000);
    expect(Prefs.isConnected()).toBe(false);
    expect(app.textOf('wTapToStop')).toBe('View report');
    expect(app.textOf('not_connected')).toBe('Not connected');
    app.unmount();
  });

  it('toggles the exit dialog with the back key and closes it with its buttons', async () => {
    const app = await startOnHome();
    const shown = () => app.hasTestId('dialogExit');
    expect(shown()).toBe(false);
    await run(pressBack, OVERLAY_MS + 50);
    expect(shown()).toBe(true);
    await run(pressBack, OVERLAY_MS + 50);
    expect(shown()).toBe(false);

    for (const close of ['pressCancelDialog', 'close_exit']) {
      await run(pressBack, OVERLAY_MS + 50);
      await app.press(close);
      await settle(OVERLAY_MS + 50);
      expect(shown()).toBe(false);
    }
    expect(routes()).toEqual(['page']);
    app.unmount();
  });

  it('opens the server list from the picked-server row, and the back key closes it', async () => {
    const app = await startOnHome();
    stubServerList();
    await app.press('wPickServer');
    await settle(PAGE_TRANSITION_MS + 50);
    expect(app.hasTestId('servers')).toBe(true);
    expect(app.textOf('itemServer_4')).toContain('Oslo 5');
    await run(pressBack, PAGE_TRANSITION_MS + 50);
    expect(routes()).toEqual(['page']);
    expect(Prefs.getServerName()).toBe('Frankfurt 1');
    app.unmount();
  });

  describe('gives the focus back where it was', () => {
    const focus = followFocus();

    async function openList(app: Awaited<ReturnType<typeof startOnHome>>) {
      stubServerList();
      await app.press('wPickServer');
      await settle(PAGE_TRANSITION_MS + 50);
      expect(app.hasTestId('servers')).toBe(true);
    }

    it('to the server row once the server list closes, by a choice or the back key', async () => {
      const app = await startOnHome();
      for (const close of [() => app.press('itemServer_0'), () => run(pressBack)]) {
        focus.clear();
        if (focus.web) (document.activeElement as HTMLElement | null)?.blur();
        await openList(app);
        await close();
        await settle(FOCUS_RETURN_MS / 2);
        expect(routes()).toEqual(['page']);
        if (FOCUS_RETURN_MS > 0) expect(focus.moves()).toEqual([]);
        await settle(FOCUS_RETURN_MS);
        expect(focus.moves()).toEqual(focus.on('wPickServer'));
      }
      app.unmount();
    });

    it('not to the row when another control opened the screen that closed', async () => {
      const app = await startOnHome();
      await app.press('appbar_settings');
      await settle(PAGE_TRANSITION_MS + 50);
      expect(app.hasTestId('settings')).toBe(true);
      focus.clear();
      if (focus.web) (document.activeElement as HTMLElement | null)?.blur();
      await run(pressBack, PAGE_TRANSITION_MS + HEADING_FOCUS_MS + 50);
      expect(routes()).toEqual(['page']);
      // The browser gives the focus left nowhere to the screen's heading; devices leave the
      // reader's focus where it is.
      expect(focus.moves()).toEqual(focus.web ? ['appbar_title'] : []);
      app.unmount();
    });

    it('to the row after the exit dialog, opened by the back key, when nothing else has it', async () => {
      const app = await startOnHome();
      if (focus.web) (document.activeElement as HTMLElement | null)?.blur();
      await run(pressBack, OVERLAY_MS + 50);
      expect(app.hasTestId('dialogExit')).toBe(true);
      focus.clear();
      await app.press('pressCancelDialog');
      await settle(OVERLAY_MS + FOCUS_RETURN_MS + 50);
      expect(app.hasTestId('dialogExit')).toBe(false);
      expect(focus.moves()).toEqual(focus.on('wPickServer'));
      app.unmount();
    });
  });
});
