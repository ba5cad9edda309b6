import { fakeNavigator, type FakeNavigator } from '../../jest/fakeNavigator';
import { newSim } from '../../jest/sim';
import * as Metrica from '../Metrica';
import { BackendError, core } from '../network/api/core';
import {
  ResultBodyResponse,
  ResultResponse,
  ServerIdResponse,
  ServersListResponse,
} from '../network/data';
import './registerScreens';
import { CHANNELS, isAndroid } from '../platform';
import { REDACTED, type SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { getLocalString } from '../utils';
import { SETTLE_RETRY_MS, tunnelMonitor } from '../native/tunnel_monitor';
import { CLOSE_CHECK_MS } from '../state/sessionStore';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import * as toast from '../widgets/toast';
import {
  CONNECT_LIMIT_MS,
  HomePageState,
  RESULT_POLL_DELAY_MS,
  RESULT_POLL_LIMIT_MS,
  TUNNEL_POLL_MS,
  WAIT_DIALOG_GRACE_MS,
  type AttemptEnd,
} from './home';

const DOMAIN = 'fra1.vpn.tavro.test';
/** The connected screen of the running platform, as the fake navigator names it. */
const CONNECTED = isAndroid() ? 'UsagesPage' : 'UsagesIosPage';
const active = () => new ResultBodyResponse({ result: null, state: 'active' });
const done = () =>
  new ResultBodyResponse({
    result: new ResultResponse({ login: 'u-81', password: 'p-secret' }),
    state: 'done',
  });

let host: SimulatedHost;
let nav: FakeNavigator;
let toasts: jest.SpyInstance;
let getServerId: jest.SpyInstance;
let getResult: jest.SpyInstance;

/** Answers the result polls in order; the last answer repeats. */
function results(...answers: (ResultBodyResponse | Error)[]) {
  let at = 0;
  getResult.mockImplementation(async () => {
    const answer = answers[Math.min(at, answers.length - 1)];
    at += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function startHome(): Promise<HomePageState> {
  const home = new HomePageState();
  home.start();
  await jest.advanceTimersByTimeAsync(0);
  return home;
}

/** A frame of the screen: the wait dialog goes up just before the first one after the tap. */
const FRAME_MS = 16;
const nextFrame = () => jest.advanceTimersByTimeAsync(FRAME_MS);

const tunnelCalls = (method: string) => host.calls.filter((c) => c.method === method);

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z') });
  host = newSim();
  await new Prefs().initPrefs();
  await Prefs.setDomain(DOMAIN);
  await Prefs.setServerId('7');
  await Prefs.setServerName('France');
  nav = fakeNavigator();
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  getServerId = jest
    .spyOn(core, 'getServerId')
    .mockResolvedValue(new ServerIdResponse({ task_id: 12345 }));
  getResult = jest.spyOn(core, 'getResult');
  results(active(), done());
  // A server request that fails asks for the list: it still offers the stored server.
  jest.spyOn(core, 'getServerList').mockResolvedValue(
    ServersListResponse.fromMap({
      servers: [{ id: 7, name: 'France', domain: DOMAIN, location: 'fr', ip: '', enabled: 1 }],
    }),
  );
});

describe('the home screen start', () => {
  it.each([true, false])(
    'with notifications wanted %p sets the idle notification on Android',
    async (wanted) => {
      await Prefs.setIsNotification(wanted);
      await Prefs.setIsBoosted(false);
      const home = await startHome();
      expect(host.notifications.map((c) => c.method)).toEqual(
        wanted && isAndroid() ? ['startOffNotif'] : [],
      );
      expect(Prefs.isBoosted()).toBe(true);
      expect(home.connectedScreen).toBeDefined();
      home.dispose();
    },
  );
});

describe('the connection sequence', () => {
  it('polls every 2 s with the task id as text, then opens the tunnel with the stored domain', async () => {
    const events = jest.spyOn(Metrica, 'metricaVpnConnect');
    const invoke = jest.spyOn(host, 'invokeMethod');
    const home = await startHome();

    home.onConnectTap();
    expect(events).toHaveBeenCalledWith('7');
    await nextFrame();
    expect(nav.stack).toEqual(['home', 'dialog']);
    expect(home.isConnecting).toBe(true);
    expect(getServerId).toHaveBeenCalledWith('7', { renewals: 1 });

    // The first poll comes 2 s after the server's answer, which came at the tap.
    await jest.advanceTimersByTimeAsync(RESULT_POLL_DELAY_MS - FRAME_MS - 1);
    expect(getResult).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(getResult).toHaveBeenLastCalledWith('12345', { renewals: 1 });
    // "active": the next poll comes exactly 2 s later.
    await jest.advanceTimersByTimeAsync(RESULT_POLL_DELAY_MS - 1);
    expect(getResult).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(getResult).toHaveBeenCalledTimes(2);

    const connect = { address: DOMAIN, username: 'u-81', password: 'p-secret', mtu: '1400' };
    expect(invoke).toHaveBeenCalledWith(CHANNELS.tunnel, 'connect', connect);
    // The host's record keeps the password masked (the web build shows it to the page).
    expect(tunnelCalls('connect')[0]?.args).toEqual({ ...connect, password: REDACTED });
    await jest.advanceTimersByTimeAsync(host.script.connectDelayMs + 1000);

    expect(nav.stack).toEqual(['home', CONNECTED]);
    expect(nav.pushed[0]).toBe(home.connectedScreen);
    expect(home.isConnecting).toBe(false);
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(
      Date.parse('2026-12-19T10:00:05.500Z') + (isAndroid() ? 0 : 500),
    );
    expect(Prefs.isBoosted()).toBe(true);
    expect(Prefs.isNotification()).toBe(true);
    expect(Prefs.getEndGetDataUsed() - Prefs.getStartGetDataUsed()).toBeLessThan(0.01);
    expect(Prefs.getStartGetDataUsed()).toBeGreaterThan(0);
    expect(toasts).not.toHaveBeenCalled();
    home.dispose();
  });

  it('sends the event, asks for the permission and the server, and has the wait dialog up in the next task', async () => {
    const order: string[] = [];
    jest.spyOn(Metrica, 'metricaVpnConnect').mockImplementation(() => {
      order.push('event');
    });
    const prepare = jest.spyOn(VpnTunnel, 'prepare');
    prepare.mockImplementation(async () => {
      order.push('permission');
      return true;
    });
    getServerId.mockImplementation(async () => {
      order.push('request');
      return new ServerIdResponse({ task_id: 12345 });
    });
    const home = await startHome();
    home.onConnectTap();
    // Nothing is drawn before the calls have gone out: they are made at once, the dialog after.
    expect(nav.stack).toEqual(['home']);
    await nextFrame();
    expect(order).toEqual(['event', ...(isAndroid() ? ['permission'] : []), 'request']);
    expect(nav.stack).toEqual(['home', 'dialog']);
    prepare.mockRestore();
    home.dispose();
  });

  // A refused permission (Android's) ends the attempt before the dialog's task comes.
  (isAndroid() ? it : it.skip)(
    'puts no dialog up for an attempt that ended before its next task',
    async () => {
      host.script.prepareGranted = false;
      const home = await startHome();
      home.onConnectTap();
      await nextFrame();
      expect(nav.stack).toEqual(['home']);
      expect(home.isConnecting).toBe(false);
      home.dispose();
    },
  );

  it.each([
    ['answers at once', 0, 0],
    ['answers within the grace time', WAIT_DIALOG_GRACE_MS - 1, WAIT_DIALOG_GRACE_MS - 1],
    ['is slow', 5000, WAIT_DIALOG_GRACE_MS],
  ])(
    'puts the dialog up, then the connecting look, once, when the backend %s (after %p ms: %p)',
    async (_, answerMs, shownMs) => {
      getServerId.mockImplementation(
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(new ServerIdResponse({ task_id: 12345 })), answerMs),
          ),
      );
      const home = await startHome();
      const rebuilds = jest.fn();
      home.subscribe(rebuilds);
      home.onConnectTap();
      await jest.advanceTimersByTimeAsync(0);
      expect(getServerId).toHaveBeenCalledTimes(1);
      if (shownMs > 0) {
        // Until the answer or the grace time, only the button's pressed look shows the tap.
        await jest.advanceTimersByTimeAsync(shownMs - 1);
        expect(nav.stack).toEqual(['home']);
        expect(home.looksConnecting).toBe(false);
        // Taps meanwhile are still ignored.
        home.onConnectTap();
        await jest.advanceTimersByTimeAsync(1);
      }
      expect(nav.stack).toEqual(['home', 'dialog']);
      expect(home.looksConnecting).toBe(true);
      expect(rebuilds).toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(answerMs + 10);
      expect(nav.stack).toEqual(['home', 'dialog']);
      expect(getServerId).toHaveBeenCalledTimes(1);
      home.dispose();
    },
  );

  it('leaves no timer behind when the screen goes before the look is up', async () => {
    getServerId.mockImplementation(() => new Promise(() => undefined));
    const home = await startHome();
    const timersBefore = jest.getTimerCount();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBeGreaterThan(timersBefore);
    home.dispose();
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timersBefore);
    await jest.advanceTimersByTimeAsync(WAIT_DIALOG_GRACE_MS * 2);
    expect(home.looksConnecting).toBe(false);
  });

  it('ignores a second tap while an attempt runs', async () => {
    const events = jest.spyOn(Metrica, 'metricaVpnConnect');
    const home = await startHome();
    home.onConnectTap();
    home.onConnectTap();
    await nextFrame();
    home.onConnectTap();
    expect(events).toHaveBeenCalledTimes(1);
    expect(nav.stack.filter((r) => r === 'dialog')).toHaveLength(1);
    expect(getServerId).toHaveBeenCalledTimes(1);
    home.dispose();
  });

  it('does not ask the backend when the tunnel is changing state at the tap', async () => {
    const home = await startHome();
    host.forceState(VpnTunnelState.disconnecting);
    await jest.advanceTimersByTimeAsync(TUNNEL_POLL_MS);
    expect(home.tunnelState).toBe(VpnTunnelState.disconnecting);
    home.onConnectTap();
    await nextFrame();
    expect(getServerId).not.toHaveBeenCalled();
    expect(nav.stack).toEqual(['home']);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_vpn_busy'));
    home.dispose();
  });

  // iOS asks for no permission: a tunnel that comes up before the request is adopted.
  (isAndroid() ? it : it.skip)(
    'turns off a tunnel that came up while the permission was asked for, instead of connecting',
    async () => {
      let answer: (granted: boolean) => void = () => undefined;
      jest
        .spyOn(VpnTunnel, 'prepare')
        .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
      const home = await startHome();
      home.onConnectTap();
      host.forceState(VpnTunnelState.connected);
      await jest.advanceTimersByTimeAsync(TUNNEL_POLL_MS);
      answer(true);
      await nextFrame();
      jest.mocked(VpnTunnel.prepare).mockRestore();
      expect(tunnelCalls('disconnect')).toHaveLength(1);
      expect(getServerId).not.toHaveBeenCalled();
      expect(toasts).toHaveBeenCalledWith(getLocalString('msg_vpn_was_on'));
      home.dispose();
    },
  );
});

