import { useFocusEffect, useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, type RefObject } from 'react';
import {
  ActivityIndicator,
  AppState,
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../logger';
import { metricaVpnConnect } from '../Metrica';
import { core } from '../network/api/core';
import type { ServersListResponse } from '../network/data';
import { pushPage, type Page, type RootParams } from '../navigation';
import { Prefs, usePref } from '../prefs';
import { getLocalString, getRouteUsage, globals } from '../utils';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { exitApp, useBackKey } from '../platform/backKey';
import { SCREEN_EDGES, columnStyles, useColumnWidth } from '../widgets/column';
import { ExitOverlay } from '../widgets/dialogs';
import { ServerFlag } from '../widgets/serverFlag';
import { ConnectButtonArt } from '../widgets/connectButtonArt';
import { PouringHourGlass, Ripple } from '../widgets/progress';
import { ScreenState, afterFirstFrame, useScreenState } from '../state/screenState';
import { showToast } from '../widgets/toast';
import { TapButton } from '../widgets/tapButton';
import { AttemptView, type HomeView } from './connection';
import { setBoosted } from '../state/sessionRecord';
import { sessionStore } from '../state/sessionStore';
import { tunnelMonitor, useTunnelSettling, useTunnelState } from '../native/tunnel_monitor';
import { ServersPage } from './servers';
import { decorative } from '../widgets/a11y/decorative';
import { mirrorInRTL } from '../widgets/a11y/mirror';
import { useFocusReturn, type FocusReturn } from '../widgets/a11y/focusReturn';
import { Divider } from '../widgets/divider';
import { FitText } from '../widgets/fitText';

export {
  CONNECT_LIMIT_MS,
  RESULT_POLL_DELAY_MS,
  RESULT_POLL_LIMIT_MS,
  TUNNEL_POLL_LIMIT,
  TUNNEL_POLL_MS,
  WAIT_DIALOG_GRACE_MS,
  type AttemptEnd,
} from './connection';

/**
 * The home screen's logic. The connection attempt is the session store's: this screen presents
 * it (`AttemptView`) and renders from it.
 */
export class HomePageState extends ScreenState implements HomeView {
  connectedScreen!: Page;
  exitDialogShown = false;
  /** Duration of the connect button's animation, once it has loaded. */
  buttonAnimationMs = 0;
  /** True while the server list is being fetched for the picker. */
  loadingServers = false;

  private readonly view = new AttemptView(this);
  private focused = true;

  /** The tunnel's state, as its monitor knows it. */
  get tunnelState(): VpnTunnelState {
    return sessionStore.tunnel;
  }

  /** A connection is under way: the screen shows its connecting look and ignores taps. */
  get isConnecting(): boolean {
    return sessionStore.isConnecting;
  }

  /** The screen draws its connecting look (it follows the attempt, see `AttemptView`). */
  get looksConnecting(): boolean {
    return this.view.looksConnecting;
  }

  /** iOS: readings of the opening tunnel that did not find it up. */
  get pollTicks(): number {
    return sessionStore.pollTicks;
  }

  /**
   * The tunnel's state could not be read and is being read again: the screen shows that it waits
   * rather than offer a connection over a tunnel that may be up.
   */
  get checkingTunnel(): boolean {
    return tunnelMonitor.isSettling && tunnelMonitor.current === null;
  }

  /** No other screen or dialog covers the home screen. */
  get onTop(): boolean {
    return this.focused;
  }

  protected override initState(): void {
    const lifecycle = AppState.addEventListener('change', () => this.didChangeAppLifecycleState());
    this.own(() => lifecycle.remove());
    if (Prefs.isNotification()) {
      VpnTunnel.startOffNotif().catch((e: unknown) => log.debug('startOffNotif failed:', e));
    }
    setBoosted(true);
    this.connectedScreen = getRouteUsage();
    this.own(sessionStore.attach(this.view));
    this.own(
      afterFirstFrame(() => {
        globals.screenWidth = Dimensions.get('window').width;
      }),
    );
    sessionStore.catchUp();
  }

  protected override onDispose(): void {
    this.view.dispose();
  }

  rebuild(): void {
    this.setState();
  }

  covered(): void {
    this.focused = false;
  }

  /** The view reports when the home screen is covered by another route and when it is back. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    // A home screen drawn ahead of being shown catches up when it starts.
    if (focused && this.mounted) sessionStore.catchUp();
  }

  /** App lifecycle changes do not concern this screen. */
  didChangeAppLifecycleState(): void {}

  // ---- the connect button ----------------------------------------------------------------

  /** `opening` runs when the tap starts an attempt (its dialog will cover the screen). */
  onConnectTap(opening?: () => void): void {
    if (!sessionStore.idle || this.checkingTunnel) return;
    opening?.();
    metricaVpnConnect(Prefs.getServerId());
    this.showWaitDialog();
    this.connectVpn();
  }

  /** The modal wait dialog goes up: the tap was taken. */
  showWaitDialog(): void {
    this.view.openWaitDialog();
  }

  /**
   * Starts the attempt: the permission, the server request, the polls for credentials
   * (`getResultRequest`), the tunnel (`startTimerVpnState`), and the session's start once it is up
   * (`vpnConnected`); the session store runs each step.
   */
  connectVpn(): void {
    sessionStore.tap();
  }

  /** Cancel in the wait dialog, or the back key once it offers it. */
  cancelAttempt(): void {
    sessionStore.cancel();
  }

  // ---- the rest of the screen ------------------------------------------------------------

  /**
   * Fetches the server list and opens the picker with it. The row shows that it is loading; a
   * failure (an error status, no answer in time, a body that is no server list) says so.
   * `opening` runs just before the list is shown.
   */
  onPickServerTap(opening?: () => void): void {
    // An attempt works on the server of its tap: the list does not open while one runs.
    if (this.loadingServers || !sessionStore.idle) return;
    this.setState(() => {
      this.loadingServers = true;
    });
    core
      .getServerList()
      .then((list: ServersListResponse) => {
        if (this.disposed) return;
        if (!sessionStore.idle) {
          log.info('The server list came during a connection attempt; it is not opened');
          return;
        }
        opening?.();
        pushPage(<ServersPage serverList={list} />);
      })
      .catch((e: unknown) => {
        log.warn('Server list request failed:', e);
        if (!this.disposed) showToast(getLocalString('msg_servers_unavailable'));
      })
      .finally(() => {
        this.setState(() => {
          this.loadingServers = false;
        });
      });
  }

  toggleExitDialog(): void {
    this.setState(() => {
      this.exitDialogShown = !this.exitDialogShown;
    });
  }

  pressOkDialog(): void {
    exitApp();
  }

  pressCancelDialog(): void {
    this.setState(() => {
      this.exitDialogShown = false;
    });
  }

  readonly onButtonAnimationLoaded = (durationMs: number): void => {
    this.buttonAnimationMs = durationMs;
  };
}

// ---- the view -------------------------------------------------------------------------------

function PickServer({
  state,
  row,
  returnFocus,
}: {
  state: HomePageState;
  row: RefObject<View | null>;
  returnFocus: FocusReturn;
}) {
  const name = usePref(Prefs.SERVER_NAME, Prefs.getServerName);
  const location = usePref(Prefs.SERVER_LOCATION, Prefs.getServerLocation);
  return (
    <Pressable
      ref={row}
      style={styles.pick}
      // Once the list closes, the focus comes back to this row.
      onPress={() => state.onPickServerTap(() => returnFocus.from(row))}
      testID="wPickServer"
      accessibilityRole="button"
      accessibilityLabel={`${getLocalString('servers')}: ${name}`}
      accessibilityState={{ busy: state.loadingServers }}
      aria-busy={state.loadingServers}
    >
      <ServerFlag location={location} />
      {/* The rest of the row, less its marks: a long name wraps between words, never cut. */}
      <FitText style={styles.pickName}>{name}</FitText>
      <Image source={require('../../assets/small_star.png')} style={styles.star} {...decorative} />
      <Image
        source={require('../../assets/power_signal_3.png')}
        style={styles.signal}
        {...decorative}
      />
      {state.loadingServers ? (
        <ActivityIndicator size="small" color={COLORS.white} testID="servers_loading" />
      ) : (
        <Image
          source={require('../../assets/arrow_right.png')}
          style={[styles.arrow, mirrorInRTL()]}
          {...decorative}
        />
      )}
    </Pressable>
  );
}

function wPickServer(state: HomePageState, row: RefObject<View | null>, returnFocus: FocusReturn) {
  return <PickServer state={state} row={row} returnFocus={returnFocus} />;
}

/** The caption under the connect button, which is also the button's name. */
function captionKey(isConnecting: boolean, checking: boolean) {
  if (isConnecting) return 'connecting';
  return checking ? 'checking_vpn' : 'tap_to_connect';
}

function wBtnOnOff(
  state: HomePageState,
  isConnecting: boolean,
  checking: boolean,
  seen: boolean,
  button: RefObject<View | null>,
  returnFocus: FocusReturn,
) {
  const label = getLocalString(captionKey(isConnecting, checking));
  return (
    <TapButton
      ref={button}
      style={[styles.button, checking && styles.waiting]}
      // Once the wait dialog closes (Cancel, an attempt that ends), the focus comes back here.
      onPress={() => state.onConnectTap(() => returnFocus.from(button))}
      disabled={isConnecting || checking}
      busy={isConnecting || checking}
      testID="wBtnOnOff"
      accessibilityLabel={label}
    >
      {isConnecting ? (
        <PouringHourGlass size={84} color={COLORS.accent} testID="hourglass" />
      ) : (
        <ConnectButtonArt
          style={styles.buttonAnimation}
          testID="btn_home"
          paused={!seen || checking}
          onLoaded={state.onButtonAnimationLoaded}
        />
      )}
    </TapButton>
  );
}

/** The screen shown while no tunnel is up. */
export function HomePage({ state: prepared }: { state?: HomePageState }) {
  const state = useScreenState(prepared, () => new HomePageState());
  const isConnecting = state.looksConnecting;
  // Both rebuild the screen while the monitor reads an unknown state again.
  const settling = useTunnelSettling();
  const tunnel = useTunnelState();
  const checking = settling && tunnel === null && !isConnecting;
  useFocusEffect(
    useCallback(() => {
      state.setFocused(true);
      return () => state.setFocused(false);
    }, [state]),
  );
  useBackKey(
    () => state.toggleExitDialog(),
    () => state.mounted,
  );
  const row = useRef<View>(null);
  const button = useRef<View>(null);
  const columnWidth = useColumnWidth();
  const focused = useIsFocused();
  const drawnAhead = useRoute<RouteProp<RootParams, 'page'>>().params?.prepared === 'hidden';
  // The button's looping animation is drawn only while the screen is seen: not while it waits
  // hidden for the splash's end, nor under another screen or the exit dialog.
  const seen = focused && !drawnAhead && !state.exitDialogShown;
  // The server list hands the focus back to the row that opened it, the wait dialog to the
  // connect button; the exit dialog, opened by the back key, to the control that had it (in the
  // browser), else to the row.
  const listReturn = useFocusReturn(!focused);
  useFocusReturn(state.exitDialogShown, row);

  return (
    <StandardBackground testID="home">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        {wAppBar.home()}
        <Divider />
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[columnStyles.column, styles.body]}
          testID="home_scroll"
          showsVerticalScrollIndicator={false}
        >
          {wPickServer(state, row, listReturn)}
          <View style={[styles.map, { maxHeight: mapMaxHeight(columnWidth) }]}>
            <Image
              source={require('../../assets/home_map.png')}
              style={styles.mapImage}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              {...decorative}
            />
            {isConnecting && (
              <View style={StyleSheet.absoluteFill} pointerEvents="none" {...decorative}>
                <Ripple style={StyleSheet.absoluteFill} color={COLORS.white} testID="ripple" />
              </View>
            )}
          </View>
          <View style={styles.grow} />
          <View style={styles.center}>
            {wBtnOnOff(state, isConnecting, checking, seen, button, listReturn)}
            <FitText style={styles.heading} role="heading" aria-level={2}>
              {getLocalString('quick_connection')}
            </FitText>
            <Text style={styles.caption} testID="connect_caption" aria-live="polite">
              {getLocalString(captionKey(isConnecting, checking))}
            </Text>
          </View>
          <View style={styles.bottom} />
        </ScrollView>
      </SafeAreaView>
      <ExitOverlay
        shown={state.exitDialogShown}
        onExit={() => state.pressOkDialog()}
        onStay={() => state.pressCancelDialog()}
      />
    </StandardBackground>
  );
}

