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
}

let builders: ScreenBuilders | null = null;

export function registerScreens(next: ScreenBuilders): void {
  builders = next;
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
