import { log } from '../logger';
import type { SpeedTestResult } from '../network/data';

/**
 * The largest figures a measurement can give: a ping of 100 s, a rate of 100 Gbit/s. Both bounds
 * are figures still; anything above them is a fault of the native side, as a negative figure is.
 */
export const MAX_PING_MS = 100_000;
export const MAX_RATE_MBPS = 100_000;

/** What a figure measures: the ping (ms) or a download or upload rate (Mb/s). */
export type FigureKind = 'ping' | 'rate';

const BOUND: Record<FigureKind, { max: number; unit: string }> = {
  ping: { max: MAX_PING_MS, unit: 'ms' },
  rate: { max: MAX_RATE_MBPS, unit: 'Mb/s' },
};

/**
 * A figure from the native side that can be shown: from 0 up to its kind's bound, both
 * included. Anything else (above the bound, negative, not finite) is no figure and is logged.
 */
export function boundedFigure(
  kind: FigureKind,
  source: string,
  figure: number | null,
): number | null {
  if (figure === null) return null;
  const { max, unit } = BOUND[kind];
  if (figure >= 0 && figure <= max) return figure;
  log.debug(`${source} sent ${String(figure)} ${unit}, outside 0 to ${max}: not a figure`);
  return null;
}

/** A speed-test result with every figure out of bounds taken out (and logged). */
export function boundedResult(result: SpeedTestResult | null): SpeedTestResult | null {
  if (result === null) return null;
  return result.copyWith({
    ping: boundedFigure('ping', 'checkPing', result.ping),
    downloadRate: boundedFigure('rate', 'checkDownload', result.downloadRate),
    uploadRate: boundedFigure('rate', 'checkUpload', result.uploadRate),
  });
}