describe('an attempt that ends without a tunnel returns to an idle home with a message', () => {
  type Case = {
    name: string;
    reason: AttemptEnd;
    arrange: () => void;
    /** Time the attempt takes to end. */
    after: number;
    only?: 'android' | 'ios';
  };
  const cases: Case[] = [
    {
      name: 'the VPN permission is refused',
      reason: 'msg_permission_refused',
      arrange: () => (host.script.prepareGranted = false),
      after: 0,
      only: 'android',
    },
    {
      name: 'the server request fails',
      reason: 'msg_server_unavailable',
      arrange: () => getServerId.mockRejectedValue(new BackendError(500)),
      after: FRAME_MS,
    },
    {
      name: 'a result poll fails',
      reason: 'msg_server_unavailable',
      arrange: () => results(active(), new BackendError(503)),
      after: 2 * RESULT_POLL_DELAY_MS,
    },
    {
      name: 'the backend gives the task up',
      reason: 'msg_no_credentials',
      arrange: () => results(new ResultBodyResponse({ result: null, state: 'failed' })),
      after: RESULT_POLL_DELAY_MS,
    },
    {
      name: 'the task stays active for a minute',
      reason: 'msg_server_timeout',
      arrange: () => results(active()),
      after: RESULT_POLL_LIMIT_MS + RESULT_POLL_DELAY_MS,
    },
    {
      name: 'the tunnel reports an error',
      reason: 'msg_tunnel_error',
      arrange: () => (host.script.tunnelOutcome = 'error'),
      after: 2 * RESULT_POLL_DELAY_MS + 3000,
    },
    {
      name: 'the tunnel never comes up (Android)',
      reason: 'msg_tunnel_timeout',
      arrange: () => (host.script.tunnelOutcome = 'never'),
      after: 2 * RESULT_POLL_DELAY_MS + CONNECT_LIMIT_MS,
      only: 'android',
    },
    {
      name: 'the tunnel never comes up (iOS)',
      reason: 'msg_tunnel_timeout',
      arrange: () => (host.script.tunnelOutcome = 'never'),
      after: 2 * RESULT_POLL_DELAY_MS + 14_000,
      only: 'ios',
    },
  ];

  const platform = isAndroid() ? 'android' : 'ios';
  it.each(cases.filter((c) => !c.only || c.only === platform))('$name', async (c) => {
    const { reason, arrange, after } = c;
    arrange();
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(after);

    expect(nav.stack).toEqual(['home']);
    expect(home.isConnecting).toBe(false);
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveBeenCalledWith(getLocalString(reason));
    expect(Prefs.isConnected()).toBe(false);
    // Nothing of the attempt is left running.
    const calls = getResult.mock.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(getResult).toHaveBeenCalledTimes(calls);
    expect(toasts).toHaveBeenCalledTimes(1);
    home.dispose();
  });

  it('gives a task that stays active up after about 60 s of polls every 2 s', async () => {
    results(active());
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(RESULT_POLL_LIMIT_MS - RESULT_POLL_DELAY_MS);
    expect(toasts).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_server_timeout'));
    expect(getResult).toHaveBeenCalledTimes(RESULT_POLL_LIMIT_MS / RESULT_POLL_DELAY_MS);
    home.dispose();
  });

  it('counts that bound from the tap, however long the server request took', async () => {
    const slow = 20_000;
    getServerId.mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(new ServerIdResponse({ task_id: 5 })), slow),
        ),
    );
    results(active());
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(RESULT_POLL_LIMIT_MS + RESULT_POLL_DELAY_MS);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_server_timeout'));
    expect(getResult.mock.calls.length).toBeLessThanOrEqual(
      (RESULT_POLL_LIMIT_MS - slow) / RESULT_POLL_DELAY_MS + 1,
    );
    home.dispose();
  });
});

