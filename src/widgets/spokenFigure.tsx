import { Text, type TextProps } from 'react-native';

import { ltrText } from './a11y/rtl';

/**
 * A figure as the eye reads it at a glance ("12.50 Mb", "59:58"), which screen readers say in
 * words instead (`spoken`). It reads left to right in every language.
 */
export function SpokenFigure({
  shown,
  spoken,
  style,
  ...props
}: Omit<TextProps, 'children' | 'aria-label' | 'accessibilityLabel'> & {
  shown: string;
  spoken: string;
}) {
  return (
    <Text {...props} style={[style, ltrText]} aria-label={spoken} accessibilityLabel={spoken}>
      {shown}
    </Text>
  );
}
