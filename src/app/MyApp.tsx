import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AppState,
  Platform,
  StyleSheet,
  Text,
  View,
  useColorScheme,
  type AppStateStatus,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useIsFocused } from '@react-navigation/native';

import { GestureRoot } from './gestureRoot';
import type { TranslationLoader } from '../i18n/loader';
import { log } from '../logger';
import { isReleased, navigatorKey, pageFor, prunePages, type RootParams } from '../navigation';
import { onScreensRegistered, registeredScreens } from '../navigation/screenRegistry';
import { isAndroid } from '../platform';
import { SplashPage } from '../SplashPage';
import { afterFirstFrame } from '../state/screenState';
import {
  checkNotifSettings,
  getLocalString,
  globals,
  requestNotifIos,
  sheduleNotifIos,
} from '../utils';
import { VpnTunnel } from '../vpn_tunnel';
import { COLORS, StandardBackground } from '../widgets/background';
import { installBackKey, onExitApp } from '../platform/backKey';
import { MyCustomRoute, modalRouteOptionsFor } from '../widgets/custom_route';
import { applyLayoutDirection, layoutIsRTL } from '../widgets/a11y/direction';
import { useFocusTrap, useInert } from '../widgets/a11y/focusTrap';
import { useReducedMotion } from '../widgets/a11y/motion';
import { initialSafeAreaMetrics } from '../widgets/safeAreaMetrics';
import { PageShown } from '../widgets/a11y/screenHeading';

const Stack = createStackNavigator<RootParams>();

const PRIMARY = '#2196F3';

function themeFor(scheme: string | null | undefined): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  // Screens paint their own background; the navigator stays out of the way.
  return { ...base, colors: { ...base.colors, primary: PRIMARY, background: 'transparent' } };
}

/** What the app does when it moves between foreground and background. */
export function onAppStateChange(state: AppStateStatus): void {
  if (state === 'active') {
    globals.isAppOnResume = true;
    VpnTunnel.closeReconnectNotif().catch((e: unknown) => log.debug('closeReconnectNotif:', e));
  } else if (state === 'inactive' || state === 'background') {
    globals.isAppOnResume = false;
  }
}

/** iOS asks for the notification permission once the app is up, then schedules reminders. */
export async function notificationPermissionChain(): Promise<void> {
  if (await checkNotifSettings()) {
    await sheduleNotifIos();
  } else if (await requestNotifIos()) {
    await sheduleNotifIos();
  }
}

/**
 * A pushed page; covered by another, it is out of the keyboard's reach. A page drawn ahead of
 * being shown is transparent and out of reach of taps, keys and screen readers until it is.
 */
function PageHost({ route }: StackScreenProps<RootParams, 'page'>) {
  const box = useRef<View>(null);
  const hidden = route.params.prepared === 'hidden';
  const focused = useIsFocused();
  useInert(box, !focused || hidden);
  return (
    <View
      ref={box}
      style={[styles.root, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden || undefined}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <PageShown.Provider value={focused && !hidden}>
        {pageFor(route.params.pageKey)}
      </PageShown.Provider>
    </View>
  );
}

/** Whether the start route is the one seen: the top route that is not a page drawn ahead. */
export function splashIsOnTop(state: NavigationState | undefined): boolean {
  const seen = [...(state?.routes ?? [])]
    .reverse()
    .find((route) => (route.params as RootParams['page'] | undefined)?.prepared !== 'hidden');
  return seen?.name === '/';
}

/**
 * The navigator's layer, over the splash. While the splash is the route seen, taps go through it
 * to the splash (in the browser it is `inert`, which hit-testing passes over whatever the
 * pointer-events of the views inside it say).
 */
function NavigatorLayer({ passThrough, children }: { passThrough: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  useInert(box, passThrough);
  return (
    <View ref={box} style={styles.root} pointerEvents={passThrough ? 'none' : 'auto'}>
      {children}
    </View>
  );
}

/** Tells the root whether the start route is in the navigator: its splash is drawn while it is. */
const SplashHeld = createContext<(held: boolean) => void>(() => undefined);

/**
 * The start route. The splash itself is drawn by the root, beneath the navigator, from the first
 * frame on and for as long as this route is mounted: so the splash is on screen before the
 * navigator's first render, and goes when its route goes. The route's own card is empty and
 * see-through, and while it is the route seen the navigator lets taps through to the splash.
 */
function SplashRoute() {
  const hold = useContext(SplashHeld);
  useEffect(() => {
    hold(true);
    return () => hold(false);
  }, [hold]);
  return null;
}

/**
 * A dialog route: only the app's own navigation may close it, never the back key. While it is on
 * top, the keyboard stays in it.
 */
function ModalHost({ navigation, route }: StackScreenProps<RootParams, 'modal'>) {
  const { pageKey } = route.params;
  const box = useRef<View>(null);
  useFocusTrap(box, useIsFocused());
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isReleased(pageKey)) event.preventDefault();
      }),
    [navigation, pageKey],
  );
  return (
    <View ref={box} style={styles.root}>
      {pageFor(pageKey)}
    </View>
  );
}

