import { AppState, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from './logger';
import type { Page } from './navigation';
import { dropPrepared, pushPageReplace, pushPrepared, showPrepared } from './navigation';
import { isAndroid } from './platform';
import { hideLaunchScreen } from './platform/launchScreen';
import { onNetworkBack } from './platform/networkBack';
import { Prefs } from './prefs';
import { getServices } from './services';
import { backendIdentity } from './state/backendIdentity';
import {
  getLocalString,
  getRouteUsage,
  getSharedText,
  globals,
  setTextLocale,
  setTextNotifLocale,
  stopWorkers,
} from './utils';
import { StandardBackground, COLORS } from './widgets/background';
import { useTextColors } from './widgets/contrast';
import { SplashArt } from './widgets/splashArt';
import { screens } from './navigation/screenRegistry';
import { ScreenState, afterFirstFrame, useScreenState } from './state/screenState';

export const SPLASH_TICK_MS = 1000;
/** The page's launch screen gives way to the splash by this long after start at the latest. */
export const LAUNCH_SCREEN_MAX_MS = 2000;
/** Ticks without a server after which the splash says that it waits for the network. */
export const WAITING_NOTICE_TICKS = 10;

/**
 * The screens after the splash that could not be loaded are tried again after these waits; past
 * them the splash says that it waits for the network and offers to try again.
 */
export const SCREENS_RETRY_MS: readonly number[] = [1000, 2000, 4000];

/** What the splash tells a person who waits for a server, and whether it offers to try again. */
export type SplashNotice = 'waiting_for_network' | 'msg_servers_unavailable' | null;

/** In-app remote-configuration defaults, per platform. */
export function remoteDefaults(): Record<string, string> {
  const defaults: Record<string, string> = { disable_notif: 'no', start_with_notif: 'yes' };
  if (isAndroid()) defaults.onboarding_path = 'a';
  return defaults;
}

export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 10_000,
  minimumFetchIntervalMillis: 60 * 60 * 1000,
};

let screensLoading: Promise<void> | null = null;
let screensLoaded = false;

/**
 * Loads the screens that come after the splash (once; later calls answer the same promise). They
 * are not part of what the start parses and runs before the splash's first frame: in the browser
 * they are a chunk of their own, on a device a part of the bundle that is evaluated only when it
 * is imported. They are loaded after that frame, or at once when a session is up and the
 * connected screen is prepared. A load that failed is tried again at the next call.
 */
export function loadScreens(): Promise<void> {
  screensLoading ??= import('./screens/registerScreens').then(
    () => {
      screensLoaded = true;
    },
    (e: unknown) => {
      screensLoading = null;
      throw e;
    },
  );
  return screensLoading;
}

/** The splash's logic: identity, server choice, remote values, launch data, then the next screen. */
export class SplashPageState extends ScreenState {
  countdown = 3;
  /** The connected screen, built at start when a session is up. */
  preparedConnectedScreen: Page | null = null;
  /** Shown once the splash has waited a while for a server. */
  waitingForNetwork = false;
  animationMs = 0;

  private timer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;
  /** The splash has had its first look for a server. */
  private looked = false;
  /** The home screen, drawn hidden one tick before the end, so that the end only shows it. */
  private preparedHome: { pageKey: string; show: () => void } | null = null;
  /** The end waits for the screens after the splash, which are on their way. */
  private awaitingScreens = false;
  private screensFailures = 0;
  private screensRetry: ReturnType<typeof setTimeout> | null = null;
  /** The screens after the splash could not be loaded, tries again included. */
  screensMissing = false;

  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  /** What the splash says while it waits: nothing, the network, or the backend. */
  get notice(): SplashNotice {
    if (this.screensMissing) return 'waiting_for_network';
    // Nothing is said before the splash would have ended: the animation plays its first round.
    if (!this.looked || Prefs.getServerName() !== '') return null;
    if (backendIdentity.problem === 'unavailable') return 'msg_servers_unavailable';
    if (backendIdentity.problem === 'offline' || this.waitingForNetwork)
      return 'waiting_for_network';
    return null;
  }

  /** "Try again" is offered once a round has failed, and works while none is running. */
  get canTryAgain(): boolean {
    return this.notice !== null && (backendIdentity.problem !== null || this.screensMissing);
  }

  /** A try is running: "Try again" waits for it. */
  get busy(): boolean {
    return backendIdentity.busy || this.awaitingScreens;
  }

