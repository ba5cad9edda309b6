import { parseFigure } from '../utils';

/**
 * The figure of a progress message: only its first comma becomes a point ("1,5" is 1.5). An
 * absent message counts as 0; text that is not a number gives null.
 */
export function progressFigure(message: string | null): number | null {
  return message === null ? 0.0 : parseFigure(message);
}
