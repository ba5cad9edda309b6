import type { MessageHandler } from '../platform';
import { measuredFigure } from '../host_module';

/** Only every 70th progress message of a rate channel is acted on. */
export const PROGRESS_EVERY = 70;

/**
 * The figure of a progress message: only its first comma becomes a point ("1,5" is 1.5). An
 * absent message counts as 0. Text that is not a number, a figure that is negative or not
 * finite, and a message that is not text at all give null.
 */
export function progressFigure(message: unknown): number | null {
  return message === null ? 0.0 : measuredFigure('A progress message', message);
}

/**
 * The handler of a rate channel ("downloadCh", "uploadCh"). `count` counts each message and gives
 * the new count; the figure of every 70th one, if it parses, goes to `show`. Every message is
 * answered with `reply`.
 */
export function rateHandler(
  reply: string,
  count: () => number,
  show: (figure: number) => void,
): MessageHandler {
  return (message) => {
    if (count() % PROGRESS_EVERY === 0) {
      const figure = progressFigure(message);
      if (figure !== null) show(figure);
    }
    return reply;
  };
}
