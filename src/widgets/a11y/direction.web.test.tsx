import { Animated, Platform } from 'react-native';

import {
  MyCustomRoute,
  PAGE_TRANSITION_MS,
  modalRouteOptionsFor,
  slideFromRight,
} from '../custom_route';
import { applyLayoutDirection, layoutIsRTL } from './direction';
import { mirrorInRTL, readingSign } from './mirror';
import { motionMs } from './motion';

/** Where the sliding page stands at each step of the route's progress. */
function slideAt(steps: number[]): number[] {
  const progress = new Animated.Value(0);
  const style = slideFromRight({
    current: { progress },
    layouts: { screen: { width: 360, height: 640 } },
  } as never);
  const translate = (
    style.cardStyle as { transform: { translateX: Animated.AnimatedInterpolation<number> }[] }
  ).transform[0]!.translateX;
  return steps.map((p) => {
    progress.setValue(p);
    return (translate as unknown as { __getValue(): number }).__getValue();
  });
}

// The device build takes its direction from I18nManager at its next start; this is the browser's.
const inTheBrowser = Platform.OS === 'web' ? describe : describe.skip;

inTheBrowser('the layout direction in the browser', () => {
  afterEach(() => applyLayoutDirection('en'));

  it.each([
    ['ar', 'rtl', true, -1, [-360, -180, 0]],
    ['fa', 'rtl', true, -1, [-360, -180, 0]],
    ['de', 'ltr', false, 1, [360, 180, 0]],
    ['ja', 'ltr', false, 1, [360, 180, 0]],
  ] as const)(
    'in %s: the document reads %s, arrows turn, pages slide',
    (lang, dir, rtl, sign, slide) => {
      applyLayoutDirection(lang);
      expect(document.documentElement.dir).toBe(dir);
      expect(document.documentElement.lang).toBe(lang);
      expect(layoutIsRTL()).toBe(rtl);
      expect(readingSign()).toBe(sign);
      expect(mirrorInRTL()).toEqual(rtl ? { transform: [{ scaleX: -1 }] } : undefined);
      // A new page comes in from the side the reader starts at, linearly.
      expect(slideAt([0, 0.5, 1])).toEqual(slide);
    },
  );
});

describe('reduced motion', () => {
  it('makes page and dialog routes change at once, and leaves them timed otherwise', () => {
    const open = (o: ReturnType<typeof MyCustomRoute.options>) =>
      (o.transitionSpec?.open as { config: { duration: number } }).config.duration;
    expect(open(MyCustomRoute.options('page', true))).toBe(0);
    expect(open(MyCustomRoute.options('page', false))).toBe(PAGE_TRANSITION_MS);
    expect(open(modalRouteOptionsFor(true))).toBe(0);
    expect(open(modalRouteOptionsFor(false))).toBeGreaterThan(0);
  });

  it.each([
    [200, true, 0],
    [200, false, 200],
  ])('an animation of %s ms with reduced motion %s lasts %s ms', (ms, reduced, lasts) => {
    expect(motionMs(ms, reduced)).toBe(lasts);
  });
});
