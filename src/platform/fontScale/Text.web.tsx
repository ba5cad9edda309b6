/* react-native-web's Text at the page's text size (see scale.web.ts). */
import { createContext, forwardRef, useContext } from 'react';
import { Text, type TextProps } from 'react-native';

import { DEFAULT_FONT_SIZE, FONT_SCALE, multiplier, scaledStyle, type Scaling } from './scale.web';

/** A nested text scales as its parent does unless it says otherwise, as on devices. */
const Parent = createContext<Scaling | null>(null);

export function scaledText(scale: number): typeof Text {
  if (scale === 1) return Text;
  const Scaled = forwardRef<Text, TextProps>(function ScaledText(props, ref) {
    const parent = useContext(Parent);
    const own: Scaling = {
      allowFontScaling: props.allowFontScaling ?? parent?.allowFontScaling,
      maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? parent?.maxFontSizeMultiplier,
    };
    const style = scaledStyle(
      props.style,
      multiplier(scale, own),
      parent ? undefined : DEFAULT_FONT_SIZE,
    );
    return (
      <Parent.Provider value={own}>
        <Text {...props} ref={ref} style={style} />
      </Parent.Provider>
    );
  });
  return Scaled as unknown as typeof Text;
}

export default scaledText(FONT_SCALE);
