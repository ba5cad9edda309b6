import * as StoreReview from 'expo-store-review';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { durationText } from '../duration';
import { log } from '../logger';
import { metricaRate } from '../Metrica';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { getLocalString, trafficText } from '../utils';
import { pushPageRemoveUntil } from '../navigation';
import { optionTitleStyle, wAppBar } from '../widgets/appBar';
import { pages } from '../widgets/pages';
import { COLORS, StandardBackground } from '../widgets/background';
import { useBackKey } from '../widgets/backKey';
import { buildRate } from '../widgets/buildStart';
import { FeedbackHostState, wFeedbackOverlay } from '../widgets/feedback';
import { useScreenState } from '../widgets/screenState';
import { openStorePage, storePageUrls } from '../widgets/storePage';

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
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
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

  /** Star `i` (0 to 4) is tapped: the rating becomes i + 1. */
  tapStar(i: number): void {
    const rating = i + 1;
    metricaRate(rating);
    this.setState(() => {
      this.rating = rating;
      if (rating <= FEEDBACK_MAX_RATING) this.showFeedback = true;
    });
    if (rating > FEEDBACK_MAX_RATING) void rateInStore();
  }
}

function wTopBlock(state: UsageReportPageState) {
  return (
    <View style={styles.top} testID="wTopBlock">
      <View style={styles.column}>
        <Text style={styles.figure} testID="durationText" numberOfLines={1} adjustsFontSizeToFit>
          {state.durationText}
        </Text>
        <Text style={styles.caption}>{getLocalString('duration')}</Text>
      </View>
      <View style={styles.separator} />
      <View style={styles.column}>
        <Text style={styles.figure} testID="dataUsedText" numberOfLines={1} adjustsFontSizeToFit>
          {state.dataUsedText}
        </Text>
        <Text style={styles.caption}>{getLocalString('data_used')}</Text>
      </View>
    </View>
  );
}

function wRateBlock(state: UsageReportPageState) {
  const title = getLocalString('rate_us');
  return (
    <View style={styles.rate} testID="wRateBlock">
      <Text style={styles.rateTitle}>{title}</Text>
      <View style={styles.stars}>
        {Array.from({ length: STAR_COUNT }, (_, i) => (
          <Pressable
            key={i}
            onPress={() => state.tapStar(i)}
            hitSlop={4}
            style={styles.star}
            testID={`star_${i + 1}`}
            accessibilityRole="button"
            accessibilityLabel={`${title}: ${i + 1}/${STAR_COUNT}`}
            aria-selected={i < state.rating}
          >
            {buildRate(i, state.rating)}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Shown alone after a connection is stopped. */
export function UsageReportPage({ state: prepared }: { state?: UsageReportPageState }) {
  const state = useScreenState(prepared, () => new UsageReportPageState());
  // The back key starts over from a new home screen; the back arrow follows the app bar's rule.
  useBackKey(() => pushPageRemoveUntil(pages().home()));
  return (
    <StandardBackground testID="usage_report">
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        {wAppBar(true, true, true, true, optionTitleStyle, 'Usage report')}
        <View style={styles.divider} />
        <View style={styles.blocks}>
          {wTopBlock(state)}
          {wRateBlock(state)}
        </View>
      </SafeAreaView>
      {wFeedbackOverlay(state)}
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.55)' },
  blocks: {
    flex: 1,
    justifyContent: 'space-between',
    paddingTop: 36,
    paddingBottom: 56,
    paddingHorizontal: 20,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 24,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.05)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.15)',
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  separator: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF33',
  },
  figure: {
    color: COLORS.white,
    fontSize: 30,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    letterSpacing: 0.5,
  },
  caption: { color: COLORS.caption, fontSize: 15, fontWeight: '600', marginTop: 6 },
  rate: { alignItems: 'center' },
  rateTitle: { color: COLORS.white, fontSize: 20, fontWeight: '700', marginBottom: 18 },
  stars: { flexDirection: 'row', gap: 8 },
  star: { padding: 2 },
});
