/*
 * Pins down the arithmetic and the exact text of the benchmark report: runs are summarized, the
 * summaries become figures with units, and rows become lines. The texts are compared whole, so a
 * change in spacing or rounding fails here.
 */
import { KIB, MS, PCT, figure, renderRows, spread, summarize } from './stats';

describe('summarize', () => {
  // The unsorted inputs matter: without a numeric sort, 9, 1, 5 would give 1 as its median.
  test.each<[string, number[], { min: number; median: number; max: number }]>([
    ['one run', [4], { min: 4, median: 4, max: 4 }],
    ['an odd count, unsorted', [9, 1, 5], { min: 1, median: 5, max: 9 }],
    ['an even count takes the middle two', [4, 1, 3, 10], { min: 1, median: 3.5, max: 10 }],
    ['repeated values', [2, 2, 7, 2, 2], { min: 2, median: 2, max: 7 }],
  ])('%s', (_, values, expected) => {
    expect(summarize(values)).toEqual({ ...expected, runs: values.length });
  });

  // One bad run rejects the whole set, so NaN or infinity can't reach a median.
  test.each([
    ['no runs', []],
    ['a run that gave no number', [1, Number.NaN]],
    ['a run that never ended', [Number.POSITIVE_INFINITY]],
  ])('refuses %s', (_, values) => {
    expect(() => summarize(values)).toThrow();
  });
});

describe('figures', () => {
  // The raw value is divided by the unit's scale before rounding: 0.0834 / 0.01 = 8.34, shown as
  // 8.3.
  test.each([
    [12.345, MS, '12.3 ms'],
    [1536, KIB, '1.5 KiB'],
    [2_000_000, KIB, '1,953.1 KiB'],
    [0.0834, PCT, '8.3 %'],
  ])('%p in its unit', (value, unit, text) => {
    expect(figure(value, unit)).toBe(text);
  });

  test('a spread is min / median / max, or one value when all runs agree', () => {
    expect(spread(summarize([3, 1, 2]), MS)).toBe('1.0 ms / 2.0 ms / 3.0 ms');
    expect(spread(summarize([2, 2]), MS)).toBe('2.0 ms (every run)');
  });
});

test('the report names each goal with its verdict and counts the misses', () => {
  const text = renderRows([
    { measure: 'fast', app: '1 ms', baseline: '2 ms', goal: '< 5 ms', pass: true },
    { measure: 'slow', app: '9 ms', baseline: '2 ms', goal: '< 5 ms', pass: false, notes: ['why'] },
  ]);
  // Notes follow their own row, a row without them adds no line, and the tally comes last.
  expect(text.split('\n')).toEqual([
    'PASS  fast',
    '      app:      1 ms',
    '      baseline: 2 ms',
    '      goal:     < 5 ms',
    'FAIL  slow',
    '      app:      9 ms',
    '      baseline: 2 ms',
    '      goal:     < 5 ms',
    '      · why',
    '1 of 2 goals met, 1 not met',
  ]);
});
