/* Stands in for the native Lottie view: a plain View that never plays nor loads anything. */
import { View, type StyleProp, type ViewStyle } from 'react-native';

export default function LottieView(props: {
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} style={props.style} />
  );
}
