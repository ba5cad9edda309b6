import { StyleSheet, View } from 'react-native';

/** The thin white line under a screen's app bar and between the parts of a screen. */
export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.55)' },
});
