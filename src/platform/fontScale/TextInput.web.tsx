/* react-native-web's TextInput at the page's text size (see scale.web.ts). */
import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { DEFAULT_FONT_SIZE, FONT_SCALE, multiplier, scaledStyle } from './scale.web';

export function scaledTextInput(scale: number): typeof TextInput {
  if (scale === 1) return TextInput;
  const Scaled = forwardRef<TextInput, TextInputProps>(function ScaledTextInput(props, ref) {
    const style = scaledStyle(props.style, multiplier(scale, props), DEFAULT_FONT_SIZE);
    return <TextInput {...props} ref={ref} style={style} />;
  });
  return Scaled as unknown as typeof TextInput;
}

export default scaledTextInput(FONT_SCALE);
