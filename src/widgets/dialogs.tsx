import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useBackKey } from '../platform/backKey';
import { getLocalString, localText } from '../i18n/localString';
import { COLORS } from './background';
import { TEXT_COLORS } from './contrast';
import { TintedText } from './tintedText';
import { DIALOG_TRANSITION_MS } from './custom_route';
import { ChasingDots } from './progress';
import { useFocusReturn } from './a11y/focusReturn';
import { useFocusTrap } from './a11y/focusTrap';
import { mirrorInRTL } from './a11y/mirror';
import { minTarget } from './a11y/target';
import { FitText, longestWordEm, textEm } from './fitText';
import { motionMs, useReducedMotion } from './a11y/motion';

/** Screen overlays open and close in 200 ms. */
export const OVERLAY_MS = 200;

/**
 * A layer over the whole screen whose height follows `shown`: 0 when hidden, the screen's height
 * when shown. Hidden, it takes no touches. Shown, it is a modal dialog named `label`: the keyboard
 * and the screen reader stay inside it, and the focus returns to the control that opened it when
 * it closes.
 */
export function Overlay({
  shown,
  children,
  testID,
  label,
  backdropStyle,
  opener,
  firstFocus,
}: {
  shown: boolean;
  children: ReactNode;
  testID?: string;
  /** The dialog's name, read when it opens. */
  label?: string;
  /** Replaces the dark translucent layer's look, for a solid panel. */
  backdropStyle?: StyleProp<ViewStyle>;
  /**
   * The control that opens the overlay. The browser gives the keyboard back to whatever held it;
   * a device's screen reader does not say, so its focus goes back to this control.
   */
  opener?: RefObject<unknown>;
  /** The control the keyboard starts on, when it is not the first one (the safe choice). */
  firstFocus?: RefObject<unknown>;
}) {
  // A solid panel lays out its own body over the whole screen; a card is centred, and scrolls
  // when a small phone or a large text size makes it taller than the screen.
  const card = !backdropStyle;
  const { height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  // Collapsed and at rest: nothing to draw.
  const [collapsed, setCollapsed] = useState(!shown);
  const dialog = useRef<View>(null);
  useFocusTrap(dialog, shown, firstFocus);
  useFocusReturn(shown, opener);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: motionMs(OVERLAY_MS, reducedMotion),
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setCollapsed(!shown);
    });
    return () => animation.stop();
  }, [shown, progress, reducedMotion]);

  if (!shown && collapsed) return null;
  return (
    <Animated.View
      style={[
        styles.overlay,
        { height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) },
      ]}
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <View
        ref={dialog}
        style={[styles.backdrop, backdropStyle, { height }]}
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        accessibilityLabel={label}
      >
        {card ? (
          <ScrollView
            style={styles.cardScroll}
            contentContainerStyle={styles.cardScrollContent}
            testID={testID && `${testID}_scroll`}
          >
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </View>
    </Animated.View>
  );
}

/**
 * The exit dialog on its dark layer, as the home and connected screens show it: Exit ends the app,
 * the other button and the close mark keep it. `opener` as for `Overlay`.
 */
export function ExitOverlay({
  shown,
  opener,
  onExit,
  onStay,
}: {
  shown: boolean;
  opener?: RefObject<unknown>;
  onExit: () => void;
  onStay: () => void;
}) {
  // The keyboard starts on the safe choice, not on Exit.
  const stay = useRef<View>(null);
  return (
    <Overlay
      shown={shown}
      opener={opener}
      firstFocus={stay}
      testID="exit_overlay"
      label={getLocalString('we_miss_you')}
    >
      {dialogExit(onExit, onStay, stay)}
    </Overlay>
  );
}

/** The exit dialog's card. */
function dialogExit(pressOk: () => void, pressCancel: () => void, stay: RefObject<View | null>) {
  return (
    <View style={dialogStyles.card} testID="dialogExit">
      <FitText style={dialogStyles.cardTitle} role="heading">
        {getLocalString('we_miss_you')}
      </FitText>
      <TintedText tint="secondary" style={dialogStyles.cardText}>
        {getLocalString('realy_want_quit')}
      </TintedText>
      {dialogButtons(
        { label: getLocalString('exit'), testID: 'pressOkDialog', onPress: pressOk },
        {
          label: localText('stay_in'),
          testID: 'pressCancelDialog',
          onPress: pressCancel,
          ref: stay,
        },
      )}
      {closeImage(pressCancel, 'close_exit')}
    </View>
  );
}

