import { newSim } from '../../jest/sim';
import { BasicMessageChannel, CHANNELS } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { progressFigure } from './progress';
import { SpeedStartTickEvent, SpeedTestStartedEvent } from './speed_test_event';
import { trafficText } from '../native/host_module';
import { SpeedTestBloc } from './speed_test_bloc';
import { SpeedTestTickState, type SpeedTestState } from './speed_test_state';

const MiB = 1024 * 1024;
const row = (s: SpeedTestState) =>
  s instanceof SpeedTestTickState ? `${s.download}/${s.upload}` : '0 Mb/s';

let host: SimulatedHost;

beforeEach(async () => {
  jest.useFakeTimers();
  host = newSim();
  await new Prefs().initPrefs();
});

function counters(rxMiB: number, txMiB: number) {
  jest.spyOn(host, 'counters').mockReturnValue({ rx: rxMiB * MiB, tx: txMiB * MiB });
}

describe('the traffic row', () => {
  it('shows the session amounts right after the start, then refreshes every 5 s', async () => {
    await Prefs.setStartGetDataUsed(10.0);
    await Prefs.setStartSendDataUsed(1.0);
    counters(12.5, 1.25);
    const bloc = new SpeedTestBloc();
    const rows: string[] = [];
    bloc.listen((s) => rows.push(row(s)));
    expect(row(bloc.state)).toBe('0 Mb/s');

    bloc.add(new SpeedTestStartedEvent());
    bloc.add(new SpeedStartTickEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(rows).toEqual(['2.50/0.25']);

    counters(20, 2);
    await jest.advanceTimersByTimeAsync(4999);
    expect(rows).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // Each refresh shows the readings taken by the one before it.
    expect(rows).toEqual(['2.50/0.25', '2.50/0.25']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(rows).toEqual(['2.50/0.25', '2.50/0.25', '10.00/1.00']);
    bloc.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never shows less than 0.00 when a reading failed or a counter restarted', async () => {
    await Prefs.setStartGetDataUsed(50);
    host.script.failingCounters = 'both';
    const bloc = new SpeedTestBloc();
    bloc.add(new SpeedTestStartedEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(row(bloc.state)).toBe('0.00/0.00');
    expect(Prefs.getEndGetDataUsed()).toBe(0);
    expect(trafficText(-3.2)).toBe('0.00');
    bloc.close();
  });
});

describe('progress messages', () => {
  it('answers every message and acts only on every 70th', async () => {
    const bloc = new SpeedTestBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(row(s)));
    const replies: (string | null)[] = [];
    for (let i = 1; i <= 69; i++) replies.push(await host.sendMessage(CHANNELS.download, `${i},5`));
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
    expect(bloc.downloadAmount).toBe(0);
    replies.push(await host.sendMessage(CHANNELS.download, '7,25'));
    replies.push(await host.sendMessage(CHANNELS.upload, '3'));
    await jest.advanceTimersByTimeAsync(0);
    expect(bloc.downloadAmount).toBe(7.25);
    // The same clamped, two-decimal figures as the five-second refresh.
    expect(states).toEqual(['7.25/0.00']);
    expect(new Set(replies)).toEqual(new Set(['Hi DOWNLOAD', 'Hi UPLOAD']));
    expect(replies).toHaveLength(71);
    bloc.close();
  });

  it('leaves the handler of a screen that registered later in place when it closes', async () => {
    const bloc = new SpeedTestBloc();
    new BasicMessageChannel(CHANNELS.download).setMessageHandler(() => 'Hi from the test screen');
    bloc.close();
    expect(await host.sendMessage(CHANNELS.download, '1')).toBe('Hi from the test screen');
    expect(await host.sendMessage(CHANNELS.upload, '1')).toBeNull();
  });

  it.each([
    ['12,5', 12.5],
    ['1,234,5', null],
    ['3.75', 3.75],
    [' 4 ', 4],
    [null, 0],
    ['', null],
    ['fast', null],
  ])('reads %p as %p', (message, figure) => {
    expect(progressFigure(message, 'rate')).toBe(figure);
  });

  it.each(['1e300', '100001', '-1', 'Infinity'])(
    'keeps the amounts and emits nothing for a 70th message of %p',
    async (message) => {
      const bloc = new SpeedTestBloc();
      const states: string[] = [];
      bloc.listen((s) => states.push(row(s)));
      for (let i = 1; i <= 69; i++) await host.sendMessage(CHANNELS.download, '1');
      expect(await host.sendMessage(CHANNELS.download, message)).toBe('Hi DOWNLOAD');
      await jest.advanceTimersByTimeAsync(0);
      expect(states).toEqual([]);
      expect(bloc.downloadAmount).toBe(0);
      // The bound itself is still a figure.
      for (let i = 1; i <= 69; i++) await host.sendMessage(CHANNELS.upload, '1');
      await host.sendMessage(CHANNELS.upload, '100000');
      await jest.advanceTimersByTimeAsync(0);
      expect(bloc.uploadAmount).toBe(100_000);
      bloc.close();
    },
  );
});
