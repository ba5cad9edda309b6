import { useEffect, type RefObject } from 'react';

import { focusControl } from './focusControl';

/**
 * On devices the screen reader is the keyboard: the overlay's container is marked as modal
 * (`accessibilityViewIsModal`, set by the caller), and when it opens the reader's focus moves
 * into it.
 */
export function useFocusTrap(
  ref: RefObject<unknown>,
  active: boolean,
  _first?: RefObject<unknown>,
): void {
  useEffect(() => {
    if (!active) return;
    focusControl(ref.current);
  }, [ref, active]);
}

/** On devices the navigator hides covered pages from the screen reader itself. */
export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
