import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { COLORS } from './background';
import { decorative } from './a11y/decorative';

const SHOWN_MS = 3500;

/**
 * The message card. Once it has slid away it stays drawn above the screen until the next message,
 * so while hidden it is out of the screen reader's and the keyboard's reach.
 */
function MessageCard({ text, shown }: { text: string; shown: boolean }) {
  return (
    <View style={styles.layer} pointerEvents="box-none" {...(shown ? null : decorative)}>
      <View
        style={styles.card}
        testID="toast"
        accessible={shown}
        accessibilityRole={shown ? 'alert' : undefined}
        accessibilityLabel={shown ? text : undefined}
        pointerEvents={shown ? 'auto' : 'none'}
      >
        <View style={styles.bar} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

// Before the first message the layer draws nothing.
const card = ({ text1, isVisible }: ToastConfigParams<unknown>) =>
  text1 ? <MessageCard text={text1} shown={isVisible} /> : null;

// The layer asks for a card of the kind it starts with before any message has been shown: every
// kind is ours, so none of the library's own (wider than a small phone) is ever drawn.
export const toastConfig: ToastConfig = { info: card, success: card, error: card };

/**
 * Messages appear at the bottom of the screen, as Android's own do, clear of the system's bar
 * there: the app bar's title and a screen's first controls stay in view while one shows, at any
 * text size. The layer itself is no stop for the keyboard or the screen reader; a message in it
 * announces itself.
 */
export function ToastLayer() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={styles.toastLayer}
      pointerEvents="box-none"
      tabIndex={-1}
      focusable={false}
      importantForAccessibility="no"
    >
      <Toast config={toastConfig} position="bottom" bottomOffset={insets.bottom + 24} />
    </View>
  );
}

/** A short message at the bottom of the screen that goes away by itself. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: SHOWN_MS, position: 'bottom' });
}

const styles = StyleSheet.create({
  toastLayer: { ...StyleSheet.absoluteFill },
  // As wide as the screen, whatever the library's layer is: the card keeps inside it.
  layer: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 360,
    paddingVertical: 14,
    paddingEnd: 18,
    borderRadius: 14,
    backgroundColor: '#1B2447',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.18)',
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  bar: {
    width: 4,
    alignSelf: 'stretch',
    borderRadius: 2,
    marginHorizontal: 12,
    backgroundColor: COLORS.accent,
  },
  text: { flexShrink: 1, color: COLORS.white, fontSize: 15, lineHeight: 20 },
});
