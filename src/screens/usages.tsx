import { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SESSION_SECONDS } from '../blocTimer/timer_bloc';
import { TimerTickState } from '../blocTimer/timer_state';
import { log } from '../logger';
import { sessionStore } from '../state/sessionStore';
import { getLocalString } from '../utils';
import { wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { useTextColors } from '../widgets/contrast';
import { useBackKey } from '../platform/backKey';
import { useBloc } from '../state/bloc';
import {
  CircularCountDownTimer,
  CountDownController,
} from '../widgets/circularTimer/CircularCountDownTimer';
import { Column, SCREEN_EDGES, useColumnWidth } from '../widgets/column';
import { dialogScanComplete, wIssuesBlock, wScanningCover } from '../widgets/issuesScanner';
import { afterFirstFrame, useScreenState } from '../state/screenState';
import { FitText } from '../widgets/fitText';
import { decorative } from '../widgets/a11y/decorative';
import { spokenText, spokenTime } from '../widgets/a11y/useSpoken';
import { Divider } from '../widgets/divider';
import { SpokenFigure } from '../widgets/spokenFigure';
import {
  ConnectedState,
  SessionStatus,
  blockBtns,
  dialogStopConnection,
  elapsedSinceStart,
  exitOverlay,
  wTopInfo,
} from './connected';
import { IssuesScanner } from './issuesScanner';

/** The rows start sliding in this long after the first frame. */
export const FIRST_STEP_DELAY_MS = 800;
export const SCROLL_MS = 400;
export const SCROLL_BACK_DELAY_MS = 400;
/**
 * The hour's automatic stop falls due once the clock's minutes read "00", 59 min 1 s into the
 * session; a reading past it (the app slept, or was opened late) stops at once.
 */
export const AUTO_STOP_AFTER_S = SESSION_SECONDS - 60;

/** The Android connected screen: the live session, its clock and ring, and the privacy checks. */
export class UsagesPageState extends ConnectedState {
  /** Created when the screen starts, so that it reads the issues of this session. */
  scanner!: IssuesScanner;
  readonly countDown = new CountDownController();
  /** The ring's remaining fraction when it appears: what is left of the current hour. */
  ringStart = 1;
  /** Given by the view: scrolls the body to an offset at once. */
  private scrollTo: ((y: number) => void) | null = null;
  private scroll = new Animated.Value(0);
  private scrollAnimation: Animated.CompositeAnimation | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  protected override initState(): void {
    this.startMachines();
    this.scanner = new IssuesScanner((change) => this.setState(change));
    this.own(() => this.scanner.dispose());
    const elapsed = elapsedSinceStart();
    const intoHour = elapsed % SESSION_SECONDS;
    this.ringStart = intoHour === 0 ? 1 : 1 - intoHour / SESSION_SECONDS;
    this.startTimer((state) => {
      if (state instanceof TimerTickState && this.timer.lastElapsed > AUTO_STOP_AFTER_S) {
        this.autoStop();
      }
    });
    this.observeLifecycle();
    this.own(afterFirstFrame(() => this.later(FIRST_STEP_DELAY_MS, () => this.firstFrameStep())));
    this.followTunnel();
    this.scroll.addListener(({ value }) => this.scrollTo?.(value));
    this.own(() => {
      this.scrollAnimation?.stop();
      this.scroll.removeAllListeners();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  attachScroll(scrollTo: (y: number) => void): () => void {
    this.scrollTo = scrollTo;
    return () => {
      if (this.scrollTo === scrollTo) this.scrollTo = null;
    };
  }

  private later(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(t);
  }

  private scrollBodyTo(y: number): void {
    this.scrollAnimation?.stop();
    this.scrollAnimation = Animated.timing(this.scroll, {
      toValue: y,
      duration: SCROLL_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this.scrollAnimation.start();
  }

  /**
   * The rows slide in where they are. The body does not scroll to them: on a short screen that
   * would hide the app bar, the server and the traffic as the session opens.
   */
  private firstFrameStep(): void {
    this.scanner.startAnimOnStart();
  }

  override ringRestart(): void {
    this.countDown.restart();
  }

  override ringPause(): void {
    this.countDown.pause();
  }

  /**
   * The hour is nearly over: the connection stops by itself and the screen stays. A stop that
   * fell due while the app slept lasted the hour.
   */
  private autoStop(): void {
    void sessionStore.hourUp(Math.min(this.timer.lastElapsed, SESSION_SECONDS));
  }

  closeScanComplete(): void {
    this.scanner.closeScanComplete();
    if (this.scanner.issuesCount === 0) {
      this.later(SCROLL_BACK_DELAY_MS, () => this.scrollBodyTo(0));
    }
  }

  /** The first open overlay closes; with none open, the exit overlay opens. */
  onBackKey(): void {
    if (this.showDialogExit) return this.pressCancelDialog();
    if (this.showDialogStopConnection) return this.pressCancelStopConnectionDialog();
    if (this.scanner.showDialogScanComplete) return this.scanner.closeScanComplete();
    if (!this.scanner.isScanning) this.pressCancelDialog();
  }
}

function SessionClock({ state }: { state: UsagesPageState }) {
  const reading = useBloc(state.timer);
  const shown =
    reading instanceof TimerTickState ? `${reading.minutes}:${reading.seconds}` : '00:00';
  // Read as "59 minutes, 58 seconds left"; the clock reads left to right in every language.
  const spoken = spokenText('a11y_time_left', { time: spokenTime(shown) });
  return (
    // The clock sits inside the ring, whose size follows the screen, not the text: it grows with
    // the system's text size only so far, and shrinks to fit the ring rather than break.
    <SpokenFigure
      style={styles.clock}
      maxFontSizeMultiplier={CLOCK_MAX_SCALE}
      numberOfLines={1}
      adjustsFontSizeToFit
      testID="session_clock"
      shown={shown}
      spoken={spoken}
    />
  );
}

/** How far the ring's figures follow the system's text size; the ring itself does not grow. */
export const CLOCK_MAX_SCALE = 1.3;

function TimeLeftCaption() {
  const colors = useTextColors();
  // The clock's own label says it: readers skip the caption.
  return (
    // Across the ring's inside, between words: a long word makes it smaller rather than break.
    <FitText
      style={[styles.left, { color: colors.caption }]}
      maxFontSizeMultiplier={CLOCK_MAX_SCALE}
      minFontSize={10}
      testID="time_left"
      {...decorative}
    >
      {getLocalString('time_remaind')}
    </FitText>
  );
}

function RestartNote() {
  const colors = useTextColors();
  return (
    <Text style={[styles.restart, { color: colors.secondary }]}>
      {getLocalString('you_can_restart')}
    </Text>
  );
}

function wTopBlock(state: UsagesPageState, columnWidth: number, height: number) {
  // The ring is half the column wide, and no more than half the screen high, so that a tablet
  // held across still shows the button below it.
  const ringSize = Math.min(columnWidth, height) / 2;
  return (
    <View style={styles.topBlock} testID="wTopBlock">
      <RestartNote />
      <SessionStatus />
      <View style={styles.ringArea}>
        <CircularCountDownTimer
          controller={state.countDown}
          size={ringSize}
          initialValue={state.ringStart}
          onComplete={() => log.debug('Countdown Ended')}
          testID="ring"
        >
          <Image
            source={require('../../assets/clock.png')}
            style={styles.clockIcon}
            {...decorative}
          />
          <SessionClock state={state} />
          <TimeLeftCaption />
        </CircularCountDownTimer>
      </View>
    </View>
  );
}

export function UsagesPage({ state: prepared }: { state?: UsagesPageState }) {
  const state = useScreenState(prepared, () => new UsagesPageState());
  const { height } = useWindowDimensions();
  const columnWidth = useColumnWidth();
  const scrollRef = useRef<ScrollView>(null);
  useEffect(
    () => state.attachScroll((y) => scrollRef.current?.scrollTo({ y, animated: false })),
    [state],
  );
  useBackKey(() => state.onBackKey());
  const scanner = state.scanner;
  return (
    <StandardBackground testID="usages">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        <ScrollView ref={scrollRef} style={styles.flex} testID="usages_body">
          {wAppBar.home()}
          <Divider />
          <Column>
            {wTopInfo(state)}
            {wTopBlock(state, columnWidth, height)}
            {blockBtns(state)}
            {wIssuesBlock(scanner)}
          </Column>
        </ScrollView>
      </SafeAreaView>
      {exitOverlay(state)}
      {dialogStopConnection(state)}
      {wScanningCover(scanner)}
      {dialogScanComplete(scanner, () => state.closeScanComplete())}
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topBlock: { paddingHorizontal: 20, paddingTop: 8 },
  // No fixed line height: one in points stays put while the text grows (the browser's minimum
  // font size), and its lines then overlap.
  restart: { fontSize: 13, maxWidth: 260 },
  ringArea: { alignItems: 'center', marginTop: 8 },
  clockIcon: { width: 28, height: 28, marginBottom: 6 },
  clock: {
    color: COLORS.white,
    fontSize: 34,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  left: { fontSize: 13, marginTop: 2, textAlign: 'center', alignSelf: 'stretch' },
});
