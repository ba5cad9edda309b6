/* The phone fixture of the journeys on the development build: a fresh phone page for each
   journey on the file's backend, with the app's home screen and a way to open the app on it. */
import type { Browser, Page } from 'playwright-core';

import { openApp, phoneForEachJourney, type DevServer } from './app';
import type { Flavour, PhoneSession } from '../scripts/browser';
import { HomeScreen } from './pages/HomeScreen';

export interface JourneyOnHome {
  /** The phone of the running journey. */
  readonly phone: PhoneSession;
  readonly page: Page;
  readonly home: HomeScreen;
  /**
   * Opens the app on the file's backend (with `params` in its link over the block's), the page's
   * clock under the journey's control, and waits for the home screen.
   */
  open(params?: Record<string, string>): Promise<void>;
  /** Lets the journey's requests to these address prefixes pass: tabs the app opened. */
  allowTabs(...prefixes: string[]): void;
}

/**
 * A phone for each journey of a block (see phoneForEachJourney for its checks) on the browser
 * and backend the file shares; `defaults` are link parameters of every `open` of the block.
 */
export function journeyOnHome(
  env: { readonly browser: Browser; readonly backend: DevServer },
  flavour: Flavour,
  defaults: Record<string, string> = {},
): JourneyOnHome {
  const phone = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );
  let home: HomeScreen | null = null;
  beforeEach(() => {
    home = new HomeScreen(phone.current.page);
  });
  const journey: JourneyOnHome = {
    get phone() {
      return phone.current;
    },
    get page() {
      return phone.current.page;
    },
    get home() {
      if (!home) throw new Error('No journey is running');
      return home;
    },
    open: async (params = {}) => {
      await openApp(journey.page, flavour, env.backend, { ...defaults, ...params });
      await journey.home.reach();
    },
    allowTabs: (...prefixes) => phone.allowTabs(...prefixes),
  };
  return journey;
}
