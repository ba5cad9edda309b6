import type { MessageHandler } from '../platform';
import { parseFigure } from '../utils';

/** Only every 70th progress message of a rate channel is acted on. */
export const PROGRESS_EVERY = 70;

/**
 * The figure of a progress message: only its first comma becomes a point ("1,5" is 1.5). An
 * absent message counts as 0; text that is not a number gives null.
 */
export function progressFigure(message: string | null): number | null {
  return message === null ? 0.0 : parseFigure(message);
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
