import type { Page } from './';

/** A screen built to be drawn ahead of being shown; `show` starts it once it is on screen. */
export interface PreparedScreen {
  page: Page;
  show(): void;
}

/**
 * Builders of the app's screens. Shared code (the app bar, `getRouteUsage`) opens screens through
 * them, so that no screen module has to import another one's.
 */
export interface ScreenBuilders {
  home(): Page;
  /** The home screen, held back from starting until `show` (see `pushPrepared`). */
  preparedHome(): PreparedScreen;
  /** The connected screen of the running platform. */
  usage(): Page;
  issues(): Page;
  /** The usage report after a session. */
  report(): Page;
  settings(): Page;
  tests(): Page;
  /**
   * The layer that shows short messages (widgets/toast). Only the screens show messages, so the
   * layer comes with their code and is drawn once that is in.
   */
  messages(): Page;
}

let builders: ScreenBuilders | null = null;
const onRegistered = new Set<() => void>();

export function registerScreens(next: ScreenBuilders): void {
  builders = next;
  for (const listener of [...onRegistered]) listener();
}

/** The screens' builders once they are registered, or null until then. */
export function registeredScreens(): ScreenBuilders | null {
  return builders;
}

/** Calls `listener` at each registration of the screens; answers the function that stops it. */
export function onScreensRegistered(listener: () => void): () => void {
  onRegistered.add(listener);
  return () => {
    onRegistered.delete(listener);
  };
}

export function screens(): ScreenBuilders {
  if (!builders)
    throw new Error('The screens have not been registered (import src/screens/registerScreens)');
  return builders;
}

/** The connected screen of the running platform, built ahead of being shown. */
export function getRouteUsage(): Page {
  return screens().usage();
}
