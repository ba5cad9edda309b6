/**
 * Calls `listener` when the browser reports the network back (its `online` event). The returned
 * function stops it.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
