/* The whole app for screen tests: a phone that has picked its server, the app rendered on its
   home screen, the back key, and the hosted services. */
import { createElement } from 'react';

import { TranslationLoader, setActiveTranslations } from '../src/i18n/loader';
import { MyApp } from '../src/app/MyApp';
import { topBackHandler } from '../src/platform/backKeyStack';
import { Prefs } from '../src/prefs';
import { SPLASH_TICK_MS, SplashPageState } from '../src/SplashPage';
import { PAGE_TRANSITION_MS } from '../src/widgets/custom_route';
import { render, settle, type Rendered } from './render';

export { fakeServices, remoteValues, counted, type FakeServices } from './services';

/** The server of a phone that has run the app before: its token and its picked server. */
export const PICKED_SERVER = {
  token: 'device-token',
  domain: 'fra1.vpn.tavro.test',
  id: '7',
  name: 'Frankfurt 1',
  location: 'de',
};

/** Stores a token and a picked server, so that the splash goes on to the home screen. */
export async function seedPickedServer(server = PICKED_SERVER): Promise<void> {
  await Prefs.setToken(server.token);
  await Prefs.setDomain(server.domain);
  await Prefs.setServerId(server.id);
  await Prefs.setServerName(server.name);
  await Prefs.setServerLocation(server.location);
}

/** A little time for the first frame, which comes a frame later on devices than on web. */
const FIRST_FRAME_MS = 100;

/**
 * How long the splash stays with a server picked: its countdown, the tick that ends it, and the
 * first frame before its clock starts.
 */
export const SPLASH_MS = (new SplashPageState().countdown + 1) * SPLASH_TICK_MS + FIRST_FRAME_MS;

/** The English table, loaded and made the active one. */
export async function englishTranslations(): Promise<TranslationLoader> {
  const loader = new TranslationLoader();
  await loader.load('en');
  setActiveTranslations(loader);
  return loader;
}

/**
 * The splash is drawn on its own first; the navigator joins it after that first frame. A test
 * lets this much time pass in a step of its own, so that React draws it before the splash's
 * clock moves on.
 */
export const NAVIGATOR_MS = 20;

/** Renders the app, and lets its navigator join the splash. */
export async function renderApp(loader?: TranslationLoader): Promise<Rendered> {
  const app = await render(
    createElement(MyApp, { loader: loader ?? (await englishTranslations()) }),
  );
  await settle(NAVIGATOR_MS);
  return app;
}

/**
 * Renders the app and waits until the splash has handed over to the next screen (the home
 * screen, once a server is picked: see seedPickedServer) and its transition has finished.
 */
export async function renderAppOnHome(loader?: TranslationLoader): Promise<Rendered> {
  const app = await renderApp(loader);
  await settle(SPLASH_MS + PAGE_TRANSITION_MS - NAVIGATOR_MS);
  return app;
}

/** The back key as the platform delivers it: Escape in the browser. */
export function pressBack(): void {
  if (typeof document !== 'undefined') {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  } else {
    topBackHandler()?.();
  }
}
