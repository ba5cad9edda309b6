import { Image, StyleSheet, View } from 'react-native';

import { decorative } from './a11y/decorative';
import { flagImage, flagPath } from './flags';

/** A server's country flag in a small circle; an unknown or empty code leaves the circle empty. */
export function ServerFlag({ location, size = 28 }: { location: string; size?: number }) {
  const image = flagImage(flagPath(location));
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle]} testID={`flag_${location}`}>
      {image && <Image source={image} style={circle} {...decorative} />}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.35)',
  },
});
