import type { ReactElement } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { render, settle } from '../../../jest/render';
import { ChasingDots, FadingGrid, PouringHourGlass, Ripple } from './index';
import { cyclic } from './motion';

// Under jest the native animation thread is a stub that never ticks, so a loop left running there
// leaves no trace. Driven from JavaScript, a running loop keeps a frame timer pending, so the native
// projects run each animation both ways. (In the browser the loops are keyframes and no clock
// runs: the web project checks that the animations render and unmount cleanly.)
let mockJsDriven = false;
jest.mock('./driver', () => {
  const actual = jest.requireActual('./driver');
  return {
    CLOCK_RUNS: actual.CLOCK_RUNS,
    get USE_NATIVE_DRIVER() {
      return mockJsDriven ? false : actual.USE_NATIVE_DRIVER;
    },
  };
});

const animations: [string, () => ReactElement][] = [
  ['ChasingDots', () => <ChasingDots testID="progress" />],
  ['PouringHourGlass', () => <PouringHourGlass testID="progress" size={90} />],
  ['Ripple', () => <Ripple testID="progress" />],
  ['Ripple filling its parent', () => <Ripple testID="progress" style={StyleSheet.absoluteFill} />],
  ['FadingGrid', () => <FadingGrid testID="progress" color="#F79500" />],
];

const drivers: [string, boolean][] = [['with the platform driver', false]];
if (Platform.OS !== 'web') drivers.push(['driven from JavaScript', true]);

describe.each(animations)('%s', (_name, make) => {
  test.each(drivers)(
    'runs %s without complaint and leaves no timer behind once unmounted',
    async (_driver, jsDriven) => {
      mockJsDriven = jsDriven;
      // Among others, the native driver reports here every property it cannot animate.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.useFakeTimers();
      const view = await render(make());
      expect(view.hasTestId('progress')).toBe(true);
      // Past the end of the first cycle, so the loop has started over at least once.
      await settle(3000);
      if (jsDriven) expect(jest.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      // Unmounting queues one flush of detached animation nodes; a loop still running would keep
      // asking for frames.
      await settle(100);
      expect(jest.getTimerCount()).toBe(0);
      expect(errors.mock.calls).toEqual([]);
    },
  );
});

/** The interpolation's present output (not part of the public typings). */
function current(value: Animated.AnimatedInterpolation<number>): number {
  return (value as unknown as { __getValue(): number }).__getValue();
}

describe('a staggered part', () => {
  // A ramp jumps back at the end of each cycle; a tent comes back to where it started.
  const ramp = (u: number) => u;
  const tent = (u: number) => (u < 0.5 ? 2 * u : 2 - 2 * u);

  test.each([0, 0.125, 0.5, 0.8])('plays its curve %p of a cycle late', (phase) => {
    const clock = new Animated.Value(0);
    const parts = [ramp, tent].map((curve) => ({ curve, value: cyclic(clock, curve, phase) }));
    for (const t of [0, 0.05, 0.1, 0.2, 0.4, 0.48, 0.52, 0.7, 0.78, 0.83, 0.99, 1]) {
      clock.setValue(t);
      for (const { curve, value } of parts) {
        // Where the clock stands in the part's own cycle: at t = 1 a part that is not late ends it.
        const late = t - phase < 0 ? t - phase + 1 : t - phase;
        expect(current(value)).toBeCloseTo(curve(late), 3);
      }
    }
  });
});
