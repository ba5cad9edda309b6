import { render, run, settle } from '../../jest/render';
import { sim } from '../../jest/sim';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { MyApp } from '../MyApp';
import { core } from '../network/api/core';
import {
  ResultBodyResponse,
  ResultResponse,
  ServerIdResponse,
  ServersListResponse,
} from '../network/data';
import { navigatorKey } from '../navigation';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { VpnTunnelState } from '../vpn_tunnel';
import { topBackHandler } from '../platform/backKeyStack';
import { PAGE_TRANSITION_MS } from '../widgets/custom_route';
import { OVERLAY_MS } from '../widgets/dialogs';

const routes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

/** The back key as the platform delivers it: Escape in the browser. */
function pressBack() {
  if (typeof document !== 'undefined') {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  } else {
    topBackHandler()?.();
  }
}

async function startOnHome() {
  const loader = new TranslationLoader();
  await loader.load('en');
  setActiveTranslations(loader);
  await new Prefs().initPrefs();
  await Prefs.setToken('device-token');
  await Prefs.setDomain('fra1.vpn.tavro.test');
  await Prefs.setServerId('7');
  await Prefs.setServerName('Frankfurt 1');
  await Prefs.setServerLocation('de');
  const app = await render(<MyApp loader={loader} />);
  await settle(4100 + PAGE_TRANSITION_MS);
  return app;
}

beforeEach(() => {
  jest.useFakeTimers();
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

    await settle(2000 + 1500 + 1000 + PAGE_TRANSITION_MS);
    await settle(PAGE_TRANSITION_MS);
    expect(routes()).toEqual(['page', 'page']);
    expect(app.hasTestId(isAndroid() ? 'usages' : 'usages_ios')).toBe(true);
    expect(app.hasTestId('home')).toBe(true);
    expect(app.hasTestId('wait_dialog')).toBe(false);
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
    jest.spyOn(core, 'getServerList').mockResolvedValue(
      ServersListResponse.fromMap({
        servers: [
          { id: 3, name: 'Oslo 1', domain: 'osl.vpn', location: 'no', ip: '1', enabled: 1 },
        ],
      })!,
    );
    await app.press('wPickServer');
    await settle(PAGE_TRANSITION_MS + 50);
    expect(app.hasTestId('servers')).toBe(true);
    expect(app.textOf('itemServer_4')).toContain('Oslo 5');
    await run(pressBack, PAGE_TRANSITION_MS + 50);
    expect(routes()).toEqual(['page']);
    expect(Prefs.getServerName()).toBe('Frankfurt 1');
    app.unmount();
  });
});
