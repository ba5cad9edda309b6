import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { render, settle } from '../../../jest/render';
import { ChasingDots, FadingGrid, PouringHourGlass, Ripple } from './index';

// Under jest the native animation thread is a stub that never ticks, so a loop left running there
// leaves no trace. Driven from JavaScript, a running loop keeps a frame timer pending, so the native
// projects run each animation both ways. (react-native-web swaps Animated for a stub under test:
// the web project checks that the animations render and unmount cleanly.)
let mockJsDriven = false;
jest.mock('./driver', () => {
  const actual = jest.requireActual('./driver');
  return {
    get USE_NATIVE_DRIVER() {
      return mockJsDriven ? false : actual.USE_NATIVE_DRIVER;
    },
  };
});

const animations: [string, ReactElement][] = [
  ['ChasingDots', <ChasingDots testID="progress" />],
  ['PouringHourGlass', <PouringHourGlass testID="progress" size={90} />],
  ['Ripple', <Ripple testID="progress" />],
  ['Ripple filling its parent', <Ripple testID="progress" style={StyleSheet.absoluteFill} />],
  ['FadingGrid', <FadingGrid testID="progress" color="#F79500" />],
];

const drivers: [string, boolean][] = [['with the platform driver', false]];
if (Platform.OS !== 'web') drivers.push(['driven from JavaScript', true]);

describe.each(animations)('%s', (_name, element) => {
  test.each(drivers)(
    'runs %s and leaves no timer behind once unmounted',
    async (_driver, jsDriven) => {
      mockJsDriven = jsDriven;
      jest.useFakeTimers();
      const view = await render(element);
      expect(view.hasTestId('progress')).toBe(true);
      // Past the end of the first cycle, so the loop has started over at least once.
      await settle(3000);
      if (jsDriven) expect(jest.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      // Unmounting queues one flush of detached animation nodes; a loop still running would keep
      // asking for frames.
      await settle(100);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
