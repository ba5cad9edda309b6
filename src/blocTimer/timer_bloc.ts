import { isAndroid, type Subscription } from '../platform';
import { Prefs } from '../prefs';
import { Bloc, assertNever } from '../state/bloc';
import { stopWatchStream } from './stopWatch';
import { TimerTickEvent, type TimerEvent } from './timer_event';
import { TimerStopState, TimerTickState, type TimerState } from './timer_state';

export const SESSION_SECONDS = 3600;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The clock of elapsed seconds t: what is left of the current hour, "60:00" down to "00:01". */
export function clockReading(t: number): { minutes: string; seconds: string } {
  const left = SESSION_SECONDS - (((t % SESSION_SECONDS) + SESSION_SECONDS) % SESSION_SECONDS);
  return { minutes: twoDigits(Math.floor(left / 60)), seconds: twoDigits(left % 60) };
}

/**
 * The session clock: one stopwatch feeds it; "duration" keeps the elapsed seconds. A start shows
 * its reading at once, so that a screen's first frame already has the session's time.
 */
export class TimerBloc extends Bloc<TimerEvent, TimerState> {
  private subscription: Subscription | null = null;
  lastElapsed = 0;

  constructor() {
    super(new TimerStopState());
  }

  /** A stopwatch feeds the clock: it was started and has not been stopped since. */
  get running(): boolean {
    return this.subscription !== null;
  }

  protected on(event: TimerEvent): void {
    switch (event.kind) {
      case 'TimerStartedEvent':
        // A new start while a stopwatch runs (the tunnel came back, the app woke up) replaces
        // it: one stopwatch feeds the clock, never two.
        this.subscription?.cancel();
        this.subscription = stopWatchStream(event.startSeconds).listen((t) =>
          this.add(new TimerTickEvent(t)),
        );
        this.reading(event.startSeconds);
        break;
      case 'TimerTickEvent':
        this.reading(event.elapsedSeconds);
        break;
      case 'TimerStopEvent':
        this.subscription?.cancel();
        this.subscription = null;
        if (event.elapsedSeconds !== undefined) this.lastElapsed = event.elapsedSeconds;
        void Prefs.setDuration(this.lastElapsed);
        this.emit(new TimerStopState());
        break;
      default:
        assertNever(event);
    }
  }

  private reading(t: number): void {
    const { minutes, seconds } = clockReading(t);
    this.lastElapsed = t;
    if (!isAndroid()) void Prefs.setDuration(t);
    this.emit(new TimerTickState(minutes, seconds));
  }

  protected override onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
