import { useEffect, useMemo, useRef, type RefObject } from 'react';

import { FOCUS_RETURN_MS, focusControl, focusIsNowhere } from './focusControl';

export { focusControl } from './focusControl';

export interface FocusReturn {
  /** Names the control that is opening the screen or overlay: it gets the focus back. */
  from(opener: RefObject<unknown>): void;
}

/**
 * Gives the focus back to the control that opened a screen or an overlay once it closes, so a
 * keyboard or screen-reader user carries on where they were. `open` is true while the screen or
 * overlay covers this one (for a screen pushed over this one: while this one is not focused).
 *
 * The control is named by `from` as it opens the screen. Without one (an overlay opened by the
 * back key), `fallback` takes the focus if nothing else holds it once the overlay has gone.
 */
export function useFocusReturn(open: boolean, fallback?: RefObject<unknown>): FocusReturn {
  const opener = useRef<RefObject<unknown> | null>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) return;
    const target = opener.current;
    opener.current = null;
    const timer = setTimeout(() => {
      if (target && focusControl(target.current)) return;
      if (fallback && focusIsNowhere()) focusControl(fallback.current);
    }, FOCUS_RETURN_MS);
    return () => clearTimeout(timer);
  }, [open, fallback]);
  return useMemo(
    () => ({
      from: (ref) => {
        opener.current = ref;
      },
    }),
    [],
  );
}
