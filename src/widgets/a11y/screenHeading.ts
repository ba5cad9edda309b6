import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';

import {
  FOCUS_IS_KNOWN,
  FOCUS_RETURN_MS,
  focusControl,
  focusIsNowhere,
  focusMoves,
} from './focusControl';

/**
 * Whether the page around is the one seen: on top of the navigator and not drawn ahead of being
 * shown. Null outside the navigator.
 */
export const PageShown = createContext<boolean | null>(null);

/** The heading takes the focus this long after its page shows, once any focus return is done. */
export const HEADING_FOCUS_MS = FOCUS_RETURN_MS + 50;

/**
 * Gives the focus to a screen's heading (behind `ref`) when its page is first seen, so that a
 * keyboard or screen-reader user starts at the top of the new screen, not on the page itself.
 * When the page is seen again (what covered it has closed), the control that opened what closed
 * gets the focus back where the app does that; the browser gives the heading the focus that is
 * left nowhere. Devices do not tell where the reader's focus is, so there only a new page moves
 * it. Nothing else may have moved the focus in the meantime.
 */
export function useScreenHeading(ref: RefObject<unknown>): void {
  const shown = useContext(PageShown);
  const seen = useRef(false);
  useEffect(() => {
    if (!shown) return;
    const first = !seen.current;
    seen.current = true;
    if (!first && !FOCUS_IS_KNOWN) return;
    // Whatever moves the focus meanwhile (a focus return, an overlay that opens) has the last word.
    const before = focusMoves();
    const timer = setTimeout(() => {
      if (focusMoves() === before && focusIsNowhere()) focusControl(ref.current);
    }, HEADING_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [shown, ref]);
}
