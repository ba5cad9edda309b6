import type { RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { countedText } from '../i18n/counted';
import { buildRate } from './buildStart';
import { layoutIsRTL } from './a11y/direction';
import { focusControl } from './a11y/focusControl';

/**
 * Where a key moves the choice of a rating from star `at` (0-based) of `count`, as in any radio
 * group: the arrows to the next or previous star along the reading direction (round from the last
 * to the first), Home and End to the first and last; null for any other key.
 */
export function starAfterKey(key: string, at: number, count: number, rtl: boolean): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward || key === 'ArrowDown') return (at + 1) % count;
  if (key === backward || key === 'ArrowUp') return (at + count - 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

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
  const keys = (i: number) => {
    if (Platform.OS !== 'web') return {};
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (isSpace(event.key)) {
        event.preventDefault();
        onRate(i);
        return;
      }
      const next = starAfterKey(event.key, i, count, layoutIsRTL());
      if (next === null) return;
      event.preventDefault();
      focusControl(refs[next]?.current);
      onRate(next);
    };
    return { tabIndex: i === stop ? 0 : -1, ...({ onKeyDown } as object) };
  };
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
          {...keys(i)}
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