interface DialogButton {
  label: string;
  testID: string;
  onPress: () => void;
  ref?: RefObject<View | null>;
}

/** The gap between a dialog's two buttons, their side padding, in dp, and their labels' size. */
const BUTTON_GAP = 10;
const BUTTON_FONT_SIZE = 15;
const BUTTON_PADDING = 10;

/**
 * Whether each label fits its share of a row `width` wide at `fontScale`: its longest word on
 * one line, and all of it on two.
 */
export function buttonsFitSideBySide(labels: [string, string], width: number, fontScale: number) {
  return labels.every((label, i) => {
    const share = ((width - BUTTON_GAP) * (i === 0 ? 1 : 2)) / 3 - 2 * BUTTON_PADDING - 3;
    const size = BUTTON_FONT_SIZE * Math.max(fontScale, 1);
    return longestWordEm(label) * size <= share && textEm(label) * size <= 2 * share;
  });
}

/**
 * The button row of a card dialog: outlined on a third of the width, filled on two thirds; one
 * above the other, each across the card, when their labels do not fit side by side (a long
 * translation, a large text size). Labels wrap between words and are never cut.
 */
function DialogButtons({ outlined, filled }: { outlined: DialogButton; filled: DialogButton }) {
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const stacked =
    width > 0 && !buttonsFitSideBySide([outlined.label, filled.label], width, fontScale);
  const looks = [
    [outlined, dialogStyles.outlined, dialogStyles.outlinedText],
    [filled, dialogStyles.filled, dialogStyles.filledText],
  ] as const;
  return (
    <View
      style={[dialogStyles.buttons, stacked && dialogStyles.stacked]}
      onLayout={({ nativeEvent: { layout } }) => setWidth(layout.width)}
      testID="dialog_buttons"
    >
      {looks.map(([button, look, text]) => (
        <Pressable
          key={button.testID}
          ref={button.ref}
          onPress={button.onPress}
          style={[dialogStyles.button, look, stacked && dialogStyles.stackedButton]}
          testID={button.testID}
          accessibilityRole="button"
          accessibilityLabel={button.label}
        >
          <FitText style={[text, dialogStyles.label]}>{button.label}</FitText>
        </Pressable>
      ))}
    </View>
  );
}

export function dialogButtons(outlined: DialogButton, filled: DialogButton) {
  return <DialogButtons outlined={outlined} filled={filled} />;
}

/** The close picture's middle, this far from the card's top and end edges. */
export const CLOSE_CENTRE = 26;

/** The finger's target around the close picture, its middle where the picture's is. */
function closeTarget() {
  const size = minTarget();
  const inset = CLOSE_CENTRE - size / 2;
  return { width: size, height: size, top: inset, end: inset };
}

/** The close image at a card's top right corner. */
export function closeImage(onPress: () => void, testID: string) {
  return (
    <Pressable
      onPress={onPress}
      style={[dialogStyles.close, closeTarget()]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={getLocalString('close')}
    >
      <Image
        source={require('../../assets/close_exit.png')}
        style={dialogStyles.closeImage}
        aria-hidden
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
}

/**
 * A card's background picture: the card's width, in the picture's own proportions, from the
 * card's top edge (so the whole picture for a card of its proportions), under the card's edge.
 * The card (`dialogStyles.pictureCard`) clips it to its rounded corners; the pictures are full
 * bleed, with no corners or edge of their own.
 *
 * The box sets the size: an Image left to itself takes its picture's pixel size as its own, over
 * any absolute fill, and a 960 px picture then spills three times over the card.
 */
export function CardBackground({
  source,
  aspectRatio,
  testID,
}: {
  source: ImageSourcePropType;
  /** The picture's width over its height. */
  aspectRatio: number;
  testID?: string;
}) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.picture, { aspectRatio }]} testID={testID}>
        {/* Mirrored with the card in a right-to-left language: its close image changes sides. */}
        <Image source={source} style={[styles.fill, mirrorInRTL()]} resizeMode="stretch" />
      </View>
      {/* Drawn over the picture rather than as the card's border, which would inset it. */}
      <View style={[StyleSheet.absoluteFill, styles.pictureEdge]} />
    </View>
  );
}

