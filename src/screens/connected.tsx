import { createRef, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  AppState,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { BoostedBloc, BoostedOnEvent } from '../blocBoosted/boosted_bloc';
import { SpeedStartTickEvent, SpeedTestStartedEvent } from '../blocSpeedTest/speed_test_event';
import { SpeedTestBloc } from '../blocSpeedTest/speed_test_bloc';
import { SpeedTestTickState } from '../blocSpeedTest/speed_test_state';
import { TimerStartedEvent, TimerStopEvent } from '../blocTimer/timer_event';
import { SESSION_SECONDS, TimerBloc } from '../blocTimer/timer_bloc';
import type { TimerState } from '../blocTimer/timer_state';
import { log } from '../logger';
import { pushPageRemoveUntil } from '../navigation';
import { Prefs, usePref } from '../prefs';
import { sessionStore, type SessionPresenter } from '../state/sessionStore';
import { sessionStartOnRecord } from '../state/sessionRecord';
import { getLocalString } from '../utils';
import { COLORS } from '../widgets/background';
import { TEXT_COLORS, useTextColors } from '../widgets/contrast';
import { TintedText } from '../widgets/tintedText';
import { exitApp } from '../platform/backKey';
import { useBloc } from '../state/bloc';
import { ExitOverlay, Overlay } from '../widgets/dialogs';
import { screens } from '../navigation/screenRegistry';
import { ScreenState } from '../state/screenState';
import { ServerFlag } from '../widgets/serverFlag';
import { decorative } from '../widgets/a11y/decorative';
import { figureValue, spokenAmount } from '../widgets/a11y/spoken';
import { spokenLocale, spokenText } from '../widgets/a11y/useSpoken';
import { SpokenFigure } from '../widgets/spokenFigure';
import { FitText } from '../widgets/fitText';

/**
 * Whole seconds since the stored session start; 0 while none is stored. The start of a session on
 * record is checked first (see `sessionStartOnRecord`); one that has ended keeps its own.
 */
export function elapsedSinceStart(now = Date.now()): number {
  const start = Prefs.isConnected() ? sessionStartOnRecord(now) : Prefs.getTimeStart();
  if (start <= 0) return 0;
  return Math.max(0, Math.trunc((now - start) / 1000));
}

/**
 * What both connected screens share: the session clock, the traffic row, the boosted state, the
 * stop and report flows and the exit overlay. The session itself is the session store's: the
 * screen presents it (the clock, the ring, the report's navigation) and sends it its events.
 */
export abstract class ConnectedState extends ScreenState implements SessionPresenter {
  showDialogExit = false;
  showDialogStopConnection = false;
  /** The stop/report button, which the focus goes back to when the stop overlay closes. */
  readonly stopButton = createRef<View>();

  timer!: TimerBloc;
  speedTest!: SpeedTestBloc;
  boosted!: BoostedBloc;

  /** Starts the machines every connected screen owns, in their order. */
  protected startMachines(): void {
    this.speedTest = new SpeedTestBloc();
    this.speedTest.add(new SpeedTestStartedEvent());
    this.speedTest.add(new SpeedStartTickEvent());
    this.own(() => this.speedTest.close());
    this.boosted = new BoostedBloc();
    this.boosted.add(new BoostedOnEvent());
    this.own(() => this.boosted.close());
  }

  /**
   * Starts the session clock from the stored start. `watch` hears every reading from the first,
   * which the start gives at once.
   */
  protected startTimer(watch?: (state: TimerState) => void): void {
    this.timer = new TimerBloc();
    if (watch) this.timer.listen(watch);
    this.timer.add(new TimerStartedEvent(elapsedSinceStart()));
    this.own(() => this.timer.close());
  }

  /**
   * The app woke up: a running clock starts again from the stored start, so that it shows the
   * time that passed while the app slept rather than the ticks it missed.
   */
  protected catchUpClock(): void {
    if (this.timer.running && Prefs.getTimeStart() > 0) {
      this.timer.add(new TimerStartedEvent(elapsedSinceStart()));
    }
  }

  protected observeLifecycle(): void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.onResume();
      else log.debug(`Connected screen: app ${state}`);
    });
    this.own(() => subscription.remove());
  }

  /** Presents the session for as long as the screen lives; the store follows the tunnel for it. */
  protected followTunnel(): void {
    this.own(sessionStore.attachSession(this));
  }

  /** Back in the foreground: "is_connected" follows the tunnel both ways, and so does the button. */
  async onResume(): Promise<void> {
    this.catchUpClock();
    await sessionStore.resume();
  }

  // ---- what the session store asks of the screen -------------------------------------------

  clockRestart(): void {
    this.timer.add(new TimerStartedEvent(elapsedSinceStart()));
  }

  clockStop(elapsed?: number): void {
    this.timer.add(new TimerStopEvent(elapsed));
  }

  /** The ring is Android's: elsewhere there is none. */
  ringRestart(): void {}

  ringPause(): void {}

  boost(): void {
    this.boosted.add(new BoostedOnEvent());
  }

  changed(): void {
    this.setState();
  }

  /** The stop overlay closes, the clock stops (it stores the length), and the report replaces all. */
  showReport(): void {
    if (this.showDialogStopConnection) {
      this.setState(() => {
        this.showDialogStopConnection = false;
      });
    }
    this.timer.add(new TimerStopEvent());
    pushPageRemoveUntil(screens().report());
  }

  // ---- stopping ----------------------------------------------------------------------------

  onTapToStop(): void {
    if (Prefs.isConnected()) {
      this.setState(() => {
        this.showDialogStopConnection = !this.showDialogStopConnection;
      });
    } else {
      void this.takeReport();
    }
  }

  /** The stop, with the clock's reading: the tunnel goes down and the report follows. */
  pressStopConnectionDialog(): Promise<void> {
    return sessionStore.stop(this.timer.lastElapsed);
  }

  pressCancelStopConnectionDialog(): void {
    this.setState(() => {
      this.showDialogStopConnection = false;
    });
  }

  /** The report of a session whose tunnel is already down. */
  takeReport(): Promise<void> {
    return sessionStore.report();
  }

  /** "exit": the tunnel stays up and the next start comes back to it. */
  pressOkDialog(): void {
    this.timer.add(new TimerStopEvent());
    exitApp();
  }

  /** The stay action, and the back key's way of opening and closing the exit overlay. */
  pressCancelDialog(): void {
    this.setState(() => {
      this.showDialogExit = !this.showDialogExit;
    });
  }
}