  /** A person asked to try again. */
  tryAgain(): void {
    if (this.screensMissing) this.awaitScreens();
    void backendIdentity.retryNow();
  }

  protected override initState(): void {
    globals.pixelRation = PixelRatio.get();
    this.own(backendIdentity.subscribe(() => this.setState()));
    // A network that comes back is tried at once, not at the next round of the back-off.
    this.own(
      onNetworkBack(() => {
        if (this.screensMissing) this.awaitScreens();
        if (backendIdentity.problem !== null) void backendIdentity.retryNow();
      }),
    );
    const lifecycle = AppState.addEventListener('change', () => undefined);
    this.own(() => lifecycle.remove());
    void this.getRemoteConfig();
    if (Prefs.isConnected()) {
      loadScreens().then(
        () => {
          if (!this.disposed) this.preparedConnectedScreen ??= getRouteUsage();
        },
        (e: unknown) => log.warn('The connected screen could not be prepared:', e),
      );
    }
    this.own(
      afterFirstFrame(() => {
        loadScreens().catch((e: unknown) => log.warn('The screens are not loaded yet:', e));
        void this.registration();
        this.startTimer();
      }),
    );
    void this.getSharedTextM();
    // The splash's animation takes over from the launch screen once it is drawn; an animation
    // that never loads must not leave the launch screen over the app.
    const fallback = setTimeout(hideLaunchScreen, LAUNCH_SCREEN_MAX_MS);
    this.own(() => clearTimeout(fallback));
  }

  protected override onDispose(): void {
    hideLaunchScreen();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.screensRetry) clearTimeout(this.screensRetry);
    this.screensRetry = null;
    this.dropPreparedHome();
  }

  /**
   * Makes sure the backend knows this device, then fetches the servers to pick one. The session
   * does it, and keeps at it after the splash has gone: a late answer is stored all the same.
   */
  registration(): Promise<void> {
    return backendIdentity.prepare(this.random);
  }

  /** Picks a server at random from the backend's list, unless one is chosen by then. */
  getListServers(): Promise<void> {
    return backendIdentity.chooseServer();
  }

  async getRemoteConfig(): Promise<void> {
    try {
      const remote = getServices().remoteConfig;
      await remote.setDefaults(remoteDefaults());
      await remote.setConfigSettings(REMOTE_CONFIG_SETTINGS);
      try {
        await remote.fetchAndActivate();
      } catch (e) {
        log.info('Remote values not fetched; the active ones stay:', e);
      }
      void Prefs.setOnboardingPath(isAndroid() ? remote.getString('onboarding_path') : 'a');
      void Prefs.setIsDisableNotif(remote.getString('disable_notif') === 'yes');
      void Prefs.setStartWithNotif(remote.getString('start_with_notif') === 'yes');
    } catch (e) {
      log.warn('Remote configuration failed:', e);
    }
  }

  startTimer(): void {
    this.timer = setInterval(() => this.tick(), SPLASH_TICK_MS);
  }

  private tick(): void {
    this.ticks += 1;
    if (!this.waitingForNetwork && this.ticks >= WAITING_NOTICE_TICKS && !Prefs.getServerName()) {
      this.setState(() => {
        this.waitingForNetwork = true;
      });
    }
    if (this.countdown > 0) {
      this.countdown -= 1;
      if (this.countdown === 0) this.prepareHome();
      return;
    }
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (Prefs.getServerName() === '') {
      if (!this.looked) this.setState(() => (this.looked = true));
      this.countdown = 2;
      this.startTimer();
    } else {
      this.endSplash();
    }
  }

  /**
   * The next look may end the splash on the home screen: it is drawn now, hidden above the
   * splash, so that the end only has to show it. Not when the end may lead elsewhere.
   */
  private prepareHome(): void {
    if (this.preparedHome || this.disposed || !screensLoaded) return;
    if (globals.dataShared !== null || Prefs.isConnected() || Prefs.getServerName() === '') return;
    const { page, show } = screens().preparedHome();
    this.preparedHome = { pageKey: pushPrepared(page), show };
  }

  private dropPreparedHome(): void {
    if (this.preparedHome) dropPrepared(this.preparedHome.pageKey);
    this.preparedHome = null;
  }

  /**
   * The end waits for the screens that come after the splash. A load that fails is tried again
   * after each of SCREENS_RETRY_MS; past them the splash says so and waits for the person's "Try
   * again" or for the network to come back.
   */
  private awaitScreens(): void {
    if (this.awaitingScreens || this.disposed) return;
    if (this.screensRetry) clearTimeout(this.screensRetry);
    this.screensRetry = null;
    this.setState(() => (this.awaitingScreens = true));
    loadScreens().then(
      () => {
        this.awaitingScreens = false;
        this.screensMissing = false;
        if (!this.disposed) this.endSplash();
      },
      (e: unknown) => {
        this.awaitingScreens = false;
        if (this.disposed) return;
        const wait = SCREENS_RETRY_MS[this.screensFailures];
        this.screensFailures += 1;
        if (wait === undefined) {
          log.warn('The screens could not be loaded; waiting for the network:', e);
          this.setState(() => (this.screensMissing = true));
          return;
        }
        log.warn(`The screens could not be loaded; trying again in ${wait} ms:`, e);
        this.setState();
        this.screensRetry = setTimeout(() => this.awaitScreens(), wait);
      },
    );
  }

  endSplash(): void {
    if (!screensLoaded) return this.awaitScreens();
    notify('setTextLocale', setTextLocale());
    if (Prefs.isStartWithNotif()) notify('setTextNotifLocale', setTextNotifLocale());
    if (Prefs.isDisableNotif()) notify('stopWorkers', stopWorkers());
    void Prefs.setIsFirstInput();
    const home = this.preparedHome;
    this.preparedHome = null;
    if (globals.dataShared === null && !Prefs.isConnected() && home) {
      // The home screen drawn a tick ago takes the splash's place; it starts once shown.
      if (showPrepared(home.pageKey)) return home.show();
    }
    if (home) dropPrepared(home.pageKey);
    if (globals.dataShared !== null) pushPageReplace(screens().issues());
    else if (Prefs.isConnected()) pushPageReplace(this.preparedConnectedScreen ?? getRouteUsage());
    else pushPageReplace(screens().home());
  }

  /** Reads the launch data; a host that cannot answer means there is none. */
  async getSharedTextM(): Promise<void> {
    try {
      if ((await getSharedText()) && !Prefs.isConnected()) this.setState();
    } catch (e) {
      log.warn('Launch data could not be read:', e);
      globals.dataShared = null;
    }
  }

  onAnimationLoaded(durationMs: number): void {
    this.animationMs = durationMs;
    this.own(afterFirstFrame(hideLaunchScreen));
  }
}

