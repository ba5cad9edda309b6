/*
 * Checks that native figures pass only from 0 to 100,000, both as progress text and as numbers,
 * and that each refused one leaves a log line. The two tables run every case for both kinds
 * through `withLog`, which pairs the value read with whether anything was logged. The last cases
 * cover an absent figure and a whole result, where a bad figure must not cost the good ones.
 */
import { captureLogs } from '../logger';
import { SpeedTestResult } from '../network/data';
import { boundedFigure, boundedResult } from './figures';
import { progressFigure } from './progress';

/** Runs `read` and tells what it gave and whether it wrote a log line. */
function withLog<T>(read: () => T): { value: T; logged: boolean } {
  const logs = captureLogs();
  try {
    const value = read();
    return { value, logged: logs.records.length > 0 };
  } finally {
    // Runs even when `read` throws, so the capture does not reach into later tests; the record
    // count above is taken before it.
    logs.restore();
  }
}

// The bound is inclusive: 100,000 is still a figure, the next whole number above it is not.
const kinds = ['ping', 'rate'] as const;

describe('figures from the native side, within their bounds', () => {
  it.each(
    kinds.flatMap((kind) =>
      (
        [
          ['0', 0],
          ['12,5', 12.5],
          ['99999', 99_999],
          ['100000', 100_000],
          ['100000,5', null],
          ['100001', null],
          ['1e300', null],
          ['1e400', null],
          ['Infinity', null],
          ['NaN', null],
          ['-1', null],
        ] as const
      ).map(([message, figure]) => [kind, message, figure] as const),
    ),
  )('a %s progress message %p reads as %p, logged when it is no figure', (kind, message, want) => {
    const { value, logged } = withLog(() => progressFigure(message, kind));
    expect(value).toBe(want);
    // Null must come with a log line and a figure without one: "12,5" gives 12.5 silently, while
    // "100000,5" becomes 100000.5, passes the bound and is logged.
    expect(logged).toBe(want === null);
  });

  it.each(
    kinds.flatMap((kind) =>
      (
        [
          [0, 0],
          [37.5, 37.5],
          [99_999, 99_999],
          [100_000, 100_000],
          [100_001, null],
          [1e300, null],
          [Infinity, null],
          [NaN, null],
          [-1, null],
        ] as const
      ).map(([figure, want]) => [kind, figure, want] as const),
    ),
  )('a %s of %p is %p', (kind, figure, want) => {
    const { value, logged } = withLog(() => boundedFigure(kind, 'checkPing', figure));
    expect(value).toBe(want);
    expect(logged).toBe(want === null);
  });

  // Null in is not a fault, so it returns before the bound check; the value alone would not tell
  // it from a refused figure.
  it('leaves an absent figure absent without a log line', () => {
    expect(withLog(() => boundedFigure('rate', 'checkUpload', null))).toEqual({
      value: null,
      logged: false,
    });
  });

  it('takes the figures above their bounds out of a result and keeps the rest', () => {
    const logs = captureLogs();
    const result = boundedResult(
      new SpeedTestResult({
        hostLocation: 'Frankfurt',
        ping: 1e300,
        downloadRate: 100_000.5,
        uploadRate: 40,
      }),
    );
    logs.restore();
    expect(result?.toMap()).toEqual({
      hostLocation: 'Frankfurt',
      ping: null,
      downloadRate: null,
      uploadRate: 40,
    });
    // The ping is checked before the download rate, so the lines come in that order; the upload
    // rate of 40 adds none.
    expect(logs.records.map((r) => r.message)).toEqual([
      expect.stringContaining('checkPing sent 1e+300'),
      expect.stringContaining('checkDownload sent 100000.5'),
    ]);
    expect(boundedResult(null)).toBeNull();
  });
});
