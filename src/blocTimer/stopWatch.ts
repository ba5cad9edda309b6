import { Stream } from '../platform/stream';

export const STOPWATCH_TICK_MS = 1000;

/**
 * Whole seconds counting up once a second from `start`: the first value, start + 1, comes one
 * second after the listener subscribed. Cancelling the subscription stops the timer.
 */
export function stopWatchStream(start: number): Stream<number> {
  return new Stream<number>((onData) => {
    let count = start;
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
      count += 1;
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