function notify(name: string, call: Promise<boolean>): void {
  call.catch((e: unknown) => log.warn(`${name} failed:`, e));
}

/** The first screen, shown while the app gets ready. */
export function SplashPage({ state: prepared }: { state?: SplashPageState }) {
  const state = useScreenState(prepared, () => new SplashPageState());
  const colors = useTextColors();
  return (
    <StandardBackground testID="splash">
      {/* The animation takes the room the notice leaves, so the notice is never drawn over it. */}
      <View style={styles.center} accessibilityRole="image" accessibilityLabel="Tavro VPN">
        <SplashArt
          style={styles.animation}
          testID="splash_animation"
          onLoaded={(ms) => state.onAnimationLoaded(ms)}
        />
      </View>
      {state.notice !== null && (
        <View style={styles.notice} testID="splash_notice">
          <Text style={styles.noticeText} testID={state.notice} accessibilityLiveRegion="polite">
            {getLocalString(state.notice)}
          </Text>
          {state.canTryAgain && (
            <Pressable
              onPress={() => state.tryAgain()}
              disabled={state.busy}
              style={({ pressed }) => [styles.tryAgain, (pressed || state.busy) && styles.dimmed]}
              testID="try_again"
              accessibilityRole="button"
              accessibilityLabel={getLocalString('try_again')}
              accessibilityState={{ disabled: state.busy, busy: state.busy }}
            >
              <Text style={[styles.tryAgainText, { color: colors.onAccent }]}>
                {getLocalString('try_again')}
              </Text>
            </Pressable>
          )}
        </View>
      )}
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  // The room the notice leaves, which the animation fills (the whole screen without one).
  center: { flex: 1, overflow: 'hidden' },
  animation: { ...StyleSheet.absoluteFill },
  notice: {
    marginHorizontal: 24,
    marginBottom: 48,
    alignItems: 'center',
    gap: 16,
  },
  noticeText: { color: COLORS.white, opacity: 0.85, fontSize: 15, textAlign: 'center' },
  tryAgain: {
    minHeight: 48,
    minWidth: 160,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accent,
  },
  dimmed: { opacity: 0.6 },
  // Dark on the accent fill, where white would not stand out.
  tryAgainText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
