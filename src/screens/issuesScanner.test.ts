import { Platform } from 'react-native';

import * as Metrica from '../Metrica';
import { Prefs } from '../prefs';
import { ROW_SLIDE_MS, SCAN_TICK_MS, IssuesScanner } from './issuesScanner';

/** An animated value's current value (its JSON form). */
const valueOf = (value: object) => Number(JSON.stringify(value));

beforeEach(async () => {
  jest.useFakeTimers();
  await new Prefs().initPrefs();
});

/** Each row's offset, in screen widths, read every frame while the rows slide in. */
async function slideAll(scanner: IssuesScanner) {
  const seen = scanner.rows.map(() => [] as number[]);
  const counts: number[] = [];
  scanner.rows.forEach((row, i) => row.addListener(({ value }) => seen[i].push(value)));
  scanner.startAnimOnStart();
  for (let t = 0; t < ROW_SLIDE_MS * 4 + 200; t += 16) {
    await jest.advanceTimersByTimeAsync(16);
    if (counts[counts.length - 1] !== scanner.issuesCount) counts.push(scanner.issuesCount);
  }
  return { seen, counts };
}

// Under jest, react-native-web swaps Animated for its mock, which ends every animation at once:
// the frames can only be watched in the native projects.
const framed = Platform.OS !== 'web' ? describe : describe.skip;

framed('the issue rows sliding in', () => {
  it.each([
    ['all pending', [false, false, false, false], [0, 1, 2, 3, 4]],
    ['the second done', [false, true, false, false], [0, 1, 2, 3]],
  ])('%s: each row comes to rest in place without passing it', async (_, done, counts) => {
    const store = [
      Prefs.setIssuesFound1,
      Prefs.setIssuesFound2,
      Prefs.setIssuesFound3,
      Prefs.setIssuesFound4,
    ];
    await Promise.all(done.map((d, i) => store[i](d)));
    const scanner = new IssuesScanner((change) => change());
    const slid = await slideAll(scanner);
    expect(slid.counts).toEqual(counts);
    for (const values of slid.seen) {
      // Enough frames to see the curve, not a jump to the end.
      expect(values.length).toBeGreaterThan(20);
      // Left of 0 would be past its place: the overshoot this curve must not have.
      expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
      expect(values[values.length - 1]).toBe(0);
      // The wobble happens off to the right, where the row starts out of sight.
      expect(Math.max(...values)).toBeGreaterThan(1.5);
    }
    scanner.dispose();
  });

  it('is halfway through its time still off the screen, and then springs in', async () => {
    const scanner = new IssuesScanner((change) => change());
    const row = scanner.rows[0];
    scanner.startAnimOnStart();
    await jest.advanceTimersByTimeAsync(ROW_SLIDE_MS / 2);
    // Less than a screen width from its place would be on screen.
    expect(valueOf(row)).toBeGreaterThan(1);
    await jest.advanceTimersByTimeAsync(ROW_SLIDE_MS / 2 + 50);
    expect(valueOf(row)).toBe(0);
    scanner.dispose();
  });
});

describe('a scan', () => {
  it('reports its issue to analytics as it starts, and its result three ticks later', async () => {
    const clicked = jest.spyOn(Metrica, 'metricaClickIssues');
    const scanner = new IssuesScanner((change) => change());
    scanner.tapRow(3);
    expect(clicked.mock.calls).toEqual([[3]]);
    expect(scanner.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(3 * SCAN_TICK_MS);
    expect([scanner.isScanning, scanner.showDialogScanComplete]).toEqual([false, true]);
    expect(Prefs.isIssuesFound3()).toBe(true);
    // A done row starts no scan and reports nothing.
    scanner.tapRow(3);
    expect(clicked).toHaveBeenCalledTimes(1);
    scanner.dispose();
  });
});