export { SESSION_SECONDS };

// ---- shared views ---------------------------------------------------------------------------

function TrafficFigures({ bloc }: { bloc: SpeedTestBloc }) {
  const state = useBloc(bloc);
  const tick = state instanceof SpeedTestTickState;
  const download = tick ? `${state.download} Mb` : '0 Mb/s';
  const upload = tick ? `${state.upload} Mb` : '0 Mb/s';
  // The pair follows the language's direction; each figure reads left to right.
  return (
    <View style={styles.figures}>
      {trafficFigure(
        require('../../assets/download.png'),
        download,
        'a11y_downloaded',
        'traffic_download',
      )}
      {trafficFigure(require('../../assets/upload.png'), upload, 'a11y_uploaded', 'traffic_upload')}
    </View>
  );
}

/** One traffic figure after its icon, read as "Downloaded: 12.5 megabytes". */
function trafficFigure(
  icon: ImageSourcePropType,
  shown: string,
  key: 'a11y_downloaded' | 'a11y_uploaded',
  testID: string,
) {
  const spoken = spokenText(key, {
    amount: spokenAmount(figureValue(shown) ?? 0, 'megabyte', spokenLocale()),
  });
  return (
    <>
      <Image source={icon} style={styles.figureIcon} {...decorative} />
      <SpokenFigure style={styles.figure} testID={testID} shown={shown} spoken={spoken} />
    </>
  );
}

function TopInfo({ state }: { state: ConnectedState }) {
  const name = usePref(Prefs.SERVER_NAME, Prefs.getServerName);
  const location = usePref(Prefs.SERVER_LOCATION, Prefs.getServerLocation);
  return (
    <View style={styles.topInfo} testID="wTopInfo">
      {/* On a narrow phone or at a large text size the figures go to a line of their own, so
          the server's name keeps its width; a name that is still too long wraps between words. */}
      <View style={styles.server}>
        <ServerFlag location={location} size={26} />
        <FitText style={styles.serverName}>{name}</FitText>
      </View>
      <View style={styles.spacer} />
      <TrafficFigures bloc={state.speedTest} />
    </View>
  );
}

/** The server row with the session's traffic. */
export function wTopInfo(state: ConnectedState) {
  return <TopInfo state={state} />;
}

function BoostedButtonRow({ state }: { state: ConnectedState }) {
  useBloc(state.boosted);
  return <View style={styles.buttons}>{wTapToStop(state)}</View>;
}

/** The button row: in the boosted state, the stop/report button across the width. */
export function blockBtns(state: ConnectedState) {
  return <BoostedButtonRow state={state} />;
}

