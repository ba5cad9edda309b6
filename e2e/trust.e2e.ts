/* Journeys of credentials and transport: a backend that forgets its tokens, redirects, and a
   production build that a link cannot point elsewhere. */
import type { Page } from 'playwright-core';

import {
  control,
  decoyBackend,
  drive,
  hostCalls,
  openApp,
  phoneForEachJourney,
  productionBackend,
  requestLog,
  sharedBrowserAndBackend,
  type LoggedRequest,
} from './app';
import { FLAVOURS, productionAppUrl, screenshot, type Flavour } from '../scripts/browser';
import { HomeScreen } from './pages/HomeScreen';

const env = sharedBrowserAndBackend();

function connectedScreen(page: Page, flavour: Flavour) {
  return page.getByTestId(flavour === 'android' ? 'usages' : 'usages_ios');
}

const BACKEND_ROUTES = new Set(['register', 'delete_user', 'server_list', 'server', 'result']);

/** Route and status of each backend API request (the hosted services' calls left out). */
const wire = (requests: LoggedRequest[]) =>
  requests.filter((r) => BACKEND_ROUTES.has(r.route ?? '')).map((r) => `${r.route}:${r.status}`);

/** Opens the development build on this file's backend, its clock driven, up to the home screen. */
async function openHome(page: Page, flavour: Flavour): Promise<HomeScreen> {
  const home = new HomeScreen(page);
  await openApp(page, flavour, env.backend);
  await home.reach();
  return home;
}

describe.each(FLAVOURS)('credentials on %s', (flavour) => {
  const phone = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );

  it.each([
    [
      'revokes every token, keeping its users',
      {},
      ['server:401', 'register:200', 'delete_user:200', 'register:200', 'server:200'],
    ],
    [
      'loses every token with its users',
      { users: true },
      ['server:401', 'register:200', 'server:200'],
    ],
  ])(
    'the backend %s: a tap on connect registers once and still connects',
    async (_, forget, recovery) => {
      const { page } = phone.current;
      const home = await openHome(page, flavour);
      const before = (await requestLog(env.backend)).length;
      await control(env.backend, 'forget-tokens', forget);

      await home.connect();
      await drive(page, () => connectedScreen(page, flavour).isVisible());
      await screenshot(page, `connected-after-new-token-${flavour}`);

      const since = wire((await requestLog(env.backend)).slice(before));
      // The refused request, one registration (with its "Duplicate" round when the backend still
      // knows the user), the same request again, then the polls of its task.
      expect(since.slice(0, recovery.length)).toEqual(recovery);
      expect(since.slice(recovery.length).every((r) => r === 'result:200')).toBe(true);
      const { users } = (await control(env.backend, 'inspect', undefined, 'GET')) as {
        users: number;
      };
      expect(users).toBe(1);
    },
  );
});

describe.each(FLAVOURS)('redirects on %s', (flavour) => {
  const decoy = decoyBackend();
  const phone = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );

  // The browser's own fetch: a redirect comes back unfollowed, and the app refuses it.
  it.each(['server', 'result'])(
    'of the %s request are never followed: the attempt ends with the usual message',
    async (route) => {
      const home = await openHome(phone.current.page, flavour);
      await control(env.backend, 'fault', {
        route,
        redirect: `${decoy.url}/${route}/1?token=stolen`,
      });
      await home.connect();
      expect(await home.messageAfterAttempt()).toBe(
        'The server could not be reached. Check your connection and try again.',
      );
      expect(await requestLog(decoy)).toEqual([]);
      const redirected = (await requestLog(env.backend)).filter((r) => r.route === route);
      expect(redirected.map((r) => r.status)).toEqual([302]);
    },
  );
});

describe.each(FLAVOURS)('a production build on %s', (flavour) => {
  const decoy = decoyBackend();
  const phone = phoneForEachJourney(() => env.browser, flavour, productionBackend);

  it('ignores a backend, services and store id in the link, and keeps flavour and scenario', async () => {
    const { page } = phone.current;
    await page.clock.install();
    await page.goto(
      productionAppUrl(flavour, {
        backend: decoy.url,
        services: decoy.url,
        iosStoreId: '1000000001',
        sim: 'launch-data:from-the-link',
      }),
    );
    // With launch data the Android splash opens the issues screen; iOS has none.
    const first = flavour === 'android' ? page.getByTestId('issues') : new HomeScreen(page).root;
    await drive(page, () => first.isVisible());
    await screenshot(page, `production-start-${flavour}`);

    expect(await requestLog(decoy)).toEqual([]);
    const routes = (await requestLog(productionBackend())).map((r) => r.route);
    expect(routes.filter((r) => r === 'register')).toHaveLength(1);
    expect(routes).toEqual(expect.arrayContaining(['auth', 'config', 'server_list']));

    const calls = await hostCalls(page);
    expect(calls.includes('getExtraIntentData')).toBe(flavour === 'android');
  });

  it('draws its texts at the size the phone sets, whatever text size the link asks for', async () => {
    const { page } = phone.current;
    const captionSize = () =>
      page.getByTestId('connect_caption').evaluate((el) => getComputedStyle(el).fontSize);
    await page.clock.install();
    await page.goto(productionAppUrl(flavour, { fontScale: '2' }));
    await new HomeScreen(page).reach();
    const asked = await captionSize();
    // The development build at its default size, for the size the text is set at.
    await openApp(page, flavour, env.backend);
    await new HomeScreen(page).reach();
    expect(asked).toBe(await captionSize());
  });
});
