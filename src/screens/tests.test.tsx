import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { ActivityIndicator, Platform } from 'react-native';

import { englishTranslations } from '../../jest/app';
import { render, run, settle, type Rendered } from '../../jest/render';
import { newSim } from '../../jest/sim';
import { SpeedTestBloc } from '../blocSpeedTest/speed_test_bloc';
import { overrideConfig } from '../config';
import { captureLogs } from '../logger';
import { CHANNELS, isAndroid } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { parseFigure } from '../native/host_module';
import { VpnTunnelState } from '../vpn_tunnel';
import { needleAngle } from '../widgets/speedometr';
import {
  GAUGE_MAX,
  SIM_LAST_TICK,
  SIM_PING_MAX,
  SIM_TICK_MS,
  TestsPage,
  TestsPageState,
  gaugeInput,
} from './tests';

type Channel = 'ping' | 'download' | 'upload';

const REPLY: Record<Channel, string> = {
  ping: 'Hi PING',
  download: 'Hi DOWNLOAD',
  upload: 'Hi UPLOAD',
};
const VALUE = { ping: 'pingValue', download: 'downloadValue', upload: 'uploadValue' } as const;
const FLAG = { ping: 'isPing', download: 'isDownload', upload: 'isUpload' } as const;
const COUNT = { download: 'downloadMessages', upload: 'uploadMessages' } as const;
const channels: Channel[] = ['ping', 'download', 'upload'];

let host: SimulatedHost;
let screens: TestsPageState[];

beforeEach(async () => {
  jest.useFakeTimers();
  host = newSim();
  await new Prefs().initPrefs();
  screens = [];
});

afterEach(() => {
  for (const s of screens) s.dispose();
});

/** A started screen; its random source repeats `randoms` (Math.random when none are given). */
function openState(randoms?: number[]): TestsPageState {
  let i = 0;
  const state = randoms
    ? new TestsPageState(() => randoms[i++ % randoms.length])
    : new TestsPageState();
  state.start();
  screens.push(state);
  return state;
}

function countRebuilds(state: TestsPageState): { count: number } {
  const rebuilds = { count: 0 };
  state.subscribe(() => (rebuilds.count += 1));
  return rebuilds;
}

const methods = () => host.calls.map((c) => c.method);
const phase = (s: TestsPageState) =>
  s.isPing ? 'ping' : s.isDownload ? 'download' : s.isUpload ? 'upload' : 'none';
/** What the gauge and the figures row read, as one value. */
const view = (s: TestsPageState) => ({
  flags: [s.isPing, s.isDownload, s.isUpload],
  testing: s.isTesting,
  tested: s.isTested,
  gaugeMax: s.gaugeMax,
  figures: [s.pingValue, s.downloadValue, s.uploadValue],
  gauge: gaugeInput(s),
});

/** Sends one message; on the download and upload channels after 69 others, so that it counts. */
async function deliver(channel: Channel, message: string | null): Promise<(string | null)[]> {
  const replies: (string | null)[] = [];
  if (channel !== 'ping') {
    for (let i = 1; i < 70; i += 1) replies.push(await host.sendMessage(CHANNELS[channel], '1'));
  }
  replies.push(await host.sendMessage(CHANNELS[channel], message));
  return replies;
}

