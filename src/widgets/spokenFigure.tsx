import { Text, type TextProps } from 'react-native';

import { isRtlLanguage, languageText, ltrIsolate, ltrText } from './a11y/rtl';
import { spokenLocale } from './a11y/useSpoken';

/**
 * A figure as the eye reads it at a glance ("12.50 Mb", "59:58"), which screen readers say in
 * words instead (`spoken`). The figure reads left to right in every language.
 *
 * With `label`, the figure stands in a sentence of the language ("Ping: 21 ms"): the sentence
 * runs in the language's own direction, and only the figure in it left to right.
 */
export function SpokenFigure({
  shown,
  spoken,
  label,
  style,
  ...props
}: Omit<TextProps, 'children' | 'aria-label' | 'accessibilityLabel'> & {
  shown: string;
  spoken: string;
  /** The sentence around the figure, given the figure. */
  label?: (figure: string) => string;
}) {
  const rtl = isRtlLanguage(spokenLocale());
  const text = label ? label(rtl ? ltrIsolate(shown) : shown) : shown;
  return (
    <Text
      {...props}
      style={[style, label ? languageText(rtl) : ltrText]}
      aria-label={spoken}
      accessibilityLabel={spoken}
    >
      {text}
    </Text>
  );
}
