import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { countedText } from '../i18n/counted';
import { buildRate } from './buildStart';
import { radioKeyProps } from './a11y/radioKeys';

/**
 * The rating's stars as one radio group named `label`: a star is a radio, said as "3 stars". A
 * tap, Enter or Space chooses a star; in the browser the group is one stop of the keyboard (the
 * chosen star, or the first before any is chosen), and the arrows move the choice along it.
 */
export function RatingStars({
  count,
  rating,
  label,
  refs,
  onRate,
}: {
  count: number;
  /** The chosen star, 1 to `count`; 0 for none. */
  rating: number;
  label: string;
  /** Each star's view, 0 to `count` - 1. */
  refs: readonly RefObject<View | null>[];
  /** Star `i` (0-based) is chosen. */
  onRate: (i: number) => void;
}) {
  const stop = rating > 0 ? rating - 1 : 0;
  return (
    <View style={styles.stars} accessibilityRole="radiogroup" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          ref={refs[i]}
          onPress={() => onRate(i)}
          hitSlop={4}
          style={styles.star}
          testID={`star_${i + 1}`}
          accessibilityRole="radio"
          accessibilityLabel={countedText('a11y_stars', i + 1)}
          accessibilityState={{ checked: i + 1 === rating }}
          aria-checked={i + 1 === rating}
          {...radioKeyProps(i, stop, refs, onRate)}
        >
          {buildRate(i, rating)}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', gap: 8 },
  star: { padding: 2 },
});