/**
 * The layer of short messages, which only the screens after the splash show: it comes with their
 * code, so that neither it nor its library is part of what the start loads and draws.
 */
function ToastHost() {
  const screens = useSyncExternalStore(onScreensRegistered, registeredScreens, registeredScreens);
  return screens?.messages() ?? null;
}

/** Shown in the browser once the user chose to exit: a page cannot close its own tab. */
function AppEnded() {
  return (
    <StandardBackground testID="app_closed" style={styles.ended}>
      <Text style={styles.endedTitle}>Tavro VPN</Text>
      <Text style={styles.endedText}>{getLocalString('app_closed')}</Text>
    </StandardBackground>
  );
}

export function MyApp({ loader }: { loader: TranslationLoader }) {
  const scheme = useColorScheme();
  const [ended, setEnded] = useState(false);
  // Before the first screen is laid out: ar and fa read right to left.
  const [rtl] = useState(() => {
    applyLayoutDirection(loader.language);
    return layoutIsRTL();
  });
  const reducedMotion = useReducedMotion();
  const [safeArea] = useState(initialSafeAreaMetrics);

  // The splash is drawn first, on its own; the navigator joins it in the frame after.
  const [splashHeld, setSplashHeld] = useState(true);
  const [navigatorUp, setNavigatorUp] = useState(false);
  // While the splash is what is seen, the navigator above it lets every tap through to it.
  const [splashOnTop, setSplashOnTop] = useState(true);
  useEffect(() => afterFirstFrame(() => setNavigatorUp(true)), []);

  useEffect(() => onExitApp(() => setEnded(true)), []);

  useEffect(() => {
    installBackKey();
    const subscription = AppState.addEventListener('change', onAppStateChange);
    if (!isAndroid()) {
      notificationPermissionChain().catch((e: unknown) => log.warn('Notification permission:', e));
    }
    return () => subscription.remove();
  }, []);

  if (ended) return <AppEnded />;

  return (
    <GestureRoot style={styles.root}>
      {/* In the browser the direction also resolves the styles' start and end sides. */}
      <View style={styles.root} {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}>
        <SafeAreaProvider initialMetrics={safeArea}>
          {splashHeld && (
            <View style={StyleSheet.absoluteFill}>
              <SplashPage />
            </View>
          )}
          <SplashHeld.Provider value={setSplashHeld}>
            {navigatorUp && (
              <NavigatorLayer passThrough={splashOnTop}>
                <NavigationContainer
                  ref={navigatorKey}
                  theme={themeFor(scheme)}
                  onStateChange={(state) => {
                    prunePages(state);
                    setSplashOnTop(splashIsOnTop(state));
                  }}
                  documentTitle={{ enabled: false }}
                >
                  <Stack.Navigator
                    initialRouteName="/"
                    screenOptions={({ route }) =>
                      MyCustomRoute.options(
                        route.name,
                        reducedMotion,
                        (route.params as RootParams['page'] | undefined)?.prepared !== undefined,
                      )
                    }
                  >
                    <Stack.Screen name="/" component={SplashRoute} />
                    <Stack.Screen name="page" component={PageHost} />
                    <Stack.Screen
                      name="modal"
                      component={ModalHost}
                      options={modalRouteOptionsFor(reducedMotion)}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
              </NavigatorLayer>
            )}
          </SplashHeld.Provider>
          <ToastHost />
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // In the browser the page is kept out of sight, of taps and of the reader by `visibility`; it is
  // still laid out, so that showing it only has to paint it.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
  ended: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  endedTitle: { color: COLORS.accent, fontSize: 28, fontWeight: '700', marginBottom: 12 },
  endedText: { color: COLORS.white, fontSize: 16, textAlign: 'center', lineHeight: 22 },
});
