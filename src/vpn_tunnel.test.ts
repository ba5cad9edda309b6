/*
 * Pins down the contract between VpnTunnel and its platform channel: method names, argument keys,
 * the integers that stand for states, and the results for null, unknown or refused answers. Most
 * calls run through the simulated host, which records them and can emit raw state values; a spy
 * steps in where a test needs one exact answer. Calls that exist only on Android are also run on
 * iOS, where they must leave no record.
 */
import { sim, newSim } from '../jest/sim';
import { isAndroid } from './platform';
import { REDACTED } from './platform/simulated/SimulatedHost';
import { UnknownTunnelStateError, VpnTunnel, VpnTunnelState } from './vpn_tunnel';

describe('VpnTunnel', () => {
  it('opens the tunnel with the exact method, argument keys and a fixed MTU', async () => {
    const invoke = jest.spyOn(sim(), 'invokeMethod');
    await VpnTunnel.simpleConnect('de1.vpn.example', 'bob', 's3cret');
    // `mtu` is no parameter of simpleConnect(); it is added on the way and travels as a string.
    const args = { address: 'de1.vpn.example', username: 'bob', password: 's3cret', mtu: '1400' };
    expect(invoke).toHaveBeenCalledWith('tavro/vpn_tunnel', 'connect', args);
    // What the simulated host keeps on record has the password masked.
    expect(sim().calls).toContainEqual({
      channel: 'tavro/vpn_tunnel',
      method: 'connect',
      args: { ...args, password: REDACTED },
    });
  });

  it('moves connecting then connected after about 1.5 s, reporting each change', async () => {
    jest.useFakeTimers();
    newSim();
    const seen: VpnTunnelState[] = [];
    // Subscribed before connecting, so that the `connecting` event is not missed.
    const sub = VpnTunnel.onStateChanged.listen((s) => seen.push(s));
    await VpnTunnel.simpleConnect('a', 'b', 'c');
    expect(await VpnTunnel.currentState).toBe(VpnTunnelState.connecting);
    // Stops 1 ms short of the 1500 ms change, so the next single millisecond has to bring it.
    jest.advanceTimersByTime(1499);
    expect(seen).toEqual([VpnTunnelState.connecting]);
    jest.advanceTimersByTime(1);
    expect(await VpnTunnel.currentState).toBe(VpnTunnelState.connected);
    await VpnTunnel.disconnect();
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([
      VpnTunnelState.connecting,
      VpnTunnelState.connected,
      VpnTunnelState.disconnecting,
      VpnTunnelState.disconnected,
    ]);
    sub.cancel();
  });

  it('fails only the event whose integer has no state, and keeps the stream alive', () => {
    const values: VpnTunnelState[] = [];
    const errors: Error[] = [];
    VpnTunnel.onStateChanged.listen(
      (s) => values.push(s),
      (e) => errors.push(e),
    );
    // 2, null and 4 map to states, null as disconnected. 7, -1, 1.5 and 'x' give the four errors.
    // The good 4 comes last, which shows that the stream outlives them.
    for (const raw of [2, 7, null, -1, 1.5, 'x', 4]) sim().emitRawState(raw);
    expect(values).toEqual([
      VpnTunnelState.connected,
      VpnTunnelState.disconnected,
      VpnTunnelState.genericError,
    ]);
    expect(errors).toHaveLength(4);
    expect(errors.every((e) => e instanceof UnknownTunnelStateError)).toBe(true);
  });

  it.each([
    [null, VpnTunnelState.disconnected],
    [3, VpnTunnelState.disconnecting],
  ])('maps a current state answer of %p', async (raw, expected) => {
    jest.spyOn(sim(), 'invokeMethod').mockResolvedValueOnce(raw);
    expect(await VpnTunnel.currentState).toBe(expected);
  });

  it('fails a current-state call with an unknown integer', async () => {
    // 5 is one past genericError, the raw 4. With no error callback here, the failure has to
    // reject the awaited value.
    jest.spyOn(sim(), 'invokeMethod').mockResolvedValueOnce(5);
    await expect(VpnTunnel.currentState).rejects.toBeInstanceOf(UnknownTunnelStateError);
  });

  // Each call is wrapped in a function because the table is built before any test runs; a bare
  // `VpnTunnel.prepared` would be read at that point.
  const androidOnly: [string, () => Promise<boolean>][] = [
    ['prepare', () => VpnTunnel.prepare()],
    ['prepared', () => VpnTunnel.prepared],
    ['startModeOnNotif', () => VpnTunnel.startModeOnNotif('3600000')],
    ['startModeOffNotif', () => VpnTunnel.startModeOffNotif()],
    ['startOffNotif', () => VpnTunnel.startOffNotif()],
    ['closeReconnectNotif', () => VpnTunnel.closeReconnectNotif()],
    ['setLocaleText', () => VpnTunnel.setLocaleText({ connected: 'Connected' })],
  ];

  it.each(androidOnly)('%s reaches the platform only on Android', async (method, call) => {
    newSim({ script: { prepareGranted: true } });
    await VpnTunnel.prepare(); // makes "prepared" true on Android
    // Empties the record after the preparing call, so only the call under test is counted.
    sim().calls.length = 0;
    // True on both platforms: iOS gives this answer without asking the host.
    expect(await call()).toBe(true);
    expect(sim().calls.map((c) => c.method)).toEqual(isAndroid() ? [method] : []);
  });

  it('counts a null boolean answer as false', async () => {
    if (!isAndroid()) return;
    jest.spyOn(sim(), 'invokeMethod').mockResolvedValueOnce(null);
    expect(await VpnTunnel.startOffNotif()).toBe(false);
  });

  it('sends every connection-notification key, a missing text as null', async () => {
    await VpnTunnel.setLocaleText({ connected: 'Connected', t_reconnect: 'Reconnect' });
    const call = sim().calls.find((c) => c.method === 'setLocaleText');
    if (!isAndroid()) return expect(call).toBeUndefined();
    // toMatchObject below looks at three keys only, so this count is what shows that the other
    // missing texts were sent too.
    expect(Object.keys(call!.args!)).toHaveLength(11);
    expect(call!.args).toMatchObject({
      connected: 'Connected',
      t_reconnect: 'Reconnect',
      goToApp: null,
    });
  });

  it('reports a refused permission', async () => {
    newSim({ scenario: 'permission-refused' });
    // The refusal shows on Android alone; iOS never asks and answers true.
    expect(await VpnTunnel.prepare()).toBe(!isAndroid());
  });
});
