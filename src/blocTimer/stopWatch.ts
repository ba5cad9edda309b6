import { Stream } from '../platform/stream';

export const STOPWATCH_TICK_MS = 1000;

/**
 * Whole seconds counting up from `start`, once a second: the first value, start + 1, comes one
 * second after the listener subscribed. Each tick reads the clock rather than counting itself, so
 * a page that slept, or a timer held back, shows the seconds that really passed (never fewer than
 * one more than the last value). Cancelling the subscription stops the timer.
 */
export function stopWatchStream(start: number, now: () => number = Date.now): Stream<number> {
  return new Stream<number>((onData) => {
    // The moment the count would have read 0.
    const origin = now() - start * STOPWATCH_TICK_MS;
    let count = start;
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
      count = Math.max(count + 1, Math.floor((now() - origin) / STOPWATCH_TICK_MS));
      onData(count);
    }, STOPWATCH_TICK_MS);
    return () => {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
      count = 0;
    };
  });
}
