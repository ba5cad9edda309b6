/*
 * Stands in for the native Lottie view: a plain View that never plays nor loads anything. Its
 * imperative handle records the calls a player makes (`LottieView.calls`, cleared by the tests).
 */
import { forwardRef, useImperativeHandle } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

const calls: string[] = [];

interface Props {
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

const LottieView = Object.assign(
  forwardRef<{ play(): void; pause(): void; resume(): void; reset(): void }, Props>(
    function LottieView(props, ref) {
      useImperativeHandle(ref, () => ({
        play: () => void calls.push('play'),
        pause: () => void calls.push('pause'),
        resume: () => void calls.push('resume'),
        reset: () => void calls.push('reset'),
      }));
      return (
        <View
          testID={props.testID}
          accessibilityLabel={props.accessibilityLabel}
          style={props.style}
        />
      );
    },
  ),
  { calls },
);

export default LottieView;
