import { Easing } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

/** The standard page-route transition length. */
export const PAGE_TRANSITION_MS = 300;

/** The page slides in from the right edge, linearly with the route's progress, and back out. */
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
            outputRange: [layouts.screen.width, 0],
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

/**
 * The app's full-screen page route: a linear slide from the right for every page, and no
 * animation for the start route "/".
 */
export const MyCustomRoute = {
  name: 'MyCustomRoute',
  options(routeName: string): StackNavigationOptions {
    if (routeName === '/') return { animation: 'none', headerShown: false };
    return {
      headerShown: false,
      // Each screen scrolls its own lists; in the browser the page itself must never scroll.
      headerMode: 'float',
      gestureEnabled: false,
      gestureDirection: 'horizontal',
      cardStyleInterpolator: slideFromRight,
      transitionSpec: { open: linear, close: linear },
    };
  },
};

/** Dialog routes fade in over 150 ms, leave the page beneath visible and cannot be swiped away. */
export const DIALOG_TRANSITION_MS = 150;

const dialogTiming = {
  animation: 'timing',
  config: { duration: DIALOG_TRANSITION_MS, easing: Easing.out(Easing.quad) },
} as const;

export const modalRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: { open: dialogTiming, close: dialogTiming },
};