/** The state of the screen once the tunnel is up and a test has been started. */
async function startConnected(randoms?: number[]): Promise<TestsPageState> {
  host.forceState(VpnTunnelState.connected);
  const state = openState(randoms);
  void state.startTest();
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

describe('the simulated run while the tunnel is up', () => {
  // First, middle and last-ish values of the random source in each phase.
  const RANDOMS = [0, 0.5, 0.9999999, 0.9999999, 0.5, 0, 0.25, 0.5, 0.75, 0.9999999, 0.1];
  const near = (n: number) => expect.closeTo(n, 5);

  it('pings for 3 s on a scale of 220, downloads for 3 s, uploads, and ends on the 11th tick', async () => {
    const state = await startConnected(RANDOMS);
    const rebuilds = countRebuilds(state);
    await jest.advanceTimersByTimeAsync(SIM_TICK_MS - 1);
    expect(view(state)).toEqual({
      flags: [true, false, false],
      testing: true,
      tested: false,
      gaugeMax: GAUGE_MAX,
      figures: [0, 0, 0],
      gauge: { value: 0, max: GAUGE_MAX, unit: 'ms' },
    });

    const seen: { phase: string; gaugeMax: number; figures: unknown[]; testing: boolean }[] = [];
    const rebuildsPerTick: number[] = [];
    for (let tick = 1; tick <= SIM_LAST_TICK; tick += 1) {
      const before = rebuilds.count;
      await jest.advanceTimersByTimeAsync(tick === 1 ? 1 : SIM_TICK_MS);
      rebuildsPerTick.push(rebuilds.count - before);
      seen.push({
        phase: phase(state),
        gaugeMax: state.gaugeMax,
        figures: [state.pingValue, state.downloadValue, state.uploadValue],
        testing: state.isTesting,
      });
    }
    const row = (p: string, gaugeMax: number, figures: number[], testing = true) => ({
      phase: p,
      gaugeMax,
      figures: figures.map(near),
      testing,
    });
    expect(seen).toEqual([
      row('ping', 220, [100, 0, 0]),
      row('ping', 220, [150, 0, 0]),
      row('ping', 220, [199, 0, 0]),
      row('download', 100, [199, 9.999999, 0]),
      row('download', 100, [199, 5, 0]),
      row('download', 100, [199, 0, 0]),
      row('upload', 100, [199, 0, 2.5]),
      row('upload', 100, [199, 0, 5]),
      row('upload', 100, [199, 0, 7.5]),
      row('upload', 100, [199, 0, 9.999999]),
      row('none', 100, [199, 0, 1], false),
    ]);
    // Every tick shows itself.
    expect(rebuildsPerTick.every((n) => n > 0)).toBe(true);
    expect(Number.isInteger(state.pingValue)).toBe(true);
    expect(state.isTested).toBe(true);
    expect(gaugeInput(state)).toEqual({ value: 0, max: 100, unit: 'Mb/s' });

    // Nothing is left running and the native side was only asked for the tunnel state.
    expect(jest.getTimerCount()).toBe(0);
    const after = view(state);
    await jest.advanceTimersByTimeAsync(10 * SIM_TICK_MS);
    expect(view(state)).toEqual(after);
    expect(methods()).toEqual(['getCurrentState']);
  });

  it('the gauge reads the phase figure in whole units, on the scale of that phase', async () => {
    const state = await startConnected([0.9999999]);
    await jest.advanceTimersByTimeAsync(SIM_TICK_MS);
    expect(gaugeInput(state)).toEqual({ value: 199, max: SIM_PING_MAX, unit: 'ms' });
    await jest.advanceTimersByTimeAsync(3 * SIM_TICK_MS);
    expect(gaugeInput(state)).toEqual({ value: 9, max: GAUGE_MAX, unit: 'Mb/s' });
    await jest.advanceTimersByTimeAsync(3 * SIM_TICK_MS);
    expect(gaugeInput(state)).toEqual({ value: 9, max: GAUGE_MAX, unit: 'Mb/s' });
    expect(state.uploadValue).toBeLessThan(10);
  });

  it('ignores a tap while it runs: no second run, no reset, the same end', async () => {
    const state = await startConnected([0.5]);
    await jest.advanceTimersByTimeAsync(5 * SIM_TICK_MS);
    const during = view(state);
    await state.startTest();
    await jest.advanceTimersByTimeAsync(0);
    expect(view(state)).toEqual(during);
    expect(methods()).toEqual(['getCurrentState']);
    await jest.advanceTimersByTimeAsync((SIM_LAST_TICK - 5) * SIM_TICK_MS);
    expect(state.isTesting).toBe(false);
    expect(state.isTested).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a second test', () => {
  async function secondTest(): Promise<TestsPageState> {
    const state = await startConnected([0.5]);
    await jest.advanceTimersByTimeAsync(SIM_LAST_TICK * SIM_TICK_MS);
    expect(view(state).figures).toEqual([150, 5, 5]);
    void state.startTest();
    return state;
  }

  it('clears the three figures at once but keeps the phase flags of the finished test', async () => {
    const state = await secondTest();
    expect(view(state)).toEqual({
      flags: [false, false, false],
      testing: true,
      tested: true,
      gaugeMax: GAUGE_MAX,
      figures: [0, 0, 0],
      gauge: { value: 0, max: GAUGE_MAX, unit: 'Mb/s' },
    });
    await jest.advanceTimersByTimeAsync(SIM_TICK_MS - 1);
    expect(gaugeInput(state)).toEqual({ value: 0, max: GAUGE_MAX, unit: 'Mb/s' });
    expect(methods()).toEqual(['getCurrentState', 'getCurrentState']);
  });

  it.each([
    ['a simulated tick', () => jest.advanceTimersByTimeAsync(1), 150, SIM_PING_MAX],
    ['a ping message', () => host.sendMessage(CHANNELS.ping, '33'), 33, GAUGE_MAX],
  ])('shows the ping again from %s on', async (_what, next, value, max) => {
    const state = await secondTest();
    await jest.advanceTimersByTimeAsync(SIM_TICK_MS - 1);
    await next();
    expect(gaugeInput(state)).toEqual({ value, max, unit: 'ms' });
  });
});

describe('progress messages from the host', () => {
  it('rebuilds on every ping message, shows the ping phase and answers "Hi PING"', async () => {
    const state = openState();
    await deliver('download', '8');
    expect(phase(state)).toBe('download');
    const rebuilds = countRebuilds(state);
    const replies = [];
    for (const message of ['30', '30', '31,5']) {
      replies.push(await host.sendMessage(CHANNELS.ping, message));
    }
    expect(replies).toEqual(['Hi PING', 'Hi PING', 'Hi PING']);
    expect(rebuilds.count).toBe(3);
    expect(phase(state)).toBe('ping');
    expect(state.pingValue).toBe(31.5);
    expect(gaugeInput(state)).toEqual({ value: 31, max: GAUGE_MAX, unit: 'ms' });
  });

  it.each(['download', 'upload'] as const)(
    'shows only every 70th %s message and answers them all',
    async (channel) => {
      const state = openState();
      const rebuilds = countRebuilds(state);
      const send = (m: string) => host.sendMessage(CHANNELS[channel], m);
      const replies: (string | null)[] = [];
      for (let i = 1; i <= 69; i += 1) replies.push(await send(`${i},25`));
      expect(rebuilds.count).toBe(0);
      expect(view(state).figures).toEqual([0, 0, 0]);
      expect(phase(state)).toBe('ping');

      replies.push(await send('12,5'));
      expect(rebuilds.count).toBe(1);
      expect(state[VALUE[channel]]).toBe(12.5);
      expect(phase(state)).toBe(channel);
      expect(gaugeInput(state)).toEqual({ value: 12, max: GAUGE_MAX, unit: 'Mb/s' });

      for (let i = 71; i <= 139; i += 1) replies.push(await send(`${i}`));
      expect(rebuilds.count).toBe(1);
      expect(state[VALUE[channel]]).toBe(12.5);
      replies.push(await send('20'));
      expect(rebuilds.count).toBe(2);
      expect(state[VALUE[channel]]).toBe(20);
      expect(state[COUNT[channel]]).toBe(140);
      expect(replies).toEqual(Array(140).fill(REPLY[channel]));
    },
  );

  it.each([
    ['one burst of 350 download messages', ['downloadCh'], 350, 5],
    ['download and upload messages mixed in one burst', ['downloadCh', 'uploadCh'], 280, 4],
    ['pings sent in one go', ['pingCh'], 3, 3],
  ])('draws %s twice: at its first rebuild and at its end', async (_, names, count, rebuilt) => {
    const state = openState();
    const rebuilds = countRebuilds(state);
    const draws: number[][] = [];
    const release = state.subscribeView(() =>
      draws.push([state.downloadValue, state.uploadValue, state.pingValue]),
    );
    const sent: Promise<unknown>[] = [];
    for (let i = 1; i <= count; i += 1) {
      sent.push(host.sendMessage(names[i % names.length]!, String(i)));
    }
    await Promise.all(sent);
    expect(rebuilds.count).toBe(rebuilt);
    expect(draws).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(draws).toHaveLength(2);
    expect(draws[1]).toEqual([state.downloadValue, state.uploadValue, state.pingValue]);
    expect(draws[1]).not.toEqual(draws[0]);

    // The next burst is drawn at once again.
    await host.sendMessage('pingCh', '99');
    expect(draws).toHaveLength(3);
    release();
  });

  it('draws a single rebuild once', async () => {
    const state = openState();
    const draw = jest.fn();
    const release = state.subscribeView(draw);
    await deliver('download', '5');
    await jest.advanceTimersByTimeAsync(0);
    expect(draw).toHaveBeenCalledTimes(1);
    release();
  });

  it('draws nothing more of a burst once its view has gone, and leaves no timer', async () => {
    const state = openState();
    const draw = jest.fn();
    const release = state.subscribeView(draw);
    for (let i = 1; i <= 140; i += 1) await host.sendMessage(CHANNELS.download, '1');
    expect(draw).toHaveBeenCalledTimes(1);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('puts a ping of 150 past the end of the 100 scale while the value text reads 150', async () => {
    const state = openState();
    await host.sendMessage(CHANNELS.ping, '150');
    const gauge = gaugeInput(state);
    expect(gauge).toEqual({ value: 150, max: 100, unit: 'ms' });
    expect(needleAngle(gauge.value, gauge.max)).toBe(21);
  });

  it.each(
    channels.flatMap((channel) =>
      (
        [
          ['12,5', 12.5],
          ['7.25', 7.25],
          [null, 0],
          ['1,2,5', 42],
          ['abc', 42],
          ['', 42],
          // A ping of 100 s and a rate of 100 Gbit/s are the most a figure can be.
          ['0', 0],
          ['99999', 99_999],
          ['100000', 100_000],
          ['100001', 42],
          ['1e300', 42],
          ['Infinity', 42],
          ['NaN', 42],
          ['-1', 42],
        ] as const
      ).map(([message, figure]) => [channel, message, figure] as const),
    ),
  )('%s message %p shows %p', async (channel, message, figure) => {
    const state = openState();
    await deliver(channel, '42');
    const before = view(state);
    const rebuilds = countRebuilds(state);
    const replies = await deliver(channel, message);
    expect(replies[replies.length - 1]).toBe(REPLY[channel]);
    expect(state[VALUE[channel]]).toBe(figure);
    if (figure === 42) {
      expect(rebuilds.count).toBe(0);
      expect(view(state)).toEqual(before);
    } else {
      expect(state[FLAG[channel]]).toBe(true);
    }
  });

  it('never changes the scale', async () => {
    const state = await startConnected([0.5]);
    await jest.advanceTimersByTimeAsync(SIM_TICK_MS);
    expect(state.gaugeMax).toBe(SIM_PING_MAX);
    for (const channel of channels) {
      await deliver(channel, '3');
      expect(state[VALUE[channel]]).toBe(3);
      expect(state.gaugeMax).toBe(SIM_PING_MAX);
    }
  });
});

(isAndroid() ? describe : describe.skip)('a measured test on Android', () => {
  it('shows the host progress, then the finished state with the message counts cleared', async () => {
    const sent = jest.spyOn(host, 'sendMessage');
    const state = openState();
    const rebuilds = countRebuilds(state);
    const finished = state.startTest();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.isTesting).toBe(true);
    expect(phase(state)).toBe('ping');
    expect(state.pingValue).toBeGreaterThan(10);
    expect(state.pingValue).toBeLessThan(50);

    // A tap while it measures changes nothing.
    const during = view(state);
    await state.startTest();
    expect(view(state)).toEqual(during);

    await jest.advanceTimersByTimeAsync(8000);
    expect(state.isTesting).toBe(true);
    // Extra download messages the run did not send: the count no longer lines up with 70.
    for (let i = 0; i < 10; i += 1) await host.sendMessage(CHANNELS.download, '1');
    await jest.advanceTimersByTimeAsync(60_000);
    await finished;

    expect(methods()).toEqual([
      'getCurrentState',
      'findHost',
      'checkPing',
      'checkDownload',
      'checkUpload',
    ]);
    const messagesOn = (channel: string) =>
      sent.mock.calls.filter(([c]) => c === channel).map(([, m]) => m);
    const pings = messagesOn(CHANNELS.ping);
    const downloads = messagesOn(CHANNELS.download);
    const uploads = messagesOn(CHANNELS.upload);
    // The figures shown are the last counted messages, not the result of the run.
    const counted = (list: (string | null)[], n: number) => parseFigure(list[n - 1] ?? '');
    expect(state.pingValue).toBe(parseFigure(pings[pings.length - 1] ?? ''));
    expect(state.downloadValue).toBe(counted(downloads, Math.floor(downloads.length / 70) * 70));
    expect(state.uploadValue).toBe(counted(uploads, Math.floor(uploads.length / 70) * 70));
    expect(state.uploadValue).toBeGreaterThan(0);
    expect(rebuilds.count).toBeGreaterThan(pings.length);
    expect(host.replies[CHANNELS.ping]).toEqual(Array(pings.length).fill('Hi PING'));
    expect(host.replies[CHANNELS.upload]).toEqual(Array(uploads.length).fill('Hi UPLOAD'));

    expect(view(state)).toMatchObject({
      flags: [false, false, false],
      testing: false,
      tested: true,
      gauge: { value: 0, max: GAUGE_MAX, unit: 'Mb/s' },
    });
    expect([state.downloadMessages, state.uploadMessages]).toEqual([0, 0]);
    await deliver('download', '6,5');
    expect(state.downloadValue).toBe(6.5);
  });

  it('logs a result without its figures above the bounds', async () => {
    const answers: Record<string, string> = {
      checkPing: '1e300',
      checkDownload: '100001',
      checkUpload: '100000',
    };
    const invoke = host.invokeMethod.bind(host);
    jest
      .spyOn(host, 'invokeMethod')
      .mockImplementation((channel, method, args) =>
        method in answers ? Promise.resolve(answers[method]) : invoke(channel, method, args),
      );
    const logs = captureLogs();
    const state = openState();
    const finished = state.startTest();
    await jest.advanceTimersByTimeAsync(60_000);
    await finished;
    logs.restore();
    const messages = logs.records.map((r) => r.message);
    expect(messages.filter((m) => m.includes('not a figure'))).toEqual([
      expect.stringContaining('checkPing sent 1e+300'),
      expect.stringContaining('checkDownload sent 100001'),
    ]);
    expect(messages).toContainEqual(
      expect.stringContaining('"ping":null,"downloadRate":null,"uploadRate":100000}'),
    );
    expect(state.isTested).toBe(true);
  });

  it('changes nothing when the result arrives after the screen has closed', async () => {
    const state = openState();
    void state.startTest();
    await jest.advanceTimersByTimeAsync(1000);
    state.dispose();
    const closed = view(state);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(methods()).toContain('checkUpload');
    expect(view(state)).toEqual(closed);
    expect(state.isTested).toBe(false);
  });
});

(Platform.OS === 'android' ? describe.skip : describe)('a test on iOS', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    // The browser build plays iOS when told to.
    if (Platform.OS === 'web') restore = overrideConfig({ platform: 'ios' });
  });
  afterEach(() => restore());

  it('measures nothing and goes straight to the finished state', async () => {
    const state = openState();
    await state.startTest();
    expect(methods()).toEqual(['getCurrentState']);
    expect(view(state)).toEqual({
      flags: [false, false, false],
      testing: false,
      tested: true,
      gaugeMax: GAUGE_MAX,
      figures: [0, 0, 0],
      gauge: { value: 0, max: GAUGE_MAX, unit: 'Mb/s' },
    });
  });
});

describe('a tunnel state that cannot be read', () => {
  it('does not leave the button disabled', async () => {
    host = newSim({ scenario: 'host-error:getCurrentState' });
    const state = openState();
    const first = state.startTest();
    await jest.advanceTimersByTimeAsync(60_000);
    await first;
    expect(state.isTesting).toBe(false);
    expect(state.isTested).toBe(true);
    void state.startTest();
    expect(state.isTesting).toBe(true);
    expect(methods().filter((m) => m === 'getCurrentState')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.isTesting).toBe(false);
  });
});

describe('closing the screen', () => {
  it('stops the simulated run and leaves later messages unanswered', async () => {
    const state = await startConnected([0.5]);
    await jest.advanceTimersByTimeAsync(3 * SIM_TICK_MS);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    const closed = view(state);
    await jest.advanceTimersByTimeAsync(20 * SIM_TICK_MS);
    for (const channel of channels) {
      const replies = await deliver(channel, '77');
      expect(replies.every((r) => r === null)).toBe(true);
    }
    expect(view(state)).toEqual(closed);
    expect([state.downloadMessages, state.uploadMessages]).toEqual([0, 0]);
  });

  it.each([
    ['the speed test screen', ['ping', 'download', 'upload'] as Channel[], openState],
    ['the traffic row', ['download', 'upload'] as Channel[], () => new SpeedTestBloc()],
  ])('leaves the handlers of %s opened after it', async (_name, taken, later) => {
    const state = openState();
    const next = later();
    state.dispose();
    for (const channel of taken) {
      expect(await host.sendMessage(CHANNELS[channel], '5')).toBe(REPLY[channel]);
    }
    expect(next.downloadMessages).toBe(1);
    expect(next.uploadMessages).toBe(1);
    expect([state.downloadMessages, state.uploadMessages]).toEqual([0, 0]);
    if (next instanceof SpeedTestBloc) next.close();
  });
});

describe('the rendered screen', () => {
  const Stack = createStackNavigator();

  beforeEach(async () => {
    await englishTranslations();
  });

  async function show(state: TestsPageState): Promise<Rendered> {
    const Screen = () => <TestsPage state={state} />;
    const screen = await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="TestsPage" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    return screen;
  }

  /**
   * Whether the button shows its spinner and is said to be unavailable: disabled on devices, busy
   * in the browser, where it stays a stop of the keyboard (a disabled button there drops the
   * focus).
   */
  function busy(): { spinner: boolean; disabled: boolean } {
    if (Platform.OS === 'web') {
      const button = document.querySelector<HTMLElement>('[data-testid="speedtest_button"]');
      expect(button?.tabIndex).toBe(0);
      expect(button?.hasAttribute('disabled')).toBe(false);
      return {
        spinner: button?.querySelector('[role="progressbar"]') != null,
        disabled: button?.getAttribute('aria-busy') === 'true',
      };
    }
    const { screen } =
      require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    const button = screen.getByTestId('speedtest_button');
    return {
      spinner: button.findAll((n) => n.type === ActivityIndicator).length > 0,
      disabled: button.props.accessibilityState?.disabled === true,
    };
  }

  it('labels the button for each situation and keeps the last figures', async () => {
    host.forceState(VpnTunnelState.connected);
    const state = new TestsPageState(() => 0.5);
    const app = await show(state);
    expect(app.textOf('speedtest_button_label')).toBe('Start speed test');
    expect(busy()).toEqual({ spinner: false, disabled: false });
    expect(app.textOf('figure_ping')).toBe('Ping: 0 ms');
    expect(app.textOf('gauge_value')).toBe('0');

    await app.press('speedtest_button');
    await settle();
    expect(app.textOf('speedtest_button_label')).toBe('Please wait…');
    expect(busy()).toEqual({ spinner: true, disabled: true });
    await app.press('speedtest_button');
    expect(methods()).toEqual(['getCurrentState']);

    await settle(SIM_TICK_MS);
    expect(app.textOf('gauge_value')).toBe('150');
    await settle((SIM_LAST_TICK - 1) * SIM_TICK_MS);
    expect(app.textOf('speedtest_button_label')).toBe('Test again');
    expect(busy()).toEqual({ spinner: false, disabled: false });
    expect(app.textOf('gauge_value')).toBe('0');
    expect(app.textOf('figure_ping')).toBe('Ping: 150 ms');
    expect(app.textOf('figure_download')).toBe('5.00 Mb/s');
    expect(app.textOf('figure_upload')).toBe('5.00 Mb/s');
    app.unmount();
    expect(state.disposed).toBe(true);
  });

  it('shows the progress messages on the gauge and in the figures row', async () => {
    const app = await show(openState());
    await run(() => host.sendMessage(CHANNELS.ping, '150'));
    expect(app.textOf('gauge_value')).toBe('150');
    expect(app.textOf('figure_ping')).toBe('Ping: 150 ms');
    // Sent in one go: each handler runs as its message arrives.
    await run(() => {
      for (let i = 1; i <= 70; i += 1)
        void host.sendMessage(CHANNELS.download, i < 70 ? '1' : '12,5');
    });
    expect(app.textOf('figure_download')).toBe('12.50 Mb/s');
    expect(app.textOf('gauge_value')).toBe('12');
    // An absurd figure is no figure: the last one stays on the gauge and in the row.
    await run(() => host.sendMessage(CHANNELS.ping, '1e300'));
    expect(app.textOf('figure_ping')).toBe('Ping: 150 ms');
    expect(app.textOf('gauge_value')).toBe('12');
    app.unmount();
  });
});