/** A connection that takes this long may be cancelled from its wait dialog. */
export const WAIT_CANCEL_AFTER_MS = 10_000;

/**
 * The connection's wait dialog: the page beneath dimmed, a progress animation scaling in. Nothing
 * closes it but the attempt, and, once it has waited WAIT_CANCEL_AFTER_MS, its Cancel button or
 * the back key, which call `onCancel`.
 */
export function WaitDialog({ onCancel }: { onCancel?: () => void }) {
  const reducedMotion = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(reducedMotion ? 1 : 0.6));
  const [cancellable, setCancellable] = useState(false);
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: motionMs(DIALOG_TRANSITION_MS, reducedMotion),
      easing: Easing.out(Easing.back(1.5)),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [scale, reducedMotion]);
  useEffect(() => {
    if (!onCancel) return;
    const timer = setTimeout(() => setCancellable(true), WAIT_CANCEL_AFTER_MS);
    return () => clearTimeout(timer);
  }, [onCancel]);
  useBackKey(
    () => onCancel?.(),
    () => cancellable,
  );
  const label = getLocalString('connecting');
  const cancel = getLocalString('cancel');
  return (
    <View
      style={styles.dim}
      testID="wait_dialog"
      accessibilityViewIsModal
      role="alertdialog"
      aria-modal
      aria-label={label}
      aria-busy
    >
      {/* A card of its own over the screen, so that nothing beneath shows through its Cancel. */}
      <View style={[dialogStyles.card, styles.waitCard]}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <ChasingDots size={64} color={COLORS.accent} accessibilityLabel={label} />
        </Animated.View>
        <FitText style={[dialogStyles.cardTitle, styles.waitTitle]} aria-hidden>
          {label}
        </FitText>
        {/* Cancel's row is kept from the start: the dots and the title stay where they are. */}
        {onCancel && (
          <View style={{ minHeight: minTarget() }}>
            {cancellable && (
              <Pressable
                onPress={onCancel}
                style={({ pressed }) => [
                  styles.cancel,
                  { minHeight: minTarget() },
                  pressed && styles.cancelPressed,
                ]}
                testID="cancel"
                accessibilityRole="button"
                accessibilityLabel={cancel}
              >
                <FitText style={[dialogStyles.outlinedText, dialogStyles.label]}>{cancel}</FitText>
              </Pressable>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/** The look every card dialog shares: its card, texts, button row, buttons and close image. */
export const dialogStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 20,
    paddingTop: 32,
    paddingBottom: 22,
    paddingHorizontal: 20,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  /** A card with a `CardBackground`: clipped to its corners, which the picture's edge follows. */
  pictureCard: { borderRadius: 20, overflow: 'hidden' },
  cardTitle: {
    color: COLORS.white,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 8,
  },
  cardText: { color: TEXT_COLORS.secondary, fontSize: 15, textAlign: 'center', marginBottom: 26 },
  buttons: { flexDirection: 'row', gap: BUTTON_GAP },
  stacked: { flexDirection: 'column' },
  button: {
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: BUTTON_PADDING,
  },
  stackedButton: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  /** Across its button, so that it wraps at the button's width. */
  label: { alignSelf: 'stretch' },
  outlined: { flex: 1, borderWidth: 1.5, borderColor: COLORS.accent },
  outlinedText: {
    color: TEXT_COLORS.accent,
    fontSize: BUTTON_FONT_SIZE,
    fontWeight: '600',
    textAlign: 'center',
  },
  filled: { flex: 2, backgroundColor: COLORS.accent },
  filledText: {
    color: TEXT_COLORS.onAccent,
    fontSize: BUTTON_FONT_SIZE,
    fontWeight: '700',
    textAlign: 'center',
  },
  close: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  closeImage: { width: 32, height: 32 },
});

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%' },
  fill: { width: '100%', height: '100%' },
  pictureEdge: {
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  cardScroll: { flexGrow: 0, flexShrink: 1, maxHeight: '100%', width: '100%' },
  cardScrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
  },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  waitCard: { maxWidth: 300, alignItems: 'center', paddingTop: 28 },
  waitTitle: { alignSelf: 'stretch', marginTop: 16, marginBottom: 20 },
  cancel: {
    minWidth: 160,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelPressed: { opacity: 0.7 },
});
