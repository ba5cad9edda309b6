import { isAvailableAsync, requestReview } from 'expo-store-review';
import { createRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { SafeAreaView } from 'react-native-safe-area-context';

import { durationText } from '../format/duration';
import { log } from '../logger';
import { metricaRate } from '../Metrica';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { trafficText } from '../native/host_module';
import { getLocalString } from '../utils';
import { pushPageRemoveUntil } from '../navigation';
import { wAppBar } from '../widgets/appBar';
import { screens } from '../navigation/screenRegistry';
import { COLORS, StandardBackground } from '../widgets/background';
import { SCREEN_EDGES, columnStyles, useColumnWidth } from '../widgets/column';
import { useTextColors } from '../widgets/contrast';
import { useBackKey } from '../platform/backKey';
import { RatingStars } from '../widgets/ratingStars';
import { wFeedbackOverlay } from '../widgets/feedback';
import { FeedbackHostState } from './feedbackHost';
import { useScreenState } from '../state/screenState';
import { openStorePage, storePageUrls } from '../platform/storePage';
import { ltrText } from '../widgets/a11y/rtl';
import { figureValue, spokenAmount } from '../widgets/a11y/spoken';
import { spokenLocale, spokenTime } from '../widgets/a11y/useSpoken';
import { Divider } from '../widgets/divider';
import { FitText, longestWordEm } from '../widgets/fitText';

/** Stars of the rating row. */
export const STAR_COUNT = 5;
/** Ratings up to this one ask what went wrong; higher ones lead to the store page. */
export const FEEDBACK_MAX_RATING = 3;

/**
 * The data a session used, as the report writes it. A failed counter reading can leave the end
 * below the start: that shows as nothing used, never as a negative amount.
 */
export function dataUsedText(start: number, end: number): string {
  return `${trafficText(end - start)} Mb`;
}

/**
 * A high rating: the app's page in the store. Without a store id to open it by, the platform's
 * own review prompt instead, so that the tap still shows something. Never fails.
 */
export async function rateInStore(): Promise<void> {
  if (storePageUrls().length > 0) {
    await openStorePage();
    return;
  }
  log.warn(
    `No ${isAndroid() ? 'Play Store package' : 'App Store id'} is set: asking for the in-app review`,
  );
  try {
    if (await isAvailableAsync()) await requestReview();
    else log.warn('The in-app review is not available here');
  } catch (e) {
    log.warn('The in-app review did not open:', e);
  }
}

/** The report after a session: how long it lasted, what it used, and a rating. */
export class UsageReportPageState extends FeedbackHostState {
  rating = 0;
  durationText = '';
  durationSeconds = 0;
  dataUsedText = '';

  protected override initState(): void {
    this.durationSeconds = Prefs.getDuration();
    this.durationText = durationText(this.durationSeconds);
    this.dataUsedText = dataUsedText(Prefs.getStartDataUsed(), Prefs.getEndDataUsed());
  }

  /** The stars: the focus goes back to the tapped one when the feedback panel closes. */
  readonly starRefs = Array.from({ length: STAR_COUNT }, () => createRef<View>());

  /** Star `i` (0 to 4) is tapped: the rating becomes i + 1. */
  tapStar(i: number): void {
    const rating = i + 1;
    this.feedbackOpener = this.starRefs[i] ?? this.feedbackOpener;
    metricaRate(rating);
    this.setState(() => {
      this.rating = rating;
      if (rating <= FEEDBACK_MAX_RATING) this.showFeedback = true;
    });
    if (rating > FEEDBACK_MAX_RATING) void rateInStore();
  }

  /** The back key closes the feedback panel when it is open; otherwise it starts over at home. */
  onBackKey(): void {
    if (this.showFeedback) this.feedbackExit();
    else pushPageRemoveUntil(screens().home());
  }
}

/** Pictures that only decorate: screen readers pass over them. */
const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The report's figures are this large when they fit, and no smaller than the minimum. */
export const FIGURE_SIZE = 30;
export const FIGURE_MIN_SIZE = 18;
/** The blocks' side margin, and the figure columns' padding, in dp. */
const BLOCKS_PADDING = 20;
const COLUMN_PADDING = 8;
/** A figure's characters are at most this wide on average, in em (bold digits, ":", " Mb"). */
const FIGURE_EM = 0.62;

/**
 * The font size at which `text` fits on one line of a column `width` dp wide: a session of a
 * gigabyte reads "1024.00 Mb", which at full size would not. The browser build has no
 * `adjustsFontSizeToFit`, so the size is worked out here, for every platform alike.
 */
export function figureFontSize(text: string, width: number, largest = FIGURE_SIZE): number {
  const fitting = Math.floor(width / (Math.max(text.length, 1) * FIGURE_EM));
  return Math.max(FIGURE_MIN_SIZE, Math.min(largest, fitting));
}

/** The captions' size, in dp at the default text size. */
const CAPTION_SIZE = 15;

/**
 * How the figures sit in a card `cardWidth` dp wide at the system's `fontScale`: side by side
 * while both captions' longest words and both figures at their least size fit half the card,
 * else one above the other across it; and the size both figures are given, which the system's
 * text size then scales, so that the longer one fits on one line as drawn.
 */
export function figureLayout(
  texts: string[],
  captions: string[],
  cardWidth: number,
  fontScale: number,
): { stacked: boolean; fontSize: number } {
  const scale = Math.max(fontScale, 1);
  const half = cardWidth / 2 - 2 * COLUMN_PADDING;
  const fits =
    captions.every((c) => longestWordEm(c) * CAPTION_SIZE * scale <= half) &&
    texts.every((t) => t.length * FIGURE_EM * FIGURE_MIN_SIZE <= half);
  const width = fits ? half : cardWidth - 2 * COLUMN_PADDING;
  const drawn = Math.min(...texts.map((t) => figureFontSize(t, width, FIGURE_SIZE * scale)));
  return { stacked: !fits, fontSize: drawn / scale };
}

/** One figure of the report, with its icon above and its caption below. */
function figure(
  icon: ReactNode,
  text: string,
  testID: string,
  caption: string,
  size: number,
  spoken: string,
  stacked: boolean,
) {
  return (
    <View
      style={[styles.column, stacked && styles.columnAcross]}
      accessible
      accessibilityLabel={`${caption}: ${spoken}`}
      aria-label={`${caption}: ${spoken}`}
      role="group"
    >
      <View style={styles.badge} {...decorative}>
        {icon}
      </View>
      <Text
        style={[styles.figure, ltrText, { fontSize: size }]}
        testID={testID}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {text}
      </Text>
      <Caption text={caption} />
    </View>
  );
}

function Caption({ text }: { text: string }) {
  const colors = useTextColors();
  return <FitText style={[styles.caption, { color: colors.caption }]}>{text}</FitText>;
}

/** Rings about the finished mark, as fractions of the room they have. */
const RINGS = [
  { radius: 0.32, opacity: 0.16 },
  { radius: 0.46, opacity: 0.08 },
] as const;

/**
 * The world map with the finished mark and its rings. It takes the height the figures and the
 * rating leave (on a short screen down to none), and its rings fit the room it gets.
 */
function FinishedMark() {
  const [room, setRoom] = useState(0);
  return (
    <View
      style={styles.map}
      onLayout={({ nativeEvent: { layout } }) => setRoom(Math.min(layout.width, layout.height))}
      {...decorative}
    >
      <Image
        source={require('../../assets/home_map.png')}
        style={styles.mapImage}
        resizeMode="contain"
      />
      {room > 0 && (
        <View style={styles.rings}>
          <Svg width={room} height={room}>
            {RINGS.map(({ radius, opacity }) => (
              <Circle
                key={radius}
                cx={room / 2}
                cy={room / 2}
                r={room * radius}
                fill="none"
                stroke={COLORS.white}
                strokeOpacity={opacity}
                strokeWidth={1.5}
              />
            ))}
          </Svg>
        </View>
      )}
      {room >= DONE_SIZE && (
        <Image source={require('../../assets/complete.png')} style={styles.done} />
      )}
    </View>
  );
}

/**
 * The session's figures under the world map with the finished mark, which gives way first on a
 * short screen.
 */
function wTopBlock(state: UsageReportPageState, bodyWidth: number, fontScale: number) {
  const captions = [getLocalString('duration'), getLocalString('data_used')];
  const { stacked, fontSize: size } = figureLayout(
    [state.durationText, state.dataUsedText],
    captions,
    bodyWidth - 2 * BLOCKS_PADDING,
    fontScale,
  );
  return (
    <View style={styles.top} testID="wTopBlock">
      <FinishedMark />
      <View style={[styles.card, styles.figures, stacked && styles.stacked]}>
        {figure(
          <Image source={require('../../assets/clock.png')} style={styles.clockIcon} />,
          state.durationText,
          'durationText',
          captions[0],
          size,
          spokenTime(state.durationText),
          stacked,
        )}
        <View style={stacked ? styles.separatorAcross : styles.separator} />
        {figure(
          <View style={styles.trafficIcons}>
            <Image source={require('../../assets/download.png')} style={styles.trafficIcon} />
            <Image source={require('../../assets/upload.png')} style={styles.trafficIcon} />
          </View>,
          state.dataUsedText,
          'dataUsedText',
          captions[1],
          size,
          spokenAmount(figureValue(state.dataUsedText) ?? 0, 'megabyte', spokenLocale()),
          stacked,
        )}
      </View>
    </View>
  );
}

function wRateBlock(state: UsageReportPageState) {
  const title = getLocalString('rate_us');
  return (
    <View style={[styles.card, styles.rate]} testID="wRateBlock">
      <Text style={styles.rateTitle}>{title}</Text>
      <RatingStars
        count={STAR_COUNT}
        rating={state.rating}
        label={title}
        refs={state.starRefs}
        onRate={(i) => state.tapStar(i)}
      />
    </View>
  );
}

/** Shown alone after a connection is stopped. */
export function UsageReportPage({ state: prepared }: { state?: UsageReportPageState }) {
  const state = useScreenState(prepared, () => new UsageReportPageState());
  const { fontScale } = useWindowDimensions();
  const columnWidth = useColumnWidth();
  // The back arrow follows the app bar's rule.
  useBackKey(() => state.onBackKey());
  return (
    <StandardBackground testID="usage_report">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        {wAppBar.toRoot(getLocalString('usage_report'))}
        <Divider />
        {/* Taller than a small phone at a large text size, the report scrolls; the map takes
            what room is left, down to none. */}
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[columnStyles.column, styles.blocks]}
          testID="usage_report_body"
        >
          {wTopBlock(state, columnWidth, fontScale)}
          {wRateBlock(state)}
        </ScrollView>
      </SafeAreaView>
      {wFeedbackOverlay(state)}
    </StandardBackground>
  );
}

