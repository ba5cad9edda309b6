import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { stopWatchStream } from '../widgets/stopWatch';
import { TimerStartedEvent, TimerStopEvent } from './timer_event';
import { TimerBloc, clockReading } from './timer_bloc';
import { TimerStopState, TimerTickState, type TimerState } from './timer_state';

const reading = (s: TimerState) =>
  s instanceof TimerTickState ? `${s.minutes}:${s.seconds}` : String(s);

beforeEach(async () => {
  jest.useFakeTimers();
  await new Prefs().initPrefs();
});

describe('the clock reading', () => {
  it.each([
    [1, '59:59'],
    [59, '59:01'],
    [60, '59:00'],
    [61, '58:59'],
    [3540, '01:00'],
    [3541, '00:59'],
    [3599, '00:01'],
    [3600, '60:00'],
    [3601, '59:59'],
    [7200, '60:00'],
  ])('%i s elapsed reads %s', (t, expected) => {
    const { minutes, seconds } = clockReading(t);
    expect(`${minutes}:${seconds}`).toBe(expected);
  });
});

describe('stopWatchStream', () => {
  it('counts up once a second from its start and stops when cancelled', async () => {
    const values: number[] = [];
    const sub = stopWatchStream(41).listen((v) => values.push(v));
    await jest.advanceTimersByTimeAsync(999);
    expect(values).toEqual([]);
    await jest.advanceTimersByTimeAsync(2001);
    expect(values).toEqual([42, 43, 44]);
    sub.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TimerBloc', () => {
  it('starts silent, shows 59:59 a second after a start at 0, and stores the last tick on stop', async () => {
    const bloc = new TimerBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(reading(s)));
    expect(bloc.state).toBeInstanceOf(TimerStopState);

    bloc.add(new TimerStartedEvent(0));
    await jest.advanceTimersByTimeAsync(500);
    expect(states).toEqual([]);
    await jest.advanceTimersByTimeAsync(2500);
    expect(states).toEqual(['59:59', '59:58', '59:57']);
    expect(Prefs.getDuration()).toBe(isAndroid() ? 0 : 3);

    bloc.add(new TimerStopEvent());
    await jest.advanceTimersByTimeAsync(5000);
    expect(states).toEqual(['59:59', '59:58', '59:57', 'TimerStopState']);
    expect(Prefs.getDuration()).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
    bloc.close();
  });

  it('crosses the full hour as 00:01, 60:00, 59:59', async () => {
    const bloc = new TimerBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(reading(s)));
    bloc.add(new TimerStartedEvent(3598));
    await jest.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['00:01', '60:00', '59:59']);
    bloc.close();
  });

  it('lets one stopwatch feed the clock when started again while running', async () => {
    const bloc = new TimerBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(reading(s)));
    bloc.add(new TimerStartedEvent(0));
    await jest.advanceTimersByTimeAsync(1500);
    bloc.add(new TimerStartedEvent(600));
    await jest.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['59:59', '49:59', '49:58', '49:57']);
    expect(jest.getTimerCount()).toBe(1);
    bloc.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stores 0 when stopped before any start', async () => {
    await Prefs.setDuration(99);
    const bloc = new TimerBloc();
    bloc.add(new TimerStopEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.getDuration()).toBe(0);
  });
});
