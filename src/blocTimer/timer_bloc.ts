import { isAndroid, type Subscription } from '../platform';
import { Prefs } from '../prefs';
import { Bloc, assertNever } from '../state/bloc';
import { stopWatchStream } from '../widgets/stopWatch';
import { TimerTickEvent, type TimerEvent } from './timer_event';
import { TimerStopState, TimerTickState, type TimerState } from './timer_state';

export const SESSION_SECONDS = 3600;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The clock of elapsed seconds t: what is left of the current hour, "60:00" down to "00:01". */
export function clockReading(t: number): { minutes: string; seconds: string } {
  const left = SESSION_SECONDS - (((t % SESSION_SECONDS) + SESSION_SECONDS) % SESSION_SECONDS);
  return { minutes: twoDigits(Math.floor(left / 60)), seconds: twoDigits(left % 60) };
}

/** The session clock: one stopwatch feeds it; "duration" keeps the elapsed seconds. */
export class TimerBloc extends Bloc<TimerEvent, TimerState> {
  private subscription: Subscription | null = null;
  lastElapsed = 0;

  constructor() {
    super(new TimerStopState());
  }

  protected on(event: TimerEvent): void {
    switch (event.kind) {
      case 'TimerStartedEvent':
        // A new start while a stopwatch runs (the tunnel came back) replaces it: one stopwatch
        // feeds the clock, never two.
        this.subscription?.cancel();
        this.subscription = stopWatchStream(event.startSeconds).listen((t) =>
          this.add(new TimerTickEvent(t)),
        );
        break;
      case 'TimerTickEvent': {
        const t = event.elapsedSeconds;
        const { minutes, seconds } = clockReading(t);
        this.lastElapsed = t;
        if (!isAndroid()) void Prefs.setDuration(t);
        this.emit(new TimerTickState(minutes, seconds));
        break;
      }
      case 'TimerStopEvent':
        this.subscription?.cancel();
        this.subscription = null;
        void Prefs.setDuration(this.lastElapsed);
        this.emit(new TimerStopState());
        break;
      default:
        assertNever(event);
    }
  }

  protected override onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