/** Side of the finished mark, in dp. */
const DONE_SIZE = 88;

const CARD_LOOK = {
  borderRadius: 18,
  backgroundColor: 'rgba(255,255,255,0.05)',
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: 'rgba(255,255,255,0.15)',
} as const;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  blocks: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingTop: 20,
    paddingBottom: 28,
    paddingHorizontal: BLOCKS_PADDING,
    gap: 20,
  },
  card: CARD_LOOK,
  // The report fills what the rating leaves, its figures in the middle of that.
  top: { flex: 1, justifyContent: 'center' },
  // Across the whole width, in whatever height is left.
  map: {
    flex: 1,
    minHeight: 0,
    marginHorizontal: -BLOCKS_PADDING,
    marginBottom: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Sized outright: an Image takes its picture's pixel size over an absolute fill.
  mapImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  rings: { position: 'absolute' },
  done: { width: DONE_SIZE, height: DONE_SIZE },
  // Top-aligned, so a caption that wraps in one column leaves the figures level.
  figures: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 22 },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 18 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: COLUMN_PADDING },
  columnAcross: { flexGrow: 0, flexBasis: 'auto' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(66,101,161,0.3)',
  },
  clockIcon: { width: 24, height: 24 },
  trafficIcons: { flexDirection: 'row', gap: 3 },
  trafficIcon: { width: 16, height: 16 },
  separator: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF33',
  },
  separatorAcross: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 20,
    backgroundColor: '#FFFFFF33',
  },
  figure: {
    color: COLORS.white,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    letterSpacing: 0.5,
  },
  caption: {
    fontSize: CAPTION_SIZE,
    fontWeight: '600',
    marginTop: 6,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  rate: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 12 },
  rateTitle: {
    color: COLORS.white,
    fontSize: 20,
    fontWeight: '700',
    marginBottom: 18,
    textAlign: 'center',
  },
});
