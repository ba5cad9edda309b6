import type { MessageHandler } from '../platform';
import { measuredFigure } from '../native/host_module';
import { boundedFigure, type FigureKind } from './figures';

/** Only every 70th progress message of a rate channel is acted on. */
export const PROGRESS_EVERY = 70;

const SOURCE = 'A progress message';

/**
 * The figure of a progress message: only its first comma becomes a point ("1,5" is 1.5). An
 * absent message counts as 0. Text that is not a number, a figure that is negative, not finite
 * or above the bound of its kind (a ping of 100,000 ms, a rate of 100,000 Mb/s), and a message
 * that is not text at all give null.
 */
export function progressFigure(message: unknown, kind: FigureKind): number | null {
  if (message === null) return 0.0;
  return boundedFigure(kind, SOURCE, measuredFigure(SOURCE, message));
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
      const figure = progressFigure(message, 'rate');
      if (figure !== null) show(figure);
    }
    return reply;
  };
}
