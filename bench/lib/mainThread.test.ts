import { busyBetween, type Metrics } from './mainThread';

/** A reading of the counters, every one given (durations and the time stamp in seconds). */
const reading = (values: Record<string, number>): Metrics =>
  new Map(
    Object.entries({
      Timestamp: 0,
      TaskDuration: 0,
      ScriptDuration: 0,
      RecalcStyleDuration: 0,
      LayoutDuration: 0,
      RecalcStyleCount: 0,
      LayoutCount: 0,
      ...values,
    }),
  );

describe('busyBetween', () => {
  test('each share is its counter growth over the stretch, whatever the counters started at', () => {
    const busy = busyBetween(
      reading({
        Timestamp: 100,
        TaskDuration: 7,
        ScriptDuration: 3,
        RecalcStyleDuration: 1,
        LayoutDuration: 2,
        RecalcStyleCount: 40,
        LayoutCount: 10,
      }),
      reading({
        Timestamp: 160,
        TaskDuration: 8.2,
        ScriptDuration: 3.6,
        RecalcStyleDuration: 1.12,
        LayoutDuration: 2.06,
        RecalcStyleCount: 100,
        LayoutCount: 70,
      }),
    );
    expect(busy.seconds).toBeCloseTo(60);
    expect(busy.all).toBeCloseTo(0.02);
    expect(busy.script).toBeCloseTo(0.01);
    expect(busy.styleAndLayout).toBeCloseTo(0.003);
    expect(busy.rest).toBeCloseTo(0.007);
    expect(busy.stylesPerS).toBeCloseTo(1);
    expect(busy.layoutsPerS).toBeCloseTo(1);
  });

  test('the rest is never below nought when the counters overlap', () => {
    // Script run inside a style recalculation is counted in both.
    const busy = busyBetween(
      reading({}),
      reading({ Timestamp: 1, TaskDuration: 0.1, ScriptDuration: 0.08, LayoutDuration: 0.05 }),
    );
    expect(busy.rest).toBe(0);
  });

  test.each<[string, Metrics, Metrics]>([
    ['a counter missing', new Map([['Timestamp', 0]]), reading({ Timestamp: 1 })],
    ['no time passed', reading({ Timestamp: 5 }), reading({ Timestamp: 5, TaskDuration: 1 })],
    [
      'a counter that went back (a new page)',
      reading({ TaskDuration: 3 }),
      reading({ Timestamp: 1, TaskDuration: 0.1 }),
    ],
  ])('refuses %s', (_, before, after) => {
    expect(() => busyBetween(before, after)).toThrow();
  });
});
