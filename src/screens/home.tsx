import { useIsFocused } from '@react-navigation/native';
import { AppState, Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../logger';
import { metricaVpnConnect } from '../Metrica';
import { core } from '../network/api/core';
import type { ServersListResponse } from '../network/data';
import {
  closeTopRoute,
  pushModal,
  pushPage,
  pushPageReplace,
  topPageKey,
  type Page,
} from '../navigation';
import { isAndroid, type Subscription } from '../platform';
import { Prefs } from '../prefs';
import {
  dataGetBytes,
  dataSendBytes,
  dataTotalBytes,
  dischargeIssuesFound,
  getLocalString,
  getRouteUsage,
  globals,
} from '../utils';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { homeTitleStyle, wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { exitApp, useBackKey } from '../widgets/backKey';
import { Overlay, WaitDialog, dialogExit } from '../widgets/dialogs';
import { ServerFlag } from '../widgets/serverFlag';
import { LottiePlayer } from '../widgets/lottie';
import { PouringHourGlass, Ripple } from '../widgets/progress';
import { ScreenState, afterFirstFrame, useScreenState } from '../widgets/screenState';
import { showToast } from '../widgets/toast';
import { ServersPage } from './servers';

/** Wait before each poll of the backend task. */
export const RESULT_POLL_DELAY_MS = 2000;
/** A task that is still "active" after this long is given up. */
export const RESULT_POLL_LIMIT_MS = 60_000;
/** iOS: the tunnel state is polled this often after the connect call. */
export const TUNNEL_POLL_MS = 1000;
/** iOS: polls that may miss the tunnel before the attempt is given up. */
export const TUNNEL_POLL_LIMIT = 10;
/** Android: the tunnel must report connected this soon after the connect call. */
export const ANDROID_CONNECT_LIMIT_MS = 30_000;

/** Messages shown when an attempt ends without a tunnel, by what happened. */
export type AttemptEnd =
  | 'msg_permission_refused'
  | 'msg_vpn_was_on'
  | 'msg_vpn_busy'
  | 'msg_server_unavailable'
  | 'msg_no_credentials'
  | 'msg_server_timeout'
  | 'msg_tunnel_error'
  | 'msg_tunnel_timeout'
  | 'msg_tunnel_closed';

/** The home screen's logic, the connection sequence included. */
export class HomePageState extends ScreenState {
  tunnelState = VpnTunnelState.disconnected;
  isConnecting = false;
  pollTicks = 0;
  connectedScreen!: Page;
  exitDialogShown = false;
  /** Duration of the connect button's animation, once it has loaded. */
  buttonAnimationMs = 0;
  /** True while the server list is being fetched for the picker. */
  loadingServers = false;

  private waitDialogKey: string | null = null;
  /** Bumped when an attempt ends: late answers of an older attempt are dropped. */
  private attempt = 0;
  private tunnelOpening = false;
  private resultDeadline = 0;
  private resultTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;

  protected override initState(): void {
    const lifecycle = AppState.addEventListener('change', () => this.didChangeAppLifecycleState());
    this.own(() => lifecycle.remove());
    if (Prefs.isNotification()) {
      VpnTunnel.startOffNotif().catch((e: unknown) => log.debug('startOffNotif failed:', e));
    }
    void Prefs.setIsBoosted(true);
    this.connectedScreen = getRouteUsage();
    if (isAndroid()) {
      this.subscription = VpnTunnel.onStateChanged.listen(
        (state) => this.onTunnelState(state),
        (e) => log.warn('Tunnel state event:', e),
      );
    }
    this.own(
      afterFirstFrame(() => {
        globals.screenWidth = Dimensions.get('window').width;
      }),
    );
  }

  protected override onDispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.attempt += 1;
    this.clearTimers();
  }

  /** App lifecycle changes do not concern this screen. */
  didChangeAppLifecycleState(): void {}

  // ---- the connect button ----------------------------------------------------------------

  onConnectTap(): void {
    if (this.isConnecting || this.waitDialogKey) return;
    metricaVpnConnect(Prefs.getServerId());
    this.showWaitDialog();
    void this.connectVpn();
  }

  showWaitDialog(): void {
    this.waitDialogKey = pushModal(<WaitDialog />);
  }

  async connectVpn(): Promise<void> {
    const attempt = ++this.attempt;
    let granted = true;
    if (isAndroid()) {
      try {
        granted = await VpnTunnel.prepare();
      } catch (e) {
        log.warn('VPN permission request failed:', e);
        granted = false;
      }
    }
    if (!this.isCurrent(attempt)) return;
    if (!granted) return this.endAttempt('msg_permission_refused');
    if (this.tunnelState === VpnTunnelState.connected) {
      VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));
      return this.endAttempt('msg_vpn_was_on');
    }
    if (this.tunnelState !== VpnTunnelState.disconnected) return this.endAttempt('msg_vpn_busy');

    this.setState(() => {
      this.isConnecting = true;
    });
    let taskId: number | null;
    try {
      taskId = (await core.getServerId(Prefs.getServerId())).task_id;
    } catch (e) {
      log.warn('Server request failed:', e);
      if (this.isCurrent(attempt)) this.endAttempt('msg_server_unavailable');
      return;
    }
    if (!this.isCurrent(attempt)) return;
    if (taskId === null) return this.endAttempt('msg_server_unavailable');
    this.resultDeadline = Date.now() + RESULT_POLL_LIMIT_MS;
    void this.getResultRequest(String(taskId));
  }

  async getResultRequest(taskId: string): Promise<void> {
    const attempt = this.attempt;
    await new Promise<void>((resolve) => {
      this.resultTimer = setTimeout(resolve, RESULT_POLL_DELAY_MS);
    });
    this.resultTimer = null;
    if (!this.isCurrent(attempt)) return;

    let answer;
    try {
      answer = await core.getResult(taskId);
    } catch (e) {
      log.warn('Result poll failed:', e);
      if (this.isCurrent(attempt)) this.endAttempt('msg_server_unavailable');
      return;
    }
    if (!this.isCurrent(attempt)) return;

    const result = answer.result;
    if (!result || result.login === null || result.password === null) {
      if (answer.state !== 'active') return this.endAttempt('msg_no_credentials');
      if (Date.now() >= this.resultDeadline) return this.endAttempt('msg_server_timeout');
      void this.getResultRequest(taskId);
      return;
    }

    const { login, password } = result;
    void Prefs.setLogin(login);
    void Prefs.setPassword(password);
    const domain = Prefs.getDomain();
    this.tunnelOpening = true;
    try {
      await VpnTunnel.simpleConnect(domain, login, password);
    } catch (e) {
      log.warn('Tunnel connect failed:', e);
      if (this.isCurrent(attempt)) this.endAttempt('msg_tunnel_error');
      return;
    }
    if (!this.isCurrent(attempt) || !this.isConnecting) return;
    if (isAndroid()) {
      this.connectTimer = setTimeout(() => this.androidGiveUp(attempt), ANDROID_CONNECT_LIMIT_MS);
    } else {
      this.startTimerVpnState();
    }
  }

  // ---- learning the tunnel's state ---------------------------------------------------------

  /** Android: every state the tunnel reports. */
  onTunnelState(state: VpnTunnelState): void {
    const previous = this.tunnelState;
    if (state === VpnTunnelState.connected && this.isConnecting) void this.vpnConnected();
    if (state === VpnTunnelState.disconnected) {
      void Prefs.setIsConnected(false);
      if (this.isConnecting && this.tunnelOpening && previous !== VpnTunnelState.disconnected) {
        this.endAttempt('msg_tunnel_closed');
      }
    }
    if (state === VpnTunnelState.genericError) {
      const attemptRunning = this.waitDialogKey !== null || this.isConnecting;
      VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));
      void Prefs.setIsConnected(false);
      if (attemptRunning) this.endAttempt('msg_tunnel_error');
    }
    this.setState(() => {
      this.tunnelState = state;
    });
  }

  private androidGiveUp(attempt: number): void {
    this.connectTimer = null;
    if (!this.isCurrent(attempt) || !this.isConnecting) return;
    VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));
    void Prefs.setIsConnected(false);
    this.endAttempt('msg_tunnel_timeout');
  }

  /** iOS: polls the tunnel once a second until it is up, has failed or is given up. */
  startTimerVpnState(): void {
    this.pollTicks = 0;
    const attempt = this.attempt;
    let busy = false;
    this.pollTimer = setInterval(() => {
      // A tick whose reads are still running is not overlapped by the next one.
      if (busy) return;
      busy = true;
      this.pollTunnel(attempt)
        .catch((e: unknown) => log.warn('Tunnel poll failed:', e))
        .finally(() => {
          busy = false;
        });
    }, TUNNEL_POLL_MS);
  }

  private async pollTunnel(attempt: number): Promise<void> {
    const first = await readState();
    if (!this.isCurrent(attempt)) return;
    if (first === VpnTunnelState.genericError) {
      this.stopPoll();
      VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));
      void Prefs.setIsConnected(false);
      this.setState(() => {
        this.tunnelState = VpnTunnelState.disconnected;
      });
      this.endAttempt('msg_tunnel_error');
      return;
    }
    const second = await readState();
    if (!this.isCurrent(attempt)) return;
    if (second === VpnTunnelState.connected) {
      this.stopPoll();
      await this.vpnConnected();
      this.setState(() => {
        this.tunnelState = VpnTunnelState.connected;
      });
      return;
    }
    this.pollTicks += 1;
    if (this.pollTicks > TUNNEL_POLL_LIMIT) {
      await VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));
      const third = await readState();
      if (!this.isCurrent(attempt)) return;
      if (third === VpnTunnelState.disconnected || third === null) {
        this.stopPoll();
        void Prefs.setIsConnected(false);
        this.setState(() => {
          this.tunnelState = VpnTunnelState.disconnected;
        });
        this.endAttempt('msg_tunnel_timeout');
      }
    }
  }

  /** The tunnel is up: records the session's start and shows the connected screen. */
  async vpnConnected(): Promise<void> {
    if (!this.isConnecting) return;
    const attempt = this.attempt;
    this.clearTimers();
    this.tunnelOpening = false;
    this.setState(() => {
      this.isConnecting = false;
    });
    void Prefs.setIsConnected(true);
    void Prefs.setStartDataUsed(await dataTotalBytes());
    void Prefs.setStartGetDataUsed(await dataGetBytes());
    void Prefs.setStartSendDataUsed(await dataSendBytes());
    void Prefs.setEndGetDataUsed(await dataGetBytes());
    void Prefs.setEndSendDataUsed(await dataSendBytes());
    void Prefs.setTimeStart(Date.now());
    void Prefs.setIsBoosted(true);
    void Prefs.setIsNotification(true);
    dischargeIssuesFound();
    if (!this.isCurrent(attempt)) return;
    if (isUsed(this.connectedScreen)) this.connectedScreen = getRouteUsage();
    const dialogOnTop = this.waitDialogKey !== null && topPageKey() === this.waitDialogKey;
    this.waitDialogKey = null;
    if (dialogOnTop) pushPageReplace(this.connectedScreen);
    else pushPage(this.connectedScreen);
  }

  // ---- ending an attempt -------------------------------------------------------------------

  private isCurrent(attempt: number): boolean {
    return attempt === this.attempt && !this.disposed;
  }

  /** Ends the running attempt without a tunnel: the dialog closes and the user is told why. */
  private endAttempt(reason: AttemptEnd): void {
    this.attempt += 1;
    this.clearTimers();
    this.tunnelOpening = false;
    this.closeWaitDialog();
    this.setState(() => {
      this.isConnecting = false;
    });
    log.info(`Connection attempt ended: ${reason}`);
    showToast(getLocalString(reason));
  }

  private closeWaitDialog(): void {
    const key = this.waitDialogKey;
    this.waitDialogKey = null;
    if (key !== null && topPageKey() === key) closeTopRoute();
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private clearTimers(): void {
    this.stopPoll();
    if (this.resultTimer) clearTimeout(this.resultTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.resultTimer = null;
    this.connectTimer = null;
  }

  // ---- the rest of the screen ------------------------------------------------------------

  /** Fetches the server list and opens the picker with it; a failure leaves the row as it is. */
  onPickServerTap(): void {
    if (this.loadingServers) return;
    this.loadingServers = true;
    core
      .getServerList()
      .then((list: ServersListResponse) => {
        if (!this.disposed) pushPage(<ServersPage serverList={list} />);
      })
      .catch((e: unknown) => log.warn('Server list request failed:', e))
      .finally(() => {
        this.loadingServers = false;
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

  onButtonAnimationLoaded(durationMs: number): void {
    this.buttonAnimationMs = durationMs;
  }
}

/** A failed state read counts as no answer. */
async function readState(): Promise<VpnTunnelState | null> {
  try {
    return await VpnTunnel.currentState;
  } catch (e) {
    log.debug('Tunnel state read failed:', e);
    return null;
  }
}

/** Whether a prepared screen has already been shown (and so cannot be shown again). */
function isUsed(page: Page): boolean {
  const state = (page.props as { state?: ScreenState } | null)?.state;
  return state !== undefined && (state.mounted || state.disposed);
}

// ---- the view -------------------------------------------------------------------------------

function wPickServer(state: HomePageState) {
  const name = Prefs.getServerName();
  return (
    <Pressable
      style={styles.pick}
      onPress={() => state.onPickServerTap()}
      testID="wPickServer"
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <ServerFlag location={Prefs.getServerLocation()} />
      <Text style={styles.pickName} numberOfLines={1}>
        {name}
      </Text>
      <Image source={require('../../assets/small_star.png')} style={styles.star} />
      <Image source={require('../../assets/power_signal_3.png')} style={styles.signal} />
      <View style={styles.flex} />
      <Image source={require('../../assets/arrow_right.png')} style={styles.arrow} />
    </Pressable>
  );
}

function wBtnOnOff(state: HomePageState) {
  const label = getLocalString(state.isConnecting ? 'connecting' : 'tap_to_connect');
  return (
    <Pressable
      style={styles.button}
      onPress={() => state.onConnectTap()}
      disabled={state.isConnecting}
      testID="wBtnOnOff"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={state.isConnecting}
      aria-disabled={state.isConnecting}
    >
      {state.isConnecting ? (
        <PouringHourGlass size={84} color={COLORS.accent} testID="hourglass" />
      ) : (
        <LottiePlayer
          source={require('../../assets/btn_home.json')}
          style={styles.buttonAnimation}
          testID="btn_home"
          onAnimationLoaded={(ms) => state.onButtonAnimationLoaded(ms)}
        />
      )}
    </Pressable>
  );
}

/** The screen shown while no tunnel is up. */
export function HomePage({ state: prepared }: { state?: HomePageState }) {
  const state = useScreenState(prepared, () => new HomePageState());
  // Coming back from the server list shows the new pick.
  useIsFocused();
  useBackKey(() => state.toggleExitDialog());

  return (
    <StandardBackground testID="home">
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        {wAppBar(false, false, true, true, homeTitleStyle, 'Tavro VPN')}
        <View style={styles.divider} />
        {wPickServer(state)}
        <View style={styles.map}>
          <Image
            source={require('../../assets/home_map.png')}
            style={styles.mapImage}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          {state.isConnecting && (
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <Ripple style={StyleSheet.absoluteFill} color={COLORS.white} testID="ripple" />
            </View>
          )}
        </View>
        <View style={styles.flex} />
        <View style={styles.center}>
          {wBtnOnOff(state)}
          <Text style={styles.heading}>{getLocalString('quick_connection')}</Text>
          <Text style={styles.caption} testID="connect_caption">
            {getLocalString(state.isConnecting ? 'connecting' : 'tap_to_connect')}
          </Text>
        </View>
        <View style={styles.bottom} />
      </SafeAreaView>
      <Overlay shown={state.exitDialogShown} testID="exit_overlay">
        {dialogExit(
          () => state.pressOkDialog(),
          () => state.pressCancelDialog(),
        )}
      </Overlay>
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.55)' },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 18,
    paddingHorizontal: 14,
    height: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  pickName: { color: COLORS.white, fontSize: 16, fontWeight: '600', marginLeft: 12, flexShrink: 1 },
  star: { width: 16, height: 16, marginLeft: 8 },
  signal: { width: 20, height: 20, marginLeft: 8 },
  arrow: { width: 20, height: 20 },
  map: { height: 210, marginTop: 18, marginHorizontal: 12, justifyContent: 'center' },
  mapImage: { width: '100%', height: '100%' },
  center: { alignItems: 'center' },
  button: {
    width: 188,
    height: 188,
    borderRadius: 94,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonAnimation: { width: 188, height: 188 },
  heading: { color: COLORS.accent, fontSize: 26, fontWeight: '700', marginTop: 18 },
  caption: { color: COLORS.white, fontSize: 14, marginTop: 6, opacity: 0.85 },
  bottom: { height: 36 },
});
