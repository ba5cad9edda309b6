import { useEffect } from 'react';
import { AppState, StyleSheet, useColorScheme, type AppStateStatus } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { I18nextProvider } from 'react-i18next';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import type { TranslationLoader } from './i18n/loader';
import { log } from './logger';
import { navigatorKey, pageFor, prunePages, type RootParams } from './navigation';
import { isAndroid } from './platform';
import { SplashPage } from './SplashPage';
import { checkNotifSettings, globals, requestNotifIos, sheduleNotifIos } from './utils';
import { VpnTunnel } from './vpn_tunnel';
import { MyCustomRoute } from './widgets/custom_route';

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

function PageHost({ route }: StackScreenProps<RootParams, 'page'>) {
  return pageFor(route.params.pageKey);
}

export function MyApp({ loader }: { loader: TranslationLoader }) {
  const scheme = useColorScheme();

  useEffect(() => {
    const subscription = AppState.addEventListener('change', onAppStateChange);
    if (!isAndroid()) {
      notificationPermissionChain().catch((e: unknown) => log.warn('Notification permission:', e));
    }
    return () => subscription.remove();
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <I18nextProvider i18n={loader.i18n}>
          <NavigationContainer
            ref={navigatorKey}
            theme={themeFor(scheme)}
            onStateChange={prunePages}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={({ route }) => MyCustomRoute.options(route.name)}
            >
              <Stack.Screen name="/" component={SplashPage} />
              <Stack.Screen name="page" component={PageHost} />
            </Stack.Navigator>
          </NavigationContainer>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
