import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { COLORS } from './background';

const SHOWN_MS = 3500;

function MessageCard({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.card} testID={testID} accessibilityRole="alert" accessibilityLabel={text}>
      <View style={styles.bar} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  info: ({ text1 }) => <MessageCard text={text1 ?? ''} testID="toast" />,
};

/** A short message under the app bar that goes away by itself. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: SHOWN_MS, position: 'top' });
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 360,
    marginHorizontal: 20,
    paddingVertical: 14,
    paddingRight: 18,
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
