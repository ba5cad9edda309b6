import type { ReactNode, RefObject } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { ISSUES, type IssuesBloc } from '../blocIssues/issues_bloc';
import { getLocalString, globals } from '../utils';
import { COLORS } from './background';
import { TEXT_COLORS } from './contrast';
import { TintedText } from './tintedText';
import { useBloc } from '../state/bloc';
import { CardBackground, Overlay, closeImage, dialogStyles } from './dialogs';
import { ChasingDots } from './progress';
import { decorative } from './a11y/decorative';
import { mirrorInRTL, readingSign } from './a11y/mirror';
import { useReducedMotion } from './a11y/motion';
import { FitText } from './fitText';

/** The result panel has the size its background picture is drawn for. */
const PANEL_WIDTH = 320;
const PANEL_HEIGHT = 360;

/**
 * What the issue views draw: the privacy checks of a screen, run by screens/issuesScanner. The
 * rows rebuild from `bloc`.
 */
export interface IssuesView {
  readonly bloc: IssuesBloc;
  readonly issuesCount: number;
  /** Each row's offset in screen widths: 1.5 (off to the right) down to 0 (in place). */
  readonly rows: readonly Animated.Value[];
  readonly isScanning: boolean;
  readonly showDialogScanComplete: boolean;
  readonly scanResultText: string;
  /** The rows, 1 to 4 at 0 to 3: the result's close gives the focus back to the tapped one. */
  readonly rowRefs: readonly RefObject<View | null>[];
  /** The row whose scan ran last, 1 to 4; 0 before any. */
  readonly lastRow: number;
  /** A tap on row n (1 to 4). */
  tapRow(n: number): void;
}

/** The counter row: "issues_found" and the pending count in brackets. */
function IssuesCounter({ scanner }: { scanner: IssuesView }) {
  useBloc(scanner.bloc);
  return (
    <View style={styles.counter}>
      <Text style={styles.counterText}>{getLocalString('issues_found')}</Text>
      <Text style={styles.count} testID="issues_count">{`(${scanner.issuesCount})`}</Text>
    </View>
  );
}

export function wIssuesRow(scanner: IssuesView, n: number) {
  return <IssueRow key={n} scanner={scanner} n={n} />;
}

function IssueRow({ scanner, n }: { scanner: IssuesView; n: number }) {
  useBloc(scanner.bloc);
  const done = scanner.bloc.done[n - 1]!;
  const text = getLocalString(ISSUES[n - 1]!.row);
  // A tap runs the check, so the row is a button; a done one says its result after its name.
  const label = done ? `${text}: ${getLocalString(ISSUES[n - 1]!.result)}` : text;
  // With reduced motion the rows stand in place; their timing, which the count follows, is kept.
  const still = useReducedMotion();
  const translateX = scanner.rows[n - 1]!.interpolate({
    inputRange: [0, 1.5],
    outputRange: [0, readingSign() * globals.screenWidth * 1.5],
  });
  return (
    <Animated.View style={still ? undefined : { transform: [{ translateX }] }}>
      <Pressable
        ref={scanner.rowRefs[n - 1]}
        onPress={() => scanner.tapRow(n)}
        style={[styles.row, done ? styles.rowDone : styles.rowPending]}
        testID={`issue_${n}`}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {done ? (
          <Image
            source={require('../../assets/check.png')}
            style={styles.rowIcon}
            {...decorative}
          />
        ) : (
          <Image
            source={require('../../assets/attention.png')}
            style={[styles.rowIcon, { tintColor: COLORS.pending }]}
            {...decorative}
          />
        )}
        <FitText style={[styles.rowText, done && styles.rowTextDone]}>{text}</FitText>
        {!done && (
          <Image
            source={require('../../assets/arrow_right.png')}
            style={[styles.arrow, mirrorInRTL()]}
            {...decorative}
          />
        )}
      </Pressable>
    </Animated.View>
  );
}

/** The counter and the four rows. */
export function wIssuesBlock(scanner: IssuesView) {
  return (
    <View style={styles.block} testID="issues_block">
      <IssuesCounter scanner={scanner} />
      {ISSUES.map((_, i) => wIssuesRow(scanner, i + 1))}
    </View>
  );
}

/** The cover shown while a check runs. */
export function wScanningCover(scanner: IssuesView) {
  return (
    <Overlay shown={scanner.isScanning} testID="scanning" label={getLocalString('wait_second')}>
      <ChasingDots
        size={64}
        color={COLORS.accent}
        accessibilityLabel={getLocalString('wait_second')}
      />
    </Overlay>
  );
}

/** The result of the last check. */
export function dialogScanComplete(scanner: IssuesView, onClose: () => void) {
  return (
    <Overlay
      shown={scanner.showDialogScanComplete}
      opener={scanner.rowRefs[scanner.lastRow - 1]}
      testID="scan_complete_overlay"
      label={getLocalString('scanning_is_complete')}
    >
      <ScanCompletePanel>
        <CardBackground
          source={require('../../assets/bg_dialog_2.png')}
          aspectRatio={PANEL_WIDTH / PANEL_HEIGHT}
          testID="scan_complete_background"
        />
        <Image
          source={require('../../assets/complete.png')}
          style={styles.complete}
          {...decorative}
        />
        <FitText style={styles.panelTitle} role="heading">
          {getLocalString('scanning_is_complete')}
        </FitText>
        <TintedText tint="secondary" style={styles.panelText} testID="scan_result">
          {scanner.scanResultText}
        </TintedText>
        {closeImage(onClose, 'close_scan_complete')}
      </ScanCompletePanel>
    </Overlay>
  );
}

/** Side room the overlay leaves on either side of a card. */
const OVERLAY_SIDE = 20;

/**
 * The result card: its picture's proportions at the picture's width, or at the width a narrower
 * phone leaves; taller only when a large text needs it, going on in the card's colour.
 */
function ScanCompletePanel({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const side = Math.min(PANEL_WIDTH, width - 2 * OVERLAY_SIDE);
  const size = { width: side, minHeight: (side * PANEL_HEIGHT) / PANEL_WIDTH };
  return (
    <View style={[dialogStyles.pictureCard, styles.panel, size]} testID="dialogScanComplete">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingBottom: 24 },
  counter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    marginVertical: 14,
  },
  counterText: { color: COLORS.white, fontSize: 18, fontWeight: '700' },
  count: { color: TEXT_COLORS.pending, fontSize: 18, fontWeight: '700', marginStart: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Grows with its text: at a large text size a row takes two or three lines, clear of its edge.
    minHeight: 56,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
  },
  rowDone: { backgroundColor: COLORS.done },
  rowPending: { borderWidth: 1.5, borderColor: COLORS.pending },
  rowText: {
    flex: 1,
    color: COLORS.white,
    fontSize: 15,
    fontWeight: '600',
    marginHorizontal: 12,
  },
  // White on the done colour reads at 2.5 : 1; the dark of the background reads at 7.4 : 1.
  rowTextDone: { color: TEXT_COLORS.onAccent },
  rowIcon: { width: 24, height: 24, flexShrink: 0 },
  arrow: { width: 20, height: 20, flexShrink: 0 },
  panel: {
    paddingVertical: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: COLORS.card,
  },
  complete: { width: 96, height: 96, marginBottom: 18 },
  panelTitle: {
    color: COLORS.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  panelText: { color: TEXT_COLORS.secondary, fontSize: 15, textAlign: 'center', marginTop: 8 },
});
