/** The browser's `prefers-contrast: more`, answered at once and followed while it changes. */
export function followContrastMore(report: (more: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia('(prefers-contrast: more)');
  report(query.matches);
  const onChange = (event: MediaQueryListEvent) => report(event.matches);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}
