import type { Page } from '../navigation';

/**
 * Builders of the app's screens. Shared code (the app bar, `getRouteUsage`) opens screens through
 * them, so that no screen module has to import another one's.
 */
export interface PageBuilders {
  home(): Page;
  /** The connected screen of the running platform. */
  usage(): Page;
  issues(): Page;
  /** The usage report after a session. */
  report(): Page;
  settings(): Page;
  tests(): Page;
}

let builders: PageBuilders | null = null;

export function registerPages(next: PageBuilders): void {
  builders = next;
}

export function pages(): PageBuilders {
  if (!builders) throw new Error('The screens have not been registered (import src/pages)');
  return builders;
}