describe('a home screen that takes over from another', () => {
  it('keeps its attempt when the one before it goes away', async () => {
    results(active());
    const before = await startHome();
    const after = await startHome();
    after.onConnectTap();
    await jest.advanceTimersByTimeAsync(RESULT_POLL_DELAY_MS);
    before.dispose();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS);
    expect(after.isConnecting).toBe(true);
    expect(getResult).toHaveBeenCalledTimes(3);
    after.dispose();
  });
});

describe('a cancelled attempt', () => {
  it('stops polling and returns to an idle home without a message', async () => {
    results(active());
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(3 * RESULT_POLL_DELAY_MS);
    home.cancelAttempt();
    expect(nav.stack).toEqual(['home']);
    expect(home.isConnecting).toBe(false);
    const polls = getResult.mock.calls.length;
    await jest.advanceTimersByTimeAsync(RESULT_POLL_LIMIT_MS);
    expect(getResult).toHaveBeenCalledTimes(polls);
    expect(toasts).not.toHaveBeenCalled();
    expect(tunnelCalls('connect')).toHaveLength(0);
    // Idle again: a new tap starts a new attempt.
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(getServerId).toHaveBeenCalledTimes(2);
    home.dispose();
  });

  it('closes a tunnel that was asked to open, and never shows it as a session', async () => {
    host.script.tunnelOutcome = 'never';
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS + 100);
    expect(tunnelCalls('connect')).toHaveLength(1);
    home.cancelAttempt();
    expect(tunnelCalls('disconnect')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(host.script.disconnectDelayMs + 2 * TUNNEL_POLL_MS);
    expect(nav.stack).toEqual(['home']);
    expect(Prefs.isConnected()).toBe(false);
    expect(home.isConnecting).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
    home.dispose();
  });
});

