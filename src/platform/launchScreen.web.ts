/**
 * Takes away the page's launch screen: the splash's first frame that the page draws before the
 * app's code has run (public/index.html). The splash is drawn where it was.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('launch')?.remove();
}
