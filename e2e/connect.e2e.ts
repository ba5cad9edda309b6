import type { Page } from 'playwright-core';

import { control, drive, hostCalls, requestLog, sharedBrowserAndBackend, stored } from './app';
import { FLAVOURS, screenshot } from '../scripts/browser';
import { journeyOnHome } from './phone';
import { SEED_SERVERS } from '../devserver/seed';
import { ServersScreen } from './pages/ServersScreen';

const env = sharedBrowserAndBackend();

/** Attempts the app has started: Android asks for the permission each time, iOS the backend. */
async function attemptsSoFar(page: Page, flavour: string): Promise<number> {
  if (flavour === 'android') {
    return (await hostCalls(page)).filter((method) => method === 'prepare').length;
  }
  return (await requestLog(env.backend)).filter((r) => r.route === 'server').length;
}

describe.each(FLAVOURS)('from first start to a running tunnel on %s', (flavour) => {
  const journey = journeyOnHome(env, flavour);
  const { open } = journey;

  it('registers on the first start, picks a server, and does not register again', async () => {
    const { page } = journey;
    await open();
    // The token is a secret: it is kept in the protected store, never in plain storage.
    expect(await stored(page, 'token')).toBeNull();
    const { users } = (await control(env.backend, 'inspect', undefined, 'GET')) as {
      users: number;
    };
    expect(users).toBe(1);
    const name = (await stored(page, 'server_name')) as string;
    expect(name).not.toBe('');
    await expect(journey.home.serverRow.innerText()).resolves.toContain(name);
    await screenshot(page, `home-${flavour}`);

    const routes = (await requestLog(env.backend)).map((r) => r.route);
    expect(routes.filter((r) => r === 'register')).toHaveLength(1);
    expect(routes).toContain('server_list');

    await page.reload();
    await journey.home.reach();
    const again = (await requestLog(env.backend)).map((r) => r.route);
    expect(again.filter((r) => r === 'register')).toHaveLength(1);
    expect(await stored(page, 'server_name')).toBe(name);
  });

  it('lists five sorted entries per server and stores a pick and a smart connect', async () => {
    const { page } = journey;
    await open();
    await journey.home.serverRow.click();
    const servers = new ServersScreen(page);
    await drive(page, () => servers.root.isVisible());
    await drive(page, 400);
    const names = await servers.names();
    // Five entries per seeded server, sorted by character codes; the list draws its first rows.
    const expected = SEED_SERVERS.flatMap((s) => [
      s.name,
      ...[2, 3, 4, 5].map((d) => `${s.name.slice(0, -1)}${d}`),
    ]).sort();
    expect(names.length).toBeGreaterThanOrEqual(10);
    expect(names).toEqual(expected.slice(0, names.length));
    await screenshot(page, `servers-${flavour}`);
    // The list scrolls inside the screen: the smart-connect bar stays on it, at the bottom.
    const bar = await servers.smartConnect.boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(844);
    expect(bar!.y).toBeGreaterThan(700);

    await servers.row(2).click();
    await drive(page, () => journey.home.root.isVisible());
    expect(await stored(page, 'server_name')).toBe(names[2]);
    await drive(page, 400);
    await expect(journey.home.serverRow.innerText()).resolves.toContain(names[2]!);

    await journey.home.serverRow.click();
    await drive(page, () => servers.smartConnect.isVisible());
    await servers.smartConnect.click();
    await drive(page, () => journey.home.root.isVisible());
    const smart = (await stored(page, 'server_name')) as string;
    expect(smart).toMatch(/ [1-5]$/);
    expect(await stored(page, 'domain')).toEqual(expect.stringContaining('.'));
  });

  it('connects and shows the connected screen over the home screen', async () => {
    const { page } = journey;
    await open();
    // Under the pointer, the button looks pushed in at once: the page's style draws it.
    const box = (await journey.home.connectButton.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const pressed = await journey.home.connectButton.evaluate(
      (el) => getComputedStyle(el).transform,
    );
    expect(pressed).toBe('matrix(0.96, 0, 0, 0.96, 0, 0)');
    await page.mouse.up();
    await drive(page, () => page.getByTestId('wait_dialog').isVisible());
    await drive(page, 300);
    await screenshot(page, `connecting-${flavour}`);
    expect((await journey.home.caption.innerText()).trim()).toBe('Connecting…');

    const connected = page.getByTestId(flavour === 'android' ? 'usages' : 'usages_ios');
    await drive(page, () => connected.isVisible());
    await drive(page, 400);
    await screenshot(page, `connected-${flavour}`);
    expect(await stored(page, 'is_connected')).toBe(true);
    expect(await stored(page, 'time_start')).toEqual(expect.any(Number));
    // The home screen stays in the navigator, beneath.
    expect(await journey.home.root.count()).toBe(1);
    expect(await page.getByTestId('wait_dialog').count()).toBe(0);
    const routes = (await requestLog(env.backend)).map((r) => r.route);
    expect(routes.filter((r) => r === 'server')).toHaveLength(1);
    expect(routes.filter((r) => r === 'result').length).toBeGreaterThanOrEqual(2);
  });

  const failures: {
    name: string;
    sim?: string;
    arrange?: () => Promise<unknown>;
    message: string;
    only?: 'android';
  }[] = [
    {
      name: 'a refused VPN permission',
      sim: 'permission-refused',
      message: 'Tavro VPN needs the VPN permission to connect.',
      only: 'android',
    },
    {
      name: 'a tunnel error',
      sim: 'tunnel-error',
      message: 'The VPN could not connect. Try again.',
    },
    {
      name: 'a tunnel that never comes up',
      sim: 'never-connects',
      message: 'The connection took too long and was stopped. Try again.',
    },
    {
      name: 'a failing server request',
      arrange: () => control(env.backend, 'fault', { route: 'server', status: 500 }),
      message: 'The server could not be reached. Check your connection and try again.',
    },
    {
      name: 'a failing result poll',
      arrange: () => control(env.backend, 'fault', { route: 'result', status: 503 }),
      message: 'The server could not be reached. Check your connection and try again.',
    },
    {
      name: 'a task the backend gives up',
      arrange: () => control(env.backend, 'task-mode', { mode: 'fail' }),
      message: 'The server could not prepare your connection. Try again or pick another server.',
    },
    {
      name: 'a task that stays active',
      arrange: () => control(env.backend, 'task-mode', { mode: 'never' }),
      message: 'The server is taking too long. Try again.',
    },
  ];

  const cases = failures.filter((f) => !f.only || f.only === flavour);
  it.each(cases)('returns to an idle home after $name', async ({ sim, arrange, message }) => {
    const { page } = journey;
    await open(sim ? { sim } : {});
    await arrange?.();
    await journey.home.connect();
    expect(await journey.home.messageAfterAttempt()).toBe(message);
    await drive(page, 500);
    expect(await journey.home.isIdle()).toBe(true);
    expect(await stored(page, 'is_connected')).toBe(false);
    await screenshot(page, `failed-${sim ?? 'backend'}-${flavour}`);
    // And the button works again: a new attempt starts.
    const attempts = () => attemptsSoFar(page, flavour);
    const before = await attempts();
    await drive(page, 4000);
    await journey.home.connect();
    await drive(page, async () => (await attempts()) > before);
  });

  it('toggles the exit dialog with the back key, and exit ends the app', async () => {
    const { page } = journey;
    await open();
    await page.keyboard.press('Escape');
    await drive(page, 300);
    expect(await journey.home.exitDialog.isVisible()).toBe(true);
    await screenshot(page, `exit-dialog-${flavour}`);
    await page.keyboard.press('Escape');
    await drive(page, 300);
    expect(await journey.home.exitDialog.isVisible()).toBe(false);

    await page.keyboard.press('Escape');
    await drive(page, 300);
    await page.getByTestId('pressCancelDialog').click();
    await drive(page, 300);
    expect(await journey.home.exitDialog.isVisible()).toBe(false);

    await page.keyboard.press('Escape');
    await drive(page, 300);
    await page.getByTestId('pressOkDialog').click();
    await drive(page, () => page.getByTestId('app_closed').isVisible());
  });
});