(isAndroid() ? describe : describe.skip)('the Android tunnel-state listener', () => {
  it('ends an attempt whose tunnel drops before it is up', async () => {
    host.script.tunnelOutcome = 'never';
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS + 100);
    expect(home.tunnelState).toBe(VpnTunnelState.connecting);
    host.forceState(VpnTunnelState.disconnected);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_tunnel_closed'));
    expect(nav.stack).toEqual(['home']);
    home.dispose();
  });

  it('leaves a connected screen alone when the tunnel comes back or fails on its own', async () => {
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS + 2000);
    expect(nav.stack).toEqual(['home', CONNECTED]);

    host.forceState(VpnTunnelState.disconnected);
    host.forceState(VpnTunnelState.connected);
    host.forceState(VpnTunnelState.genericError);
    await jest.advanceTimersByTimeAsync(1000);
    expect(nav.stack).toEqual(['home', CONNECTED]);
    expect(nav.pushed).toHaveLength(1);
    expect(home.tunnelState).toBe(VpnTunnelState.disconnected);
    expect(toasts).not.toHaveBeenCalled();
    home.dispose();
  });

  it('stops following the tunnel when the screen is disposed', async () => {
    const home = await startHome();
    home.dispose();
    host.forceState(VpnTunnelState.connecting);
    host.forceState(VpnTunnelState.connected);
    await jest.advanceTimersByTimeAsync(1000);
    expect(nav.stack).toEqual(['home']);
    expect(home.isConnecting).toBe(false);
  });
});

