import { Text, type TextProps } from 'react-native';

import { useTextColors, type TextColors } from './contrast';

/**
 * A text in one of the text colours' roles, which follows the system's contrast setting: the
 * stronger shade while the system asks for more contrast. The role's colour goes over `style`.
 */
export function TintedText({ tint, style, ...props }: TextProps & { tint: keyof TextColors }) {
  const colors = useTextColors();
  return <Text {...props} style={[style, { color: colors[tint] }]} />;
}
