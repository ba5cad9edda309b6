import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { TimerStartedEvent, TimerStopEvent } from './timer_event';
import { TimerBloc, clockReading } from './timer_bloc';
import { stopWatchStream } from './stopWatch';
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

  it('reads the seconds that passed while its timer was held back, not the ticks it had', async () => {
    const values: number[] = [];
    const sub = stopWatchStream(600).listen((v) => values.push(v));
    await jest.advanceTimersByTimeAsync(2000);
    // The page sleeps 45 minutes: the clock moves on, the timer does not fire.
    jest.setSystemTime(Date.now() + 45 * 60_000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(values).toEqual([601, 602, 602 + 2700 + 1, 602 + 2700 + 2]);
    sub.cancel();
  });

  it('never repeats a count when a tick comes early', async () => {
    const values: number[] = [];
    const sub = stopWatchStream(0).listen((v) => values.push(v));
    await jest.advanceTimersByTimeAsync(1000);
    // The clock is set back by half a second under the running stopwatch.
    jest.setSystemTime(Date.now() - 500);
    await jest.advanceTimersByTimeAsync(2000);
    expect(values).toEqual([1, 2, 3]);
    sub.cancel();
  });
});

describe('TimerBloc', () => {
  it('shows its start at once, then a reading a second, and stores the last one on stop', async () => {
    const bloc = new TimerBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(reading(s)));
    expect(bloc.state).toBeInstanceOf(TimerStopState);

    bloc.add(new TimerStartedEvent(0));
    // Before any timer has run: the first frame already has the session's time.
    expect(states).toEqual(['60:00']);
    expect(bloc.running).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['60:00', '59:59', '59:58', '59:57']);
    expect(Prefs.getDuration()).toBe(isAndroid() ? 0 : 3);

    bloc.add(new TimerStopEvent());
    await jest.advanceTimersByTimeAsync(5000);
    expect(states).toEqual(['60:00', '59:59', '59:58', '59:57', 'TimerStopState']);
    expect(Prefs.getDuration()).toBe(3);
    expect(bloc.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    bloc.close();
  });

  it('follows the time that passed while the app slept, into "duration" as well', async () => {
    const bloc = new TimerBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(reading(s)));
    bloc.add(new TimerStartedEvent(600));
    await jest.advanceTimersByTimeAsync(5000);
    jest.setSystemTime(Date.now() + 45 * 60_000);
    await jest.advanceTimersByTimeAsync(1000);
    // 600 + 5 + 2700 + 1 seconds: 04:54 left, where counting ticks would say 49:54.
    expect(states[states.length - 1]).toBe('04:54');
    expect(bloc.lastElapsed).toBe(3306);
    bloc.add(new TimerStopEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.getDuration()).toBe(3306);
    bloc.close();
  });

  it('stores the length a stop names rather than its last reading', async () => {
    const bloc = new TimerBloc();
    bloc.add(new TimerStartedEvent(3720));
    bloc.add(new TimerStopEvent(3600));
    await jest.advanceTimersByTimeAsync(0);
    expect(Prefs.getDuration()).toBe(3600);
    expect(bloc.lastElapsed).toBe(3600);
    bloc.close();
  });

  it('crosses the full hour as 00:01, 60:00, 59:59', async () => {
    const bloc = new TimerBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(reading(s)));
    bloc.add(new TimerStartedEvent(3598));
    await jest.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['00:02', '00:01', '60:00', '59:59']);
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
    expect(states).toEqual(['60:00', '59:59', '50:00', '49:59', '49:58', '49:57']);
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