function TapToStop({ state }: { state: ConnectedState }) {
  const connected = usePref(Prefs.IS_CONNECTED, Prefs.isConnected);
  const label = getLocalString(connected ? 'disconnect' : 'take_report');
  const { stopButton } = state;
  return (
    <Pressable
      ref={stopButton}
      onPress={() => state.onTapToStop()}
      style={({ pressed }) => [styles.stopButton, pressed && styles.pressed]}
      testID="wTapToStop"
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.stopText}>{label}</Text>
    </Pressable>
  );
}

export function wTapToStop(state: ConnectedState) {
  return <TapToStop state={state} />;
}

/**
 * What a glance at the session block tells: "Connected" while the session is live, and once the
 * tunnel is down (a drop, or the hour's automatic stop) that the clock and figures, which stay,
 * are no longer live. Screen readers announce each change, and a session found down on opening.
 */
export function SessionStatus() {
  const colors = useTextColors();
  const connected = usePref(Prefs.IS_CONNECTED, Prefs.isConnected);
  const key = connected ? 'status_connected' : 'not_connected';
  const text = getLocalString(key);
  const announced = useRef<string | null>(null);
  useEffect(() => {
    const first = announced.current === null;
    if (announced.current === text) return;
    announced.current = text;
    if (!first || !connected) AccessibilityInfo.announceForAccessibility(text);
  }, [connected, text]);
  return (
    <View
      style={styles.status}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="session_status"
    >
      <View style={[styles.statusDot, connected && styles.statusDotLive]} />
      <Text
        style={[styles.statusText, { color: connected ? colors.done : colors.caption }]}
        testID={key}
      >
        {text}
      </Text>
    </View>
  );
}

export function dialogStopConnection(state: ConnectedState) {
  return (
    <Overlay
      shown={state.showDialogStopConnection}
      opener={state.stopButton}
      testID="stop_overlay"
      label={getLocalString('stop_connection')}
    >
      <View style={styles.card} testID="dialogStopConnection">
        <Pressable
          onPress={() => state.pressCancelStopConnectionDialog()}
          style={[styles.cardButton, styles.outlined]}
          testID="stay_connected"
          accessibilityRole="button"
          accessibilityLabel={getLocalString('stay_connected')}
        >
          <Text style={styles.outlinedText}>{getLocalString('stay_connected')}</Text>
        </Pressable>
        <Pressable
          onPress={() => void state.pressStopConnectionDialog()}
          style={[styles.cardButton, styles.filled]}
          testID="stop_connection"
          accessibilityRole="button"
          accessibilityLabel={getLocalString('stop_connection')}
        >
          <Text style={styles.filledText}>{getLocalString('stop_connection')}</Text>
        </Pressable>
        <TintedText tint="secondary" style={styles.note}>
          {getLocalString('tap_to_stop_connection')}
        </TintedText>
      </View>
    </Overlay>
  );
}

export function exitOverlay(state: ConnectedState) {
  return (
    <ExitOverlay
      shown={state.showDialogExit}
      opener={state.stopButton}
      onExit={() => state.pressOkDialog()}
      onStay={() => state.pressCancelDialog()}
    />
  );
}

const styles = StyleSheet.create({
  topInfo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  server: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  serverName: {
    color: COLORS.white,
    fontSize: 16,
    fontWeight: '600',
    marginStart: 10,
    flexShrink: 1,
  },
  spacer: { flexGrow: 1, minWidth: 8 },
  // Alone on its line, the figures keep to the end.
  figures: { flexDirection: 'row', alignItems: 'center', marginStart: 'auto' },
  figureIcon: { width: 18, height: 18, marginStart: 10, marginEnd: 4 },
  figure: { color: COLORS.white, fontSize: 13, fontVariant: ['tabular-nums'] },
  buttons: { paddingHorizontal: 20, marginVertical: 16 },
  stopButton: {
    minHeight: 54,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 27,
    borderWidth: 1.5,
    borderColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(247,149,0,0.12)' },
  stopText: { color: TEXT_COLORS.accent, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 20,
    padding: 22,
    gap: 12,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  cardButton: {
    minHeight: 50,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5, borderColor: COLORS.accent },
  outlinedText: { color: TEXT_COLORS.accent, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  filled: { backgroundColor: COLORS.accent },
  filledText: { color: TEXT_COLORS.onAccent, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  note: { color: TEXT_COLORS.secondary, fontSize: 13, textAlign: 'center', marginTop: 4 },
  status: { flexDirection: 'row', alignItems: 'center', minHeight: 22, marginTop: 6 },
  statusDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: COLORS.caption,
    marginEnd: 8,
  },
  statusText: { flexShrink: 1, fontSize: 15, fontWeight: '700' },
  statusDotLive: { backgroundColor: COLORS.done },
});
