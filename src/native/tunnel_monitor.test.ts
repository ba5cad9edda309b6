import { newSim } from '../../jest/sim';
import { isAndroid } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { UsagesPageState } from '../screens/usages';
import { UsagesIosPageState } from '../screens/usages_ios';
import { STATE_POLL_MS, tunnelMonitor, type TunnelListener } from './tunnel_monitor';
import { VpnTunnelState } from '../vpn_tunnel';
import '../screens/registerScreens';

const { disconnected, connecting, connected, disconnecting, genericError } = VpnTunnelState;
let host: SimulatedHost;

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-19T12:00:00Z') });
  host = newSim();
  await new Prefs().initPrefs();
});

/** Lets the monitor learn what the tunnel did: Android hears it, iOS polls for it. */
async function settle() {
  await jest.advanceTimersByTimeAsync(isAndroid() ? 0 : STATE_POLL_MS);
}

describe('the tunnel monitor', () => {
  it('holds one stream subscription and one poll, whatever the number of listeners', async () => {
    const listen = jest.spyOn(host, 'listen');
    const heard: [string, VpnTunnelState][] = [];
    const stops = ['home', 'connected', 'settings'].map((name) =>
      tunnelMonitor.subscribe((s) => heard.push([name, s])),
    );
    await jest.advanceTimersByTimeAsync(0);
    host.forceState(connecting);
    await settle();
    expect(listen).toHaveBeenCalledTimes(isAndroid() ? 1 : 0);
    // One read at the first listener; iOS then polls once a second, not once per listener.
    if (!isAndroid())
      expect(host.calls.filter((c) => c.method === 'getCurrentState')).toHaveLength(2);
    expect(heard.filter(([, s]) => s === connecting).map(([n]) => n)).toEqual([
      'home',
      'connected',
      'settings',
    ]);
    stops[0]!();
    stops[1]!();
    host.forceState(connected);
    await settle();
    expect(heard.filter(([, s]) => s === connected).map(([n]) => n)).toEqual(['settings']);
    stops[2]!();
    await jest.advanceTimersByTimeAsync(5 * STATE_POLL_MS);
    expect(host.calls.filter((c) => c.method === 'getCurrentState')).toHaveLength(
      isAndroid() ? 1 : 3,
    );
  });

  it('tells each listener of a change once, with what it knew before', async () => {
    const listener = jest.fn<void, Parameters<TunnelListener>>();
    const stop = tunnelMonitor.subscribe(listener);
    await jest.advanceTimersByTimeAsync(0);
    for (const state of [connecting, connecting, connected, disconnecting, disconnected]) {
      host.forceState(state);
      await settle();
    }
    expect(listener.mock.calls).toEqual([
      [disconnected, null],
      [connecting, disconnected],
      [connected, connecting],
      [disconnecting, connected],
      [disconnected, disconnecting],
    ]);
    expect(tunnelMonitor.current).toBe(disconnected);
    stop();
  });

  it('gives up a state read after 10 s without an answer, so no flow hangs on it', async () => {
    jest.spyOn(host, 'invokeMethod').mockImplementation(() => new Promise(() => undefined));
    const reading = tunnelMonitor.read();
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(reading).resolves.toBeNull();
    expect(tunnelMonitor.current).toBeNull();
  });

  it('stops the iOS poll with the last listener', async () => {
    if (isAndroid()) return;
    const reads = () => host.calls.filter((c) => c.method === 'getCurrentState').length;
    const stop = tunnelMonitor.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(3 * STATE_POLL_MS);
    expect(reads()).toBe(4);
    stop();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(3 * STATE_POLL_MS);
    expect(reads()).toBe(4);
  });

  it('on iOS holds no reading once nobody keeps it fresh, so a later screen asks again', async () => {
    const stop = tunnelMonitor.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    host.forceState(connected);
    await settle();
    expect(tunnelMonitor.current).toBe(connected);
    stop();
    host.forceState(disconnected);
    await jest.advanceTimersByTimeAsync(5 * STATE_POLL_MS);
    // Android still hears the stream; iOS says it does not know rather than "connected".
    expect(tunnelMonitor.current).toBe(isAndroid() ? disconnected : null);
    const heard: (VpnTunnelState | null)[] = [];
    tunnelMonitor.subscribe((state, previous) => heard.push(previous, state));
    await settle();
    expect(tunnelMonitor.current).toBe(disconnected);
    expect(heard).toEqual(isAndroid() ? [] : [null, disconnected]);
  });
});

describe('the connected screen and the stored state', () => {
  it('agree after every event of a session that drops, comes back and fails', async () => {
    await Prefs.setIsConnected(true);
    await Prefs.setTimeStart(Date.now() - 60_000);
    host.forceState(connected);
    const screen = isAndroid() ? new UsagesPageState() : new UsagesIosPageState();
    screen.start();
    await jest.advanceTimersByTimeAsync(0);
    const seen: [VpnTunnelState, boolean][] = [];
    for (const state of [disconnected, connected, genericError, disconnected, connected]) {
      host.forceState(state);
      await settle();
      seen.push([state, Prefs.isConnected()]);
    }
    expect(seen).toEqual([
      [disconnected, false],
      [connected, true],
      [genericError, false],
      [disconnected, false],
      [connected, true],
    ]);
    // The session that came back starts its clock anew.
    expect(Prefs.getTimeStart()).toBeGreaterThan(Date.now() - 2 * STATE_POLL_MS);
    screen.dispose();
  });
});
