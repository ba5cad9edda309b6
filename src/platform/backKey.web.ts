import { topBackHandler } from './backKeyStack';

export { useBackKey } from './backKeyStack';

let installed = false;

/** In the browser, Escape stands in for the back key. */
export function installBackKey(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    const handler = topBackHandler();
    if (!handler) return;
    event.preventDefault();
    handler();
  });
}

type ExitListener = () => void;
const exitListeners = new Set<ExitListener>();

/** A page cannot close its own tab: the app shows that it has ended instead. */
export function exitApp(): void {
  for (const listener of [...exitListeners]) listener();
}

export function onExitApp(listener: ExitListener): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}
