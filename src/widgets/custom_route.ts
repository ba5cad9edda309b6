import { Easing } from 'react-native';

import { readingSign } from './a11y/mirror';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

/** The standard page-route transition length. */
export const PAGE_TRANSITION_MS = 300;

/**
 * The page slides in from the right edge, linearly with the route's progress, and back out; in a
 * language read right to left, from the left edge.
 */
export function slideFromRight({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [readingSign() * layouts.screen.width, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

const linear = {
  animation: 'timing',
  config: { duration: PAGE_TRANSITION_MS, easing: Easing.linear },
} as const;

/** With reduced motion, routes change at once. */
const instant = { animation: 'timing', config: { duration: 0 } } as const;

/**
 * The app's full-screen page route: a linear slide from the right for every page, and no
 * animation for the start route "/"; while the system asks for reduced motion, every route
 * changes at once. A page drawn ahead of being shown (`prepared`) comes in without a slide and
 * leaves the route below it on screen: it is shown in place of that route later.
 */
export const MyCustomRoute = {
  name: 'MyCustomRoute',
  options(routeName: string, reducedMotion = false, prepared = false): StackNavigationOptions {
    if (routeName === '/') return { animation: 'none', headerShown: false };
    const timing = reducedMotion ? instant : linear;
    const page: StackNavigationOptions = {
      headerShown: false,
      // Each screen scrolls its own lists; in the browser the page itself must never scroll.
      headerMode: 'float',
      gestureEnabled: false,
      gestureDirection: 'horizontal',
      cardStyleInterpolator: slideFromRight,
      transitionSpec: { open: timing, close: timing },
    };
    return prepared ? { ...page, animation: 'none', detachPreviousScreen: false } : page;
  },
};

/** Dialog routes fade in over 150 ms, leave the page beneath visible and cannot be swiped away. */
export const DIALOG_TRANSITION_MS = 150;

const dialogTiming = {
  animation: 'timing',
  config: { duration: DIALOG_TRANSITION_MS, easing: Easing.out(Easing.quad) },
} as const;

/** The dialog routes' options; with reduced motion they appear and go at once. */
export function modalRouteOptionsFor(reducedMotion: boolean): StackNavigationOptions {
  if (!reducedMotion) return modalRouteOptions;
  return { ...modalRouteOptions, transitionSpec: { open: instant, close: instant } };
}

export const modalRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: { open: dialogTiming, close: dialogTiming },
};
