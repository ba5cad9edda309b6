import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

interface Entry {
  run: () => void;
  active: () => boolean;
}

/** Handlers of the focused screens, the most recently focused last. */
const handlers: Entry[] = [];

/** The handler of the most recently focused screen that takes the key now. */
export function topBackHandler(): (() => void) | undefined {
  for (let at = handlers.length - 1; at >= 0; at--) {
    if (handlers[at]!.active()) return handlers[at]!.run;
  }
  return undefined;
}

/**
 * Gives the back key to `handler` while the calling screen is focused and `active()` holds (a
 * screen drawn ahead of being shown does not take it yet). The key never reaches the navigator
 * while a handler takes it: each screen decides what back means for it.
 */
export function useBackKey(handler: () => void, active: () => boolean = () => true): void {
  const latest = useRef({ handler, active });
  useEffect(() => {
    latest.current = { handler, active };
  });
  useFocusEffect(
    useCallback(() => {
      const entry: Entry = {
        run: () => latest.current.handler(),
        active: () => latest.current.active(),
      };
      handlers.push(entry);
      return () => {
        const at = handlers.lastIndexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    }, []),
  );
}
