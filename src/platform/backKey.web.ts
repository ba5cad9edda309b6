import { topBackHandler } from './backKeyStack';

export { useBackKey } from './backKeyStack';

let installed = false;

/**
 * In the browser, Escape and the browser's back button stand in for the back key: both run the
 * back handler of the screen on top (an overlay closes, then the screen, then home asks whether
 * to exit).
 */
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
  historyBack = createHistoryBack(window.history, window, () => topBackHandler()?.());
}

/** The mark our own history entries carry: the page's entry, and the one just above it. */
export const HISTORY_MARK = 'tavroBack';
type Entry = 'base' | 'top';

function entryOf(state: unknown): Entry | null {
  const value = (state as Record<string, unknown> | null)?.[HISTORY_MARK];
  return value === 'base' || value === 'top' ? value : null;
}

/** What the history layer answers: a way to hand the back button back to the browser. */
export interface HistoryBack {
  /** The app has ended: back leaves the page from now on, and the page steps down at once. */
  end(): void;
}

/**
 * The app's screens are not pages of the browser: the address never changes, so a reload starts
 * at the splash as a fresh start does. The page keeps one entry of its own above its first one;
 * the browser's back button steps down onto the first, which the app takes as a back key
 * (`onBack`) and answers by stepping up again.
 */
export function createHistoryBack(
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>,
  target: Pick<Window, 'addEventListener'>,
  onBack: () => void,
): HistoryBack {
  let ended = false;
  // After a reload the page is already on its upper entry: nothing to add.
  if (entryOf(history.state) !== 'top') {
    history.replaceState({ ...(history.state ?? {}), [HISTORY_MARK]: 'base' }, '');
    history.pushState({ [HISTORY_MARK]: 'top' }, '');
  }
  target.addEventListener('popstate', (event) => {
    if (ended || entryOf((event as PopStateEvent).state) !== 'base') return;
    history.pushState({ [HISTORY_MARK]: 'top' }, '');
    onBack();
  });
  return {
    end() {
      if (ended) return;
      ended = true;
      if (entryOf(history.state) === 'top') history.back();
    },
  };
}

let historyBack: HistoryBack | null = null;

type ExitListener = () => void;
const exitListeners = new Set<ExitListener>();

/**
 * A page cannot close its own tab: the app shows that it has ended instead, and hands the
 * browser's back button back to the browser.
 */
export function exitApp(): void {
  historyBack?.end();
  for (const listener of [...exitListeners]) listener();
}

export function onExitApp(listener: ExitListener): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}
