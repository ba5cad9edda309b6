import { AppState } from 'react-native';

/**
 * Calls `listener` when the network may be back. A phone tells the app nothing of its network
 * without a native module, but a person who has fixed it comes back to the app: its return to
 * the foreground is the moment to try again. The returned function stops it.
 */
export function onNetworkBack(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
