import type { RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { layoutIsRTL } from './direction';
import { focusControl } from './focusControl';

/**
 * Where a key moves the choice of a radio group from radio `at` (0-based) of `count`: the arrows
 * to the next or previous radio along the reading direction (down and up too, round from the last
 * to the first), Home and End to the first and last; null for any other key.
 */
export function radioAfterKey(key: string, at: number, count: number, rtl: boolean): number | null {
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
 * What radio `i` of a group takes in the browser so that the group keeps the radio-group keys:
 * one keyboard stop (radio `stop`, the chosen one), Space choosing the radio, the arrows, Home and
 * End moving the choice and the focus. Devices give their own; there it takes nothing.
 */
export function radioKeyProps(
  i: number,
  stop: number,
  refs: readonly RefObject<View | null>[],
  choose: (i: number) => void,
): object {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (isSpace(event.key)) {
      event.preventDefault();
      choose(i);
      return;
    }
    const next = radioAfterKey(event.key, i, refs.length, layoutIsRTL());
    if (next === null) return;
    event.preventDefault();
    focusControl(refs[next]?.current);
    choose(next);
  };
  return { tabIndex: i === stop ? 0 : -1, onKeyDown };
}