(isAndroid() ? describe.skip : describe)('the iOS tunnel poll', () => {
  it('goes on through ten polls that miss the tunnel and gives up at the eleventh', async () => {
    host.script.tunnelOutcome = 'never';
    const home = await startHome();
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS);
    expect(tunnelCalls('connect')).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(home.pollTicks).toBe(10);
    expect(tunnelCalls('disconnect')).toHaveLength(0);
    // The eleventh gives the attempt up and asks the tunnel to close; it is watched until it is.
    await jest.advanceTimersByTimeAsync(1000);
    expect(home.isConnecting).toBe(false);
    expect(tunnelCalls('disconnect')).toHaveLength(1);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_tunnel_timeout'));
    expect(nav.stack).toEqual(['home']);
    await jest.advanceTimersByTimeAsync(host.script.disconnectDelayMs + CLOSE_CHECK_MS);
    expect(tunnelCalls('disconnect')).toHaveLength(1);
    expect(host.tunnelState).toBe(VpnTunnelState.disconnected);
    home.dispose();
  });

  it('never overlaps its ticks, so one attempt connects once', async () => {
    const home = await startHome();
    let inFlight = 0;
    let most = 0;
    jest.spyOn(VpnTunnel, 'currentState', 'get').mockImplementation(() => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight -= 1;
          resolve(host.tunnelState as VpnTunnelState);
        }, 1700),
      );
    });
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(2 * RESULT_POLL_DELAY_MS + 12_000);
    expect(most).toBe(1);
    expect(nav.pushed).toHaveLength(1);
    expect(nav.stack).toEqual(['home', CONNECTED]);
    home.dispose();
  });
});

