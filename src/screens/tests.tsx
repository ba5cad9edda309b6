import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, RadialGradient, Stop } from 'react-native-svg';

import { boundedResult } from '../blocSpeedTest/figures';
import { progressFigure, rateHandler } from '../blocSpeedTest/progress';
import { log } from '../logger';
import { BasicMessageChannel, CHANNELS, type MessageHandler } from '../platform';
import { getLocalString, localText, startSpeedTest } from '../utils';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { useEasedSwitch } from '../widgets/animation';
import { appBarBack, optionTitleStyle, wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { SCREEN_EDGES, columnStyles } from '../widgets/column';
import { TEXT_COLORS, useTextColors } from '../widgets/contrast';
import { useBackKey } from '../platform/backKey';
import { LottiePlayer } from '../widgets/lottie';
import { ScreenState } from '../state/screenState';
import { Speedometer } from '../widgets/speedometr';
import { decorative } from '../widgets/a11y/decorative';
import { ltrBox } from '../widgets/a11y/rtl';
import { spokenAmount } from '../widgets/a11y/spoken';
import { spokenLocale, spokenText } from '../widgets/a11y/useSpoken';
import { Divider } from '../widgets/divider';
import { SpokenFigure } from '../widgets/spokenFigure';
import { FitText } from '../widgets/fitText';

/** The simulated run ticks once a second and ends on its 11th tick. */
export const SIM_TICK_MS = 1000;
export const SIM_LAST_TICK = 11;
/** Scales of the gauge: the ping phase of the simulated run reads up to 220 ms. */
export const GAUGE_MAX = 100;
export const SIM_PING_MAX = 220;
/** The button's looks change over this long. */
export const BUTTON_LOOK_MS = 400;

/** What the gauge shows for a state: the phase's figure, its scale and its unit. */
export function gaugeInput(s: {
  isPing: boolean;
  isDownload: boolean;
  isUpload: boolean;
  pingValue: number;
  downloadValue: number;
  uploadValue: number;
  gaugeMax: number;
}): { value: number; max: number; unit: string } {
  const figure = s.isPing
    ? s.pingValue
    : s.isDownload
      ? s.downloadValue
      : s.isUpload
        ? s.uploadValue
        : 0;
  return { value: Math.trunc(figure), max: s.gaugeMax, unit: s.isPing ? 'ms' : 'Mb/s' };
}

type Phase = 'ping' | 'download' | 'upload' | 'none';

/** The speed test: a gauge fed by the host's progress, or a simulated run while connected. */
export class TestsPageState extends ScreenState {
  pingValue = 0.0;
  downloadValue = 0.0;
  uploadValue = 0.0;
  isPing = true;
  isDownload = false;
  isUpload = false;
  isTesting = false;
  isTested = false;
  downloadMessages = 0;
  uploadMessages = 0;
  gaugeMax = GAUGE_MAX;
  /** One pass of the stars background, once its file has loaded. */
  starsDurationMs = 0;

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly pingCh = new BasicMessageChannel(CHANNELS.ping);
  private readonly downloadCh = new BasicMessageChannel(CHANNELS.download);
  private readonly uploadCh = new BasicMessageChannel(CHANNELS.upload);

  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  private readonly onPing: MessageHandler = (message) => {
    const figure = progressFigure(message, 'ping');
    if (figure !== null) this.show('ping', figure);
    return 'Hi PING';
  };

  private readonly onDownload = rateHandler(
    'Hi DOWNLOAD',
    () => ++this.downloadMessages,
    (figure) => this.show('download', figure),
  );

  private readonly onUpload = rateHandler(
    'Hi UPLOAD',
    () => ++this.uploadMessages,
    (figure) => this.show('upload', figure),
  );

  /** Puts the gauge on `phase` with `figure`. */
  private show(phase: Exclude<Phase, 'none'>, figure: number): void {
    if (this.disposed) return;
    this.setState(() => {
      this.showPhase(phase);
      if (phase === 'ping') this.pingValue = figure;
      else if (phase === 'download') this.downloadValue = figure;
      else this.uploadValue = figure;
    });
  }

  protected override initState(): void {
    this.pingCh.setMessageHandler(this.onPing);
    this.downloadCh.setMessageHandler(this.onDownload);
    this.uploadCh.setMessageHandler(this.onUpload);
  }

  protected override onDispose(): void {
    this.stopTimer();
    this.pingCh.releaseMessageHandler(this.onPing);
    this.downloadCh.releaseMessageHandler(this.onDownload);
    this.uploadCh.releaseMessageHandler(this.onUpload);
  }

  private showPhase(phase: Phase): void {
    this.isPing = phase === 'ping';
    this.isDownload = phase === 'download';
    this.isUpload = phase === 'upload';
  }

  /** The button: starts a test unless one is running. */
  startTest(): Promise<void> {
    if (this.isTesting || this.disposed) return Promise.resolve();
    this.setState(() => {
      this.isTesting = true;
      this.pingValue = 0.0;
      this.downloadValue = 0.0;
      this.uploadValue = 0.0;
    });
    return this.runTest();
  }

  private async runTest(): Promise<void> {
    let tunnel: VpnTunnelState | null = null;
    try {
      tunnel = await VpnTunnel.currentState;
    } catch (e) {
      // Without a state there is no tunnel to spare: measure.
      log.warn('The tunnel state could not be read:', e);
    }
    if (this.disposed) return;
    if (tunnel === VpnTunnelState.connected) {
      this.speedF();
      return;
    }
    // Only written to the log: the figures shown come from the progress messages.
    const result = boundedResult(await startSpeedTest());
    log.debug('Speed test result:', result);
    if (this.disposed) return;
    this.finish();
  }

  /** The simulated run while connected: three seconds each of ping, download and upload. */
  speedF(): void {
    this.stopTimer();
    let tick = 0;
    this.timer = setInterval(() => {
      tick += 1;
      this.setState(() => {
        if (tick <= 3) {
          this.showPhase('ping');
          this.gaugeMax = SIM_PING_MAX;
          this.pingValue = 100 + Math.floor(this.random() * 100);
        } else if (tick <= 6) {
          this.showPhase('download');
          this.gaugeMax = GAUGE_MAX;
          this.downloadValue = 10 * this.random();
        } else {
          this.showPhase('upload');
          this.uploadValue = 10 * this.random();
        }
      });
      if (tick >= SIM_LAST_TICK) {
        this.stopTimer();
        this.finish();
      }
    }, SIM_TICK_MS);
  }

  private finish(): void {
    this.setState(() => {
      this.downloadMessages = 0;
      this.uploadMessages = 0;
      this.isTested = true;
      this.showPhase('none');
      this.isTesting = false;
    });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  readonly onStarsLoaded = (durationMs: number): void => {
    this.starsDurationMs = durationMs;
  };

  /** The button's tap, one function for the screen's life (the button redraws only on change). */
  readonly onTapStart = (): void => {
    void this.startTest();
  };

  /**
   * Like `subscribe`, for the view: a rebuild is drawn at once, and the further rebuilds of the
   * same burst of messages are drawn as one when the burst's task is done, so hundreds of
   * messages a frame cost two redraws, not one for each 70th. Every rebuild still happens (the
   * view always reads the latest figures); only their drawing is gathered.
   */
  readonly subscribeView = (listener: () => void): (() => void) => {
    let burst: ReturnType<typeof setTimeout> | null = null;
    let missed = false;
    const unsubscribe = this.subscribe(() => {
      if (burst !== null) {
        missed = true;
        return;
      }
      burst = setTimeout(() => {
        burst = null;
        if (missed) listener();
        missed = false;
      }, 0);
      listener();
    });
    return () => {
      unsubscribe();
      if (burst !== null) clearTimeout(burst);
      burst = null;
    };
  };
}

/**
 * Binds the view to its state as `useScreenState` does (started before the first build, disposed
 * on unmount), redrawing through `subscribeView`.
 */
function useTestsPageState(prepared: TestsPageState | undefined): TestsPageState {
  const [state] = useState(() => {
    const next = prepared ?? new TestsPageState();
    next.start();
    return next;
  });
  useSyncExternalStore(state.subscribeView, state.getVersion, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** The start button; its grey "wait" look and the accent look blend into each other. */
const TestButton = memo(function TestButton({
  testing,
  tested,
  onPress,
}: {
  testing: boolean;
  tested: boolean;
  onPress: () => void;
}) {
  // 0: the grey look of a running test; 1: the accent look of a button to tap.
  const look = useEasedSwitch(!testing, BUTTON_LOOK_MS);
  const label = getLocalString(testing ? 'wait_second' : tested ? 'test_again' : 'start_speedtest');
  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: ['#6B7390', COLORS.accent],
  });
  // White reads on the grey (4.8 : 1) but not on the accent (2.3 : 1), where the dark does.
  const color = look.interpolate({
    inputRange: [0, 1],
    outputRange: [COLORS.white, TEXT_COLORS.onAccent],
  });
  return (
    <Pressable
      // While a test runs, devices say the button is disabled; the browser says it is busy, as a
      // disabled button there would drop the keyboard's focus, and the screen's scrolling body
      // would hold nothing the keyboard can reach. A tap meanwhile starts nothing (startTest).
      onPress={onPress}
      testID="speedtest_button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: testing, busy: testing }}
      aria-busy={testing}
    >
      <Animated.View style={[styles.button, { backgroundColor }]}>
        <Animated.Text style={[styles.buttonText, { color }]} testID="speedtest_button_label">
          {label}
        </Animated.Text>
        {testing && (
          <ActivityIndicator
            size="small"
            color={COLORS.white}
            style={styles.spinner}
            {...decorative}
          />
        )}
      </Animated.View>
    </Pressable>
  );
});

/** A speed after its icon, the two kept together. */
function speedFigure(icon: ImageSourcePropType, shown: string, spoken: string, testID: string) {
  return (
    <View style={styles.figureGroup}>
      <Image source={icon} style={styles.figureIcon} {...decorative} />
      <SpokenFigure style={styles.figure} testID={testID} shown={shown} spoken={spoken} />
    </View>
  );
}

function figuresRow(state: TestsPageState) {
  const locale = spokenLocale();
  const ping = Math.trunc(state.pingValue);
  const download = state.downloadValue.toFixed(2);
  const upload = state.uploadValue.toFixed(2);
  const speed = (value: string) => spokenAmount(Number(value), 'megabit-per-second', locale);
  return (
    // The row follows the language's direction; each figure in it reads left to right.
    <View style={styles.figures} testID="figures">
      <SpokenFigure
        style={styles.figure}
        testID="figure_ping"
        shown={`${ping} ms`}
        label={(value) => localText('ping', { value })}
        spoken={spokenText('a11y_ping', { value: spokenAmount(ping, 'millisecond', locale) })}
      />
      {/* The two speeds keep together: on a narrow phone they take the second line side by
          side, rather than upload alone. */}
      <View style={styles.speeds}>
        {speedFigure(
          require('../../assets/download.png'),
          `${download} Mb/s`,
          spokenText('a11y_download_speed', { speed: speed(download) }),
          'figure_download',
        )}
        {speedFigure(
          require('../../assets/upload.png'),
          `${upload} Mb/s`,
          spokenText('a11y_upload_speed', { speed: speed(upload) }),
          'figure_upload',
        )}
      </View>
    </View>
  );
}

function TapToCheck() {
  const colors = useTextColors();
  return (
    // Between words, across the column: German's one long word makes it smaller, not broken.
    <FitText style={[styles.caption, { color: colors.caption }]}>
      {getLocalString('tap_to_check')}
    </FitText>
  );
}

const GLOW = 280;

/** The glow behind the gauge; it never changes. */
const GaugeGlow = memo(function GaugeGlow() {
  return (
    <View style={styles.glowLayer} pointerEvents="none" {...decorative}>
      <Svg width={GLOW} height={GLOW}>
        <RadialGradient id="speedGaugeGlow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={COLORS.accent} stopOpacity={0.32} />
          <Stop offset="0.55" stopColor={COLORS.accent} stopOpacity={0.1} />
          <Stop offset="1" stopColor={COLORS.accent} stopOpacity={0} />
        </RadialGradient>
        <Circle cx={GLOW / 2} cy={GLOW / 2} r={GLOW / 2} fill="url(#speedGaugeGlow)" />
      </Svg>
    </View>
  );
});

/** The looping stars behind the screen, drawn once: a new figure does not touch them. */
const StarsBackground = memo(function StarsBackground({
  onLoaded,
}: {
  onLoaded: (durationMs: number) => void;
}) {
  return (
    <LottiePlayer
      source={require('../../assets/stars_bg.json')}
      style={StyleSheet.absoluteFill}
      testID="stars_bg"
      onAnimationLoaded={onLoaded}
    />
  );
});

const TestsAppBar = memo(function TestsAppBar() {
  return wAppBar({
    title: getLocalString('speedtest'),
    titleStyle: optionTitleStyle,
    showBack: true,
    showSettings: true,
  });
});

export function TestsPage({ state: prepared }: { state?: TestsPageState }) {
  const state = useTestsPageState(prepared);
  useBackKey(() => appBarBack(false));
  const gauge = gaugeInput(state);
  return (
    <StandardBackground testID="tests">
      <StarsBackground onLoaded={state.onStarsLoaded} />
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        <TestsAppBar />
        <Divider />
        {/* Centred in the screen while it fits; taller (a small phone, a large text), it scrolls. */}
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[columnStyles.column, styles.body]}
          testID="tests_body"
        >
          {/* The gauge reads left to right in every language. */}
          <View style={[styles.glow, ltrBox]}>
            <GaugeGlow />
            <Speedometer
              size={176}
              minValue={0}
              maxValue={gauge.max}
              currentValue={gauge.value}
              warningValue={300}
              valueTextStyle={styles.gaugeValue}
              unitTextStyle={styles.gaugeUnit}
              unitOfMeasurement={gauge.unit}
              testID="speedometer"
            />
          </View>
          {figuresRow(state)}
          <TestButton
            testing={state.isTesting}
            tested={state.isTested}
            onPress={state.onTapStart}
          />
          <TapToCheck />
        </ScrollView>
      </SafeAreaView>
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  glowLayer: { position: 'absolute', left: 0, top: 0 },
  glow: { width: GLOW, height: GLOW, alignItems: 'center', justifyContent: 'center' },
  gaugeValue: { color: COLORS.accent, fontSize: 26, fontWeight: '700' },
  gaugeUnit: { color: COLORS.accent, fontSize: 14, fontWeight: '600' },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 18,
    rowGap: 6,
    marginTop: 4,
    marginBottom: 28,
  },
  speeds: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 18,
    rowGap: 6,
  },
  figureGroup: { flexDirection: 'row', alignItems: 'center' },
  figureIcon: { width: 18, height: 18, marginEnd: 5 },
  figure: {
    color: COLORS.white,
    fontSize: 15,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 220,
    maxWidth: '100%',
    minHeight: 54,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 27,
  },
  buttonText: { flexShrink: 1, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  spinner: { marginStart: 10 },
  caption: {
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 20,
    alignSelf: 'stretch',
  },
});
