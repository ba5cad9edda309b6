import { AppState, type AppStateStatus } from 'react-native';

import { fakeNavigator, type FakeNavigator } from '../../jest/fakeNavigator';
import { newSim } from '../../jest/sim';
import { TimerTickState } from '../blocTimer/timer_state';
import { SpeedTestTickState } from '../blocSpeedTest/speed_test_state';
import * as Metrica from '../Metrica';
import './registerScreens';
import { CHANNELS, isAndroid } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { SETTLE_RETRY_MS } from '../native/tunnel_monitor';
import { Prefs } from '../prefs';
import { dischargeIssuesFound } from '../utils';
import { VpnTunnelState } from '../vpn_tunnel';
import { ROW_SLIDE_MS } from './issuesScanner';
import { FIRST_STEP_DELAY_MS, UsagesPageState } from './usages';
import { UsagesIosPageState } from './usages_ios';

const NOW = Date.parse('2026-12-19T12:00:00Z');
let host: SimulatedHost;
let nav: FakeNavigator;

const clock = (s: UsagesPageState | UsagesIosPageState) => {
  const st = s.timer.state;
  return st instanceof TimerTickState ? `${st.minutes}:${st.seconds}` : '00:00';
};
const calls = (method: string) => host.calls.filter((c) => c.method === method);

async function openSession(secondsAgo: number) {
  await Prefs.setIsConnected(true);
  await Prefs.setTimeStart(NOW - secondsAgo * 1000);
  await Prefs.setServerId('7');
  host.forceState(VpnTunnelState.connected);
  const state = isAndroid() ? new UsagesPageState() : new UsagesIosPageState();
  state.start();
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  host = newSim();
  await new Prefs().initPrefs();
  nav = fakeNavigator('UsagesPage');
});

describe('a running session', () => {
  it('reads what is left of the hour from the start, and refreshes the traffic every 5 s', async () => {
    await Prefs.setStartGetDataUsed(0);
    const state = await openSession(30 * 60);
    expect(clock(state)).toBe('30:00');
    await jest.advanceTimersByTimeAsync(1000);
    expect(clock(state)).toBe('29:59');
    const traffic = () => (state.speedTest.state as SpeedTestTickState).download;
    const first = traffic();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(Number(traffic())).toBeGreaterThan(Number(first));
    expect(Prefs.getDuration()).toBe(isAndroid() ? 0 : 30 * 60 + 11);
    state.dispose();
  });

  // Android stops a session by itself in its first hour; elsewhere a session goes on past it.
  const [length, lengthText] = isAndroid() ? [3539, '00:58:59'] : [3725, '01:02:05'];
  it(`stops with a report: duration ${lengthText}, analytics, the end reading and the report screen`, async () => {
    const stop = jest.spyOn(Metrica, 'metricaTapStop');
    const state = await openSession(length - 1);
    await jest.advanceTimersByTimeAsync(1000);
    state.onTapToStop();
    expect(state.showDialogStopConnection).toBe(true);
    await state.pressStopConnectionDialog();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls('disconnect')).toHaveLength(1);
    expect(stop).toHaveBeenCalledWith('7', lengthText);
    expect(Prefs.isConnected()).toBe(false);
    expect(Prefs.getDuration()).toBe(length);
    expect(Prefs.getEndDataUsed()).toBeGreaterThan(0);
    expect(nav.stack).toEqual(['UsageReportPage']);
    state.dispose();
  });

  it('"stay_connected" only closes the stop overlay', async () => {
    const state = await openSession(10);
    state.onTapToStop();
    state.pressCancelStopConnectionDialog();
    expect(state.showDialogStopConnection).toBe(false);
    expect(Prefs.isConnected()).toBe(true);
    expect(calls('disconnect')).toHaveLength(0);
    state.dispose();
  });

  it('"exit" leaves the tunnel up and the session flag set, and stores the duration', async () => {
    const state = await openSession(100);
    await jest.advanceTimersByTimeAsync(2000);
    state.pressOkDialog();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls('disconnect')).toHaveLength(0);
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getDuration()).toBe(102);
    state.dispose();
  });

  it('leaves no timer, subscription or channel handler behind when disposed', async () => {
    const state = await openSession(5);
    await jest.advanceTimersByTimeAsync(3000);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(await host.sendMessage(CHANNELS.download, '1')).toBeNull();
    const before = state.timer.state;
    host.forceState(VpnTunnelState.disconnected);
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.timer.state).toBe(before);
  });
});

