import { createRef, useEffect, useState, type RefObject } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLocalString, localText } from '../utils';
import { COLORS } from './background';
import { TEXT_COLORS } from './contrast';
import { TintedText } from './tintedText';
import { CardBackground, Overlay, closeImage, dialogButtons, dialogStyles } from './dialogs';
import { motionMs, useReducedMotion } from './a11y/motion';
import { radioKeyProps } from './a11y/radioKeys';
import { minTarget } from './a11y/target';
import { FitText } from './fitText';

/** The answers of the panel, by option value: the label keys shown, in this order. */
export const FEEDBACK_OPTIONS = [
  'low_connection',
  'suitable_server',
  'app_crashes',
  'another_problem',
] as const;

/** The thank-you dialog scales and fades in over this long. */
export const TY_FEEDBACK_MS = 200;

/** The thank-you card is at most this wide, in dp; its texts start this far down. */
export const TY_CARD_MAX_WIDTH = 380;
export const TY_TEXTS_TOP = 120;
/** The thank-you card's own colour: its picture's lowest, where a taller card goes on. */
export const TY_CARD_COLOR = '#1D2446';

/**
 * What a screen hosting the feedback keeps and does. The usage report and the settings screen
 * both implement it the same way (screens/feedbackHost).
 */
export interface FeedbackHost {
  /** The panel lies over the screen. */
  readonly showFeedback: boolean;
  /** The control that opened the panel: the focus goes back to it when the panel closes. */
  readonly feedbackOpener?: RefObject<unknown>;
  /** The option selected in the panel, 0 to 3; kept after sending. */
  readonly feedbackChoice: number;
  handleRadioValueChange(value: number): void;
  /** Hides the panel; nothing is sent. */
  feedbackExit(): void;
  /** Hides the panel, counts the answer and opens the thank-you dialog. */
  tyFeedbackDialog(): string;
  /** Closes the thank-you dialog. */
  tyFeedbackExit(): void;
}

/** The panel on its dark layer over the host, while the host shows it. */
export function wFeedbackOverlay(host: FeedbackHost) {
  return (
    <Overlay
      shown={host.showFeedback}
      opener={host.feedbackOpener}
      testID="feedback_overlay"
      label={getLocalString('have_any_problem')}
    >
      {dialogFeedback(
        host.feedbackChoice,
        (value) => host.handleRadioValueChange(value),
        () => host.tyFeedbackDialog(),
        () => host.feedbackExit(),
      )}
    </Overlay>
  );
}

/**
 * The four answers as one radio group: a tap, Enter or Space chooses one; in the browser the group
 * is one keyboard stop (the chosen answer), and the arrows move the choice along it.
 */
