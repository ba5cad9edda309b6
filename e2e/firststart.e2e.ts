/* Journeys of a first start that goes wrong: a backend that refuses the server list, a token
   that no request could carry, and a phone without network. The splash must say why, offer to
   try again, and never hammer the backend. */
import type { Page } from 'playwright-core';

import {
  control,
  drive,
  holdsCredential,
  openApp,
  phoneForEachJourney,
  requestLog,
  sharedBrowserAndBackend,
} from './app';
import { FLAVOURS, screenshot, type Flavour } from '../scripts/browser';
import { HomeScreen } from './pages/HomeScreen';
import { SplashScreen } from './pages/SplashScreen';

const env = sharedBrowserAndBackend();

/** Waits in real time (the store's writes run outside the page's driven clock). */
async function waitUntil(done: () => Promise<boolean>, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('Still waiting after 10 s');
}

const registrations = async () =>
  (await requestLog(env.backend)).filter((r) => r.route === 'register').length;

describe.each(FLAVOURS)('a first start that gets no server on %s', (flavour: Flavour) => {
  const phone = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );
  let page: Page;
  let splash: SplashScreen;
  let home: HomeScreen;

  beforeEach(() => {
    page = phone.current.page;
    splash = new SplashScreen(page);
    home = new HomeScreen(page);
  });

  it('says the list is unavailable, backs off, and goes on from the keyboard once it is back', async () => {
    await control(env.backend, 'fault', { route: 'server_list', status: 401 });
    await openApp(page, flavour, env.backend);
    await splash.waitUntilShown();
    await drive(page, () => splash.tryAgain.isVisible());
    expect(await splash.noticeText()).toBe(
      'The server list could not be loaded. Check your connection and try again.',
    );
    await expect(splash.tryAgain.getAttribute('role')).resolves.toBe('button');
    await expect(splash.tryAgain.getAttribute('aria-label')).resolves.toBe('Try again');
    await screenshot(page, `firststart-unavailable-${flavour}`);

    // Ten minutes of a backend that refuses every list: a handful of registrations, not dozens.
    await drive(page, 10 * 60_000, 5000);
    const registered = await registrations();
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThanOrEqual(6);
    expect(await splash.root.isVisible()).toBe(true);

    await control(env.backend, 'fault', undefined, 'DELETE');
    await splash.tryAgain.focus();
    await page.keyboard.press('Enter');
    await home.reach();
  });

  it('never keeps a token that is not well-formed text, and registers again', async () => {
    await control(env.backend, 'fault', {
      route: 'register',
      body: '{"token":"\\ud800abc"}',
      times: 1,
    });
    await openApp(page, flavour, env.backend);
    await drive(page, () => splash.tryAgain.isVisible());
    expect(await splash.noticeText()).toBe(
      'The server list could not be loaded. Check your connection and try again.',
    );
    await splash.tryAgain.click();
    await home.reach();
    const wire = (await requestLog(env.backend))
      .filter((r) => ['register', 'delete_user', 'server_list'].includes(r.route ?? ''))
      .map((r) => `${r.route}:${r.status}`);
    // The scripted answer stands in for the registration: the second one is the user's first.
    expect(wire).toEqual(['register:200', 'register:200', 'server_list:200']);
    // The session after the reload uses the good token: no registration, the list as it was.
    // The token is written in the background: the reload waits until it has landed.
    await waitUntil(() => holdsCredential(page, 'token'));
    await page.reload();
    await home.reach();
    expect(await registrations()).toBe(2);
  });

  it('says so when the next screens cannot be fetched, tries a few times, then on Try again', async () => {
    let refused = 0;
    let served = false;
    await page.route(/\/registerScreens-[^/]*\.js$/, (route) => {
      if (served) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await openApp(page, flavour, env.backend);
    await splash.waitUntilShown();
    await drive(page, () => splash.tryAgain.isVisible());
    expect(await splash.noticeText()).toBe('Waiting for the network…');
    // The load after the first frame, the one the end waits for, and three more.
    expect(refused).toBe(5);
    await screenshot(page, `firststart-no-screens-${flavour}`);

    // Then nothing more by itself.
    await drive(page, 60_000, 5000);
    expect(refused).toBe(5);
    expect(await splash.root.isVisible()).toBe(true);

    served = true;
    await splash.tryAgain.click();
    await home.reach();
    expect(refused).toBe(5);
  });

  it('waits for the network, and tries again as soon as the browser has it back', async () => {
    await openApp(page, flavour, env.backend);
    await phone.current.context.setOffline(true);
    await splash.waitUntilShown();
    await drive(page, () => splash.tryAgain.isVisible());
    expect(await splash.noticeText()).toBe('Waiting for the network…');
    await screenshot(page, `firststart-offline-${flavour}`);

    const before = await registrations();
    await phone.current.context.setOffline(false);
    // No tap and no wait for the back-off: the online event starts a round (the next look of the
    // splash comes within three ticks). The next screens' code, which the offline start could not
    // fetch either, comes in real time.
    await drive(page, () => home.root.isVisible(), { stepMs: 250, maxMs: 4000, settleMs: 50 });
    expect(await registrations()).toBe(before + 1);
  });
});