describe('back in the foreground', () => {
  let lifecycle: Set<(status: AppStateStatus) => void>;

  beforeEach(() => {
    lifecycle = new Set();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      lifecycle.add(handler);
      return { remove: () => void lifecycle.delete(handler) };
    });
  });

  async function resume() {
    for (const handler of [...lifecycle]) handler('active');
    await jest.advanceTimersByTimeAsync(0);
  }

  it('raises "is_connected" again when the tunnel is up, keeping the session start', async () => {
    const state = await openSession(600);
    const startReading = Prefs.getStartDataUsed();
    await jest.advanceTimersByTimeAsync(5000);
    // Another path took the flag down while the tunnel stayed up.
    await Prefs.setIsConnected(false);
    await resume();
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(NOW - 600_000);
    expect(Prefs.getStartDataUsed()).toBe(startReading);
    await jest.advanceTimersByTimeAsync(1000);
    expect(clock(state)).toBe('49:54');
    // The button offers to stop the running session, not its report.
    state.onTapToStop();
    expect(state.showDialogStopConnection).toBe(true);
    expect(nav.stack).toEqual(['UsagesPage']);
    state.dispose();
  });

  it('shows the time that passed while the app slept, at once', async () => {
    const state = await openSession(0);
    await jest.advanceTimersByTimeAsync(10 * 60_000 + 5000);
    expect(clock(state)).toBe('49:55');
    // 45 minutes asleep: the clock moves on, no timer fires.
    jest.setSystemTime(Date.now() + 45 * 60_000);
    await resume();
    expect(clock(state)).toBe('04:55');
    await jest.advanceTimersByTimeAsync(1000);
    expect(clock(state)).toBe('04:54');
    expect(Prefs.isConnected()).toBe(true);
    state.dispose();
  });

  it('records a session for a tunnel that is up with none on record', async () => {
    const state = await openSession(600);
    await Prefs.setIsConnected(false);
    await Prefs.setTimeStart(0);
    await jest.advanceTimersByTimeAsync(5000);
    await resume();
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(NOW + 5000);
    expect(Prefs.getStartDataUsed()).toBeGreaterThan(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(clock(state)).toBe('59:59');
    state.dispose();
  });

  it.each([
    ['connecting', VpnTunnelState.connecting, []],
    ['disconnecting', VpnTunnelState.disconnecting, []],
    ['disconnected', VpnTunnelState.disconnected, []],
    ['up but not answering', VpnTunnelState.connected, ['getCurrentState']],
  ])('takes "is_connected" down when the tunnel is %s', async (_, tunnel, hostErrors) => {
    const state = await openSession(600);
    host.forceState(tunnel);
    host.script.hostErrors = hostErrors;
    // Another path raised the flag after the tunnel left the connected state.
    await Prefs.setIsConnected(true);
    // A tunnel that does not answer is asked again a few times first.
    const resumed = resume();
    await jest.advanceTimersByTimeAsync(SETTLE_RETRY_MS.reduce((a, b) => a + b, 0));
    await resumed;
    expect(Prefs.isConnected()).toBe(false);
    expect(Prefs.getTimeStart()).toBe(NOW - 600_000);
    state.dispose();
  });
});