function FeedbackOptions({
  choice,
  onChoice,
}: {
  choice: number;
  onChoice: (value: number) => void;
}) {
  // One view handle an answer, made once: the arrows move the focus through them.
  const [refs] = useState(() => FEEDBACK_OPTIONS.map(() => createRef<View>()));
  return (
    <View
      style={styles.options}
      accessibilityRole="radiogroup"
      aria-label={getLocalString('have_any_problem')}
    >
      {FEEDBACK_OPTIONS.map((key, value) => {
        const selected = value === choice;
        return (
          <Pressable
            key={key}
            ref={refs[value]}
            onPress={() => onChoice(value)}
            style={[styles.option, { minHeight: minTarget() }]}
            testID={key}
            accessibilityRole="radio"
            accessibilityLabel={getLocalString(key)}
            aria-checked={selected}
            {...radioKeyProps(value, choice, refs, onChoice)}
          >
            <View style={[styles.radio, selected && styles.radioOn]}>
              {selected && <View style={styles.radioDot} testID={`selected_${key}`} />}
            </View>
            <FitText style={styles.optionText}>{getLocalString(key)}</FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The feedback panel: one of four answers, `choice` selected, to send or to leave. */
export function dialogFeedback(
  choice: number,
  onChoice: (value: number) => void,
  onSend: () => void,
  onExit: () => void,
) {
  return (
    <View style={dialogStyles.card} testID="dialogFeedback">
      <FitText style={[dialogStyles.cardTitle, styles.title]} role="heading">
        {getLocalString('have_any_problem')}
      </FitText>
      <TintedText tint="secondary" style={[dialogStyles.cardText, styles.text]}>
        {getLocalString('help_us_better')}
      </TintedText>
      <FeedbackOptions choice={choice} onChoice={onChoice} />
      {dialogButtons(
        { label: getLocalString('go_back'), testID: 'go_back', onPress: onExit },
        { label: getLocalString('send_feedback'), testID: 'send_feedback', onPress: onSend },
      )}
      {closeImage(onExit, 'close_feedback')}
    </View>
  );
}

/** The thank-you dialog's card. */
export function dialogTyFeedback(onExit: () => void) {
  const back = localText('back_to');
  return (
    <View style={[dialogStyles.pictureCard, styles.tyCard]} testID="dialogTyFeedback">
      <CardBackground
        source={require('../../assets/bg_ty_feedback.png')}
        aspectRatio={1}
        testID="ty_feedback_background"
      />
      <FitText style={[dialogStyles.cardTitle, styles.title, styles.tyTitle]} role="heading">
        {getLocalString('thank_you')}
      </FitText>
      <Text style={[dialogStyles.cardText, styles.text, styles.tyText]}>
        {getLocalString('your_review_sent')}
      </Text>
      <Pressable
        onPress={onExit}
        style={[dialogStyles.button, dialogStyles.filled, styles.tyButton]}
        testID="back_to"
        accessibilityRole="button"
        accessibilityLabel={back}
      >
        <FitText style={[dialogStyles.filledText, styles.tyButtonText]}>{back}</FitText>
      </Pressable>
      {closeImage(onExit, 'close_ty_feedback')}
    </View>
  );
}

/**
 * The thank-you dialog as its modal route shows it: the card scaling and fading in together on
 * a dark barrier. A tap on the barrier does nothing; only the card's controls close it.
 */
export function TyFeedbackDialog({ onExit }: { onExit: () => void }) {
  const reducedMotion = useReducedMotion();
  const [entry] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(entry, {
      toValue: 1,
      duration: motionMs(TY_FEEDBACK_MS, reducedMotion),
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [entry, reducedMotion]);
  return (
    <View
      style={styles.barrier}
      testID="ty_feedback"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={getLocalString('thank_you')}
    >
      {/* On a small phone or at a large text size the card scrolls inside the barrier. */}
      <ScrollView contentContainerStyle={styles.barrierContent} testID="ty_feedback_scroll">
        <Animated.View style={[styles.tyHolder, { opacity: entry, transform: [{ scale: entry }] }]}>
          {dialogTyFeedback(onExit)}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Room for the close image beside the title.
  title: { paddingHorizontal: 24 },
  text: { marginBottom: 18 },
  options: { marginBottom: 20 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    // The ring is drawn in the captions' readable shade: the caption colour itself shows at
    // 2.4 : 1 on the card, under the 3 : 1 a control's outline needs.
    borderColor: TEXT_COLORS.caption,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: COLORS.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.accent },
  optionText: { color: COLORS.white, fontSize: 16, marginStart: 14, flex: 1 },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.overlay,
  },
  barrierContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
  },
  tyHolder: { width: '100%', maxWidth: TY_CARD_MAX_WIDTH },
  // The texts start below the confetti, which keep to the top of the picture. Below its
  // picture a taller card goes on in the picture's lowest colour.
  tyCard: {
    width: '100%',
    paddingTop: TY_TEXTS_TOP,
    paddingBottom: 24,
    paddingHorizontal: 20,
    backgroundColor: TY_CARD_COLOR,
  },
  tyTitle: { fontSize: 26 },
  tyText: { color: COLORS.white, marginBottom: 24 },
  // A long label in a large text wraps across the button rather than leave it.
  tyButtonText: { textAlign: 'center', alignSelf: 'stretch' },
  // Not one of a row of buttons: its own height, across the card.
  tyButton: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
});