describe('a tunnel that the home screen did not open', () => {
  /** Android hears the change at once; iOS finds it at its next poll. */
  const settle = () => jest.advanceTimersByTimeAsync(isAndroid() ? 0 : TUNNEL_POLL_MS);
  const openTunnel = () =>
    host.invokeMethod(CHANNELS.tunnel, 'connect', {
      address: DOMAIN,
      username: 'u',
      password: 'p',
      mtu: '1400',
    });

  it('opens the connected screen when the tunnel comes up on the idle home', async () => {
    await Prefs.setTimeStart(0);
    const home = await startHome();
    host.forceState(VpnTunnelState.connected);
    await settle();
    expect(nav.stack).toEqual(['home', CONNECTED]);
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(Date.now());
    expect(getServerId).not.toHaveBeenCalled();
    home.dispose();
  });

  it('follows a tunnel that is opening when the screen starts, to the connected screen', async () => {
    await openTunnel();
    const home = await startHome();
    expect(home.isConnecting).toBe(true);
    expect(nav.stack).toEqual(['home']);
    home.onConnectTap();
    expect(nav.stack).toEqual(['home']);
    await jest.advanceTimersByTimeAsync(host.script.connectDelayMs + TUNNEL_POLL_MS);
    expect(nav.stack).toEqual(['home', CONNECTED]);
    expect(home.isConnecting).toBe(false);
    expect(Prefs.isConnected()).toBe(true);
    home.dispose();
  });

  it('returns to an idle home with a message when the tunnel it follows fails', async () => {
    host.script.tunnelOutcome = 'error';
    await openTunnel();
    const home = await startHome();
    expect(home.isConnecting).toBe(true);
    await jest.advanceTimersByTimeAsync(host.script.connectDelayMs + TUNNEL_POLL_MS);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_tunnel_error'));
    expect(home.isConnecting).toBe(false);
    expect(Prefs.isConnected()).toBe(false);
    expect(nav.stack).toEqual(['home']);
    home.dispose();
  });

  it('does not show a tunnel it has just turned off as a session', async () => {
    const home = await startHome();
    home.setFocused(false);
    host.forceState(VpnTunnelState.connected);
    await settle();
    expect(home.tunnelState).toBe(VpnTunnelState.connected);
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_vpn_was_on'));
    home.setFocused(true);
    await jest.advanceTimersByTimeAsync(host.script.disconnectDelayMs + TUNNEL_POLL_MS);
    expect(nav.pushed).toHaveLength(0);
    expect(home.tunnelState).toBe(VpnTunnelState.disconnected);
    expect(Prefs.isConnected()).toBe(false);
    home.dispose();
  });

  it('after a session has stopped, starts idle, with no session of a tunnel that is down', async () => {
    // A connected screen followed the tunnel, then the stop led to the report: nobody watched it
    // go down.
    const follow = tunnelMonitor.subscribe(() => undefined);
    host.forceState(VpnTunnelState.connected);
    await settle();
    follow();
    host.forceState(VpnTunnelState.disconnected);
    await Prefs.setIsConnected(false);
    await Prefs.setTimeStart(1);
    const home = await startHome();
    await settle();
    expect(nav.stack).toEqual(['home']);
    expect(Prefs.isConnected()).toBe(false);
    expect(Prefs.getTimeStart()).toBe(1);
    expect(home.tunnelState).toBe(VpnTunnelState.disconnected);
    home.dispose();
  });

  it('waits while another screen covers it, and catches up when it is back on top', async () => {
    const home = await startHome();
    home.setFocused(false);
    host.forceState(VpnTunnelState.connected);
    await settle();
    expect(nav.pushed).toHaveLength(0);
    home.setFocused(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(nav.stack).toEqual(['home', CONNECTED]);
    home.dispose();
  });
});

describe('the server picker row', () => {
  it.each([
    ['an error status', new BackendError(500)],
    ['no answer in time', new Error('server list timed out')],
  ])('shows that it loads, and says so when the list fails with %s', async (_what, failure) => {
    let fail!: (e: unknown) => void;
    const list = jest
      .spyOn(core, 'getServerList')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const home = await startHome();
    home.onPickServerTap();
    home.onPickServerTap();
    expect(home.loadingServers).toBe(true);
    expect(list).toHaveBeenCalledTimes(1);
    fail(failure);
    await jest.advanceTimersByTimeAsync(0);
    expect(home.loadingServers).toBe(false);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_servers_unavailable'));
    expect(nav.stack).toEqual(['home']);
    home.dispose();
  });

  it('does not open the list over an attempt that began while it loaded, nor load it during one', async () => {
    let answer!: (list: ServersListResponse) => void;
    const list = jest
      .spyOn(core, 'getServerList')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const home = await startHome();
    home.onPickServerTap();
    home.onConnectTap();
    await nextFrame();
    expect(nav.stack).toEqual(['home', 'dialog']);
    answer(new ServersListResponse({ servers: [] }));
    await jest.advanceTimersByTimeAsync(0);
    expect(nav.stack).toEqual(['home', 'dialog']);
    expect(home.loadingServers).toBe(false);
    home.onPickServerTap();
    expect(list).toHaveBeenCalledTimes(1);
    home.dispose();
  });
});

describe('a tunnel state that cannot be read at start', () => {
  it('has the home wait, not offer a connection, until a reading answers', async () => {
    host.forceState(VpnTunnelState.connected);
    host.script.failingStateReads = 2;
    void tunnelMonitor.settle();
    const home = await startHome();
    expect(home.checkingTunnel).toBe(true);
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(nav.stack).toEqual(['home']);
    // The third reading answers: the tunnel that is up is shown as the session.
    await jest.advanceTimersByTimeAsync(SETTLE_RETRY_MS[0]! + SETTLE_RETRY_MS[1]!);
    expect(home.checkingTunnel).toBe(false);
    expect(nav.stack).toEqual(['home', CONNECTED]);
    home.dispose();
  });

  it('offers the connection once the readings are given up, and the tap reads again', async () => {
    host.script.failingStateReads = 100;
    void tunnelMonitor.settle();
    const home = await startHome();
    await jest.advanceTimersByTimeAsync(SETTLE_RETRY_MS.reduce((a, b) => a + b, 0));
    expect(home.checkingTunnel).toBe(false);
    home.onConnectTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts).toHaveBeenCalledWith(getLocalString('msg_vpn_unknown'));
    expect(getServerId).not.toHaveBeenCalled();
    home.dispose();
  });
});