(isAndroid() ? describe : describe.skip)('the Android connected screen', () => {
  it('stops by itself when opened 59:30 into the hour, and then offers the report', async () => {
    const stop = jest.spyOn(Metrica, 'metricaTapStop');
    const state = (await openSession(59 * 60 + 30)) as UsagesPageState;
    expect(calls('disconnect')).toHaveLength(1);
    expect(stop).toHaveBeenCalledWith('7', '00:59:30');
    expect(Prefs.isConnected()).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(nav.stack).toEqual(['UsagesPage']);

    state.onTapToStop();
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.getEndDataUsed()).toBeGreaterThan(0);
    expect(nav.stack).toEqual(['UsageReportPage']);
    state.dispose();
  });

  it('stops as the clock reaches 00:59 left, and not a second before', async () => {
    const stop = jest.spyOn(Metrica, 'metricaTapStop');
    const state = await openSession(3535);
    await jest.advanceTimersByTimeAsync(5000);
    expect(clock(state)).toBe('01:00');
    expect(calls('disconnect')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls('disconnect')).toHaveLength(1);
    expect(stop).toHaveBeenCalledWith('7', '00:59:01');
    expect(Prefs.getDuration()).toBe(3541);
    state.dispose();
  });

  it.each([
    ['when it resumes', true],
    ['at its next tick', false],
  ])(
    'stops %s a session whose hour ended while the app slept, with the hour as its length',
    async (_, resumes) => {
      const lifecycle = new Set<(status: AppStateStatus) => void>();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
        lifecycle.add(handler);
        return { remove: () => void lifecycle.delete(handler) };
      });
      const stop = jest.spyOn(Metrica, 'metricaTapStop');
      const state = (await openSession(0)) as UsagesPageState;
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      jest.setSystemTime(NOW + 62 * 60_000);
      if (resumes) for (const handler of [...lifecycle]) handler('active');
      else await jest.advanceTimersByTimeAsync(1000);
      await jest.advanceTimersByTimeAsync(0);
      expect(calls('disconnect')).toHaveLength(1);
      expect(stop.mock.calls).toEqual([['7', '01:00:00']]);
      expect(Prefs.getDuration()).toBe(3600);
      // The tunnel still reads up while it closes: the session stays ended.
      expect(Prefs.isConnected()).toBe(false);
      await jest.advanceTimersByTimeAsync(5000);
      expect(Prefs.isConnected()).toBe(false);
      expect(stop).toHaveBeenCalledTimes(1);
      state.onTapToStop();
      await jest.advanceTimersByTimeAsync(0);
      expect(nav.stack).toEqual(['UsageReportPage']);
      state.dispose();
    },
  );

  it('slides the issue rows in without scrolling the body to them', async () => {
    const state = (await openSession(60)) as UsagesPageState;
    const scrolled = jest.fn();
    state.attachScroll(scrolled);
    await jest.advanceTimersByTimeAsync(
      FIRST_STEP_DELAY_MS + state.scanner.rows.length * ROW_SLIDE_MS + 2000,
    );
    expect(state.scanner.issuesCount).toBe(4);
    expect(scrolled).not.toHaveBeenCalled();
    state.dispose();
  });

  it('reads the issues when it starts, not when it was prepared', async () => {
    await Prefs.setIssuesFound2(true);
    // The home screen prepares its connected screen at its own start; the connection that
    // follows resets the issues before the screen is shown.
    const state = new UsagesPageState();
    dischargeIssuesFound();
    state.start();
    expect(state.scanner.bloc.done).toEqual([false, false, false, false]);
    state.dispose();
  });

  it('starts the ring at what is left of the hour', async () => {
    const state = (await openSession(45 * 60)) as UsagesPageState;
    expect(state.ringStart).toBeCloseTo(0.25);
    state.dispose();
  });

  it('follows the tunnel: a new start on connected, the clock stopped on disconnected', async () => {
    const state = (await openSession(600)) as UsagesPageState;
    await jest.advanceTimersByTimeAsync(1000);
    expect(clock(state)).toBe('49:59');

    host.forceState(VpnTunnelState.disconnected);
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.isConnected()).toBe(false);
    expect(state.timer.state instanceof TimerTickState).toBe(false);
    expect(Prefs.getDuration()).toBe(601);

    await jest.advanceTimersByTimeAsync(4000);
    host.forceState(VpnTunnelState.connected);
    await jest.advanceTimersByTimeAsync(1000);
    expect(Prefs.getTimeStart()).toBe(NOW + 5000);
    expect(clock(state)).toBe('59:59');

    host.forceState(VpnTunnelState.genericError);
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.isConnected()).toBe(false);
    expect(calls('disconnect')).toHaveLength(1);
    state.dispose();
  });

  it('calls the notification-off mode on a drop when notifications are off', async () => {
    await Prefs.setIsNotification(false);
    const state = await openSession(60);
    host.forceState(VpnTunnelState.disconnected);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls('startModeOffNotif')).toHaveLength(1);
    state.dispose();
  });

  it('counts the pending issues while the rows slide in, and a scan turns one done', async () => {
    await Prefs.setIssuesFound2(true);
    const state = (await openSession(60)) as UsagesPageState;
    // The first step, each row sliding in after the one before, and a little to spare.
    await jest.advanceTimersByTimeAsync(
      FIRST_STEP_DELAY_MS + state.scanner.rows.length * ROW_SLIDE_MS + 100,
    );
    expect(state.scanner.issuesCount).toBe(3);

    state.scanner.tapRow(2);
    expect(state.scanner.isScanning).toBe(false);
    state.scanner.tapRow(3);
    expect(state.scanner.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(2999);
    expect(state.scanner.showDialogScanComplete).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.scanner.showDialogScanComplete).toBe(true);
    expect(state.scanner.issuesCount).toBe(2);
    expect(Prefs.isIssuesFound3()).toBe(true);
    state.dispose();
  });

  type BackCase = [string, (s: UsagesPageState) => void, (s: UsagesPageState) => boolean, boolean];
  const backCases: BackCase[] = [
    ['the exit overlay open', (s) => (s.showDialogExit = true), (s) => s.showDialogExit, false],
    [
      'the stop overlay open',
      (s) => (s.showDialogStopConnection = true),
      (s) => s.showDialogStopConnection,
      false,
    ],
    [
      'the result panel open',
      (s) => (s.scanner.showDialogScanComplete = true),
      (s) => s.scanner.showDialogScanComplete,
      false,
    ],
    ['nothing open', () => undefined, (s) => s.showDialogExit, true],
    ['a check running', (s) => (s.scanner.isScanning = true), (s) => s.showDialogExit, false],
  ];
  it.each(backCases)('the back key with %s', async (_, arrange, read, expected) => {
    const state = (await openSession(60)) as UsagesPageState;
    arrange(state);
    state.onBackKey();
    expect(read(state)).toBe(expected);
    state.dispose();
  });
});

(isAndroid() ? describe.skip : describe)('the iOS connected screen', () => {
  it('goes on past the hour, and a stop after a sleep reports the time that passed', async () => {
    const stop = jest.spyOn(Metrica, 'metricaTapStop');
    const state = await openSession(0);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // Asleep until 1 h 2 min 4 s into the session; the next tick reads 1 h 2 min 5 s.
    jest.setSystemTime(NOW + 3724_000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls('disconnect')).toHaveLength(0);
    expect(Prefs.getDuration()).toBe(3725);
    state.onTapToStop();
    await state.pressStopConnectionDialog();
    await jest.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledWith('7', '01:02:05');
    expect(Prefs.getDuration()).toBe(3725);
    expect(nav.stack).toEqual(['UsageReportPage']);
    state.dispose();
  });
});
