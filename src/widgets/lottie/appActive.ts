import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the app is in front: not in the background and not on its way there (iOS reports
 * "inactive" while the app switcher or a system sheet covers it). In the browser the app state is
 * the page's visibility. A state the platform does not report counts as in front.
 */
export function isInFront(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/** True while the app is in front; animations stop drawing while it is not. */
export function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(() => isInFront(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setInFront(isInFront(state)),
    );
    return () => subscription?.remove();
  }, []);
  return inFront;
}
