import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** Handlers of the focused screens, the most recently focused last. */
const handlers: (() => void)[] = [];

export function topBackHandler(): (() => void) | undefined {
  return handlers[handlers.length - 1];
}

/**
 * Gives the back key to `handler` while the calling screen is focused. The key never reaches
 * the navigator while a handler is registered: each screen decides what back means for it.
 */
export function useBackKey(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(
    useCallback(() => {
      const entry = () => latest.current();
      handlers.push(entry);
      return () => {
        const at = handlers.lastIndexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    }, []),
  );
}