/** The map's height where a phone has room for it. */
const MAP_HEIGHT = 210;
/** The map picture's width over its height. */
const MAP_ASPECT = 1080 / 600;
const MAP_SIDE_MARGIN = 12;

/**
 * The most height the map takes in a column `columnWidth` wide: a phone's, or on a wider column
 * (a tablet) what the picture needs to fill the column's width.
 */
function mapMaxHeight(columnWidth: number): number {
  return Math.max(MAP_HEIGHT, Math.round((columnWidth - 2 * MAP_SIDE_MARGIN) / MAP_ASPECT));
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  // At least the screen's height: the map takes what the rest leaves, so on a short screen or at
  // a large text size it shrinks first and the button and its texts stay in view; past that the
  // screen scrolls.
  body: { flexGrow: 1 },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  pickName: {
    color: COLORS.white,
    fontSize: 16,
    fontWeight: '600',
    marginStart: 12,
    flex: 1,
  },
  star: { width: 16, height: 16, marginStart: 8 },
  signal: { width: 20, height: 20, marginStart: 8 },
  arrow: { width: 20, height: 20, marginStart: 8 },
  map: {
    flexGrow: 100,
    flexShrink: 1,
    flexBasis: 0,
    marginTop: 18,
    marginHorizontal: MAP_SIDE_MARGIN,
  },
  // Laid over the map's box, which the flex layout sizes, rather than at the picture's own size.
  mapImage: { position: 'absolute', top: 0, start: 0, width: '100%', height: '100%' },
  center: { alignItems: 'center', paddingHorizontal: 20 },
  button: {
    width: 188,
    height: 188,
    borderRadius: 94,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  /** The button rests, dimmed, while the tunnel's state is read again. */
  waiting: { opacity: 0.5 },
  buttonAnimation: { width: 188, height: 188 },
  heading: {
    color: COLORS.accent,
    fontSize: 26,
    fontWeight: '700',
    marginTop: 18,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  caption: { color: COLORS.white, fontSize: 14, marginTop: 6, opacity: 0.85, textAlign: 'center' },
  bottom: { height: 36 },
});
