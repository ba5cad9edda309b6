/* Journeys for every user: an accessibility check of every screen, the keyboard, the browser's
 * back button, reduced motion. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { control, drive, sharedBrowserAndBackend, stored } from './app';
import { FLAVOURS, appUrl, screenshot, type Flavour, type PhoneSession } from '../scripts/browser';
import {
  axeCheck,
  focusIsInside,
  focusedTestId,
  openPhoneIn,
  type AxeReport,
  type PhoneOptions,
} from './pages/Accessibility';
import { ConnectedScreen } from './pages/ConnectedScreen';
import { HomeScreen } from './pages/HomeScreen';

const env = sharedBrowserAndBackend();
const LONG = 240_000;

/** Findings on the design's own colours, written out for the people who choose them. */
const CONTRAST_UNKNOWN = join(__dirname, '..', 'test-results', 'axe-contrast-unknown.json');

describe.each(FLAVOURS)('for every user on %s', (flavour: Flavour) => {
  let phone: PhoneSession;
  let home: HomeScreen;

  /** Opens the app and drives it through the splash until `first` shows (the home screen). */
  async function start(
    options: PhoneOptions = {},
    params: Record<string, string> = {},
    first = 'home',
  ) {
    phone = await openPhoneIn(env.browser, flavour, options);
    home = new HomeScreen(phone.page);
    await phone.page.clock.install();
    await phone.page.goto(appUrl(flavour, { backend: env.backend.url, ...params }));
    await drive(phone.page, () => phone.page.getByTestId(first).first().isVisible());
    await drive(phone.page, 400);
  }

  const byTestId = (id: string) => phone.page.getByTestId(id).first();
  const showing = (id: string) => () => byTestId(id).isVisible();
  async function tap(id: string, shown?: string) {
    await byTestId(id).click();
    if (shown) await drive(phone.page, showing(shown));
    await drive(phone.page, 400);
  }
  async function back(shown?: string) {
    await phone.page.keyboard.press('Escape');
    if (shown) await drive(phone.page, showing(shown));
    await drive(phone.page, 400);
  }

  beforeEach(async () => {
    await control(env.backend, 'reset');
  });

  afterEach(async () => {
    const closing = phone;
    await closing.context.close();
    expect(closing.pageErrors).toEqual([]);
    expect(closing.foreignRequests).toEqual([]);
  });

  it.each<[string, PhoneOptions, Record<string, string>]>([
    ['at the default size', {}, {}],
    ['on a small phone at twice the text size', { width: 320, height: 568 }, { fontScale: '2' }],
  ])(
    'passes the accessibility check on every screen and overlay %s',
    async (_, options, params) => {
      await start(options, params);
      const page = phone.page;
      const reports: Record<string, AxeReport> = {};
      const check = async (name: string) => {
        reports[name] = await axeCheck(phone.page);
      };

      await check('home');
      await back('dialogExit');
      await check('exit dialog');
      await back();

      await tap('wPickServer', 'servers');
      await check('server list');
      await back('home');

      await tap('appbar_settings', 'settings');
      await check('settings');
      if (flavour === 'android') {
        await tap('row_apps', 'close_apps');
        await check('apps panel');
        await tap('close_apps');
      }
      await tap('row_feedback', 'dialogFeedback');
      await check('feedback panel');
      await tap('go_back');
      await back('home');

      if (flavour === 'android') {
        await tap('appbar_speedtest', 'tests');
        await check('speed test');
        await back('home');
      }

      await home.connect();
      await drive(page, showing('wait_dialog'));
      await drive(page, 300);
      await check('wait dialog');
      const connected = new ConnectedScreen(page, flavour);
      await drive(page, () => connected.root.isVisible());
      await drive(page, 2500);
      await check('connected screen');
      await back('dialogExit');
      await check('connected exit dialog');
      await back();
      await tap('wTapToStop', 'dialogStopConnection');
      await check('stop overlay');
      await tap('stop_connection', 'usage_report');
      await check('usage report');
      await tap('star_3', 'dialogFeedback');
      await check('feedback panel on the report');
      await tap('send_feedback', 'dialogTyFeedback');
      await check('thank-you dialog');
      await tap('back_to');

      if (flavour === 'android') {
        // Launch data opens the issues screen at start.
        await phone.context.close();
        await start(options, { ...params, sim: 'launch-data:from-the-link' }, 'issues');
        await drive(phone.page, 3000);
        await check('issues screen');
        await tap('issue_1', 'dialogScanComplete');
        await check('scan result');
      }

      // The check itself can fail: a control without a name and a text that does not stand out
      // from what lies under it, planted on the last screen, are found.
      await phone.page.evaluate(() => {
        document.body.appendChild(document.createElement('button'));
        const faint = document.createElement('p');
        faint.textContent = 'Faint';
        faint.style.cssText = 'position:fixed;top:0;left:0;color:#777;background:#666;margin:0';
        document.body.appendChild(faint);
      });
      const planted = await axeCheck(phone.page);
      expect(planted.failing.map((f) => f.id)).toEqual(
        expect.arrayContaining(['button-name', 'color-contrast']),
      );

      // What axe could not judge (text over the gradient or a picture), for a person to look at.
      mkdirSync(join(CONTRAST_UNKNOWN, '..'), { recursive: true });
      writeFileSync(
        CONTRAST_UNKNOWN.replace('.json', `-${flavour}${params.fontScale ? '-large' : ''}.json`),
        JSON.stringify(
          Object.fromEntries(Object.entries(reports).map(([n, r]) => [n, r.contrastUnknown])),
          null,
          2,
        ),
      );
      const failing = Object.entries(reports).filter(([, report]) => report.failing.length > 0);
      expect(Object.fromEntries(failing.map(([name, r]) => [name, r.failing]))).toEqual({});
    },
    LONG,
  );

  it(
    'shows a message that announces itself and takes no stop of the keyboard',
    async () => {
      await start({}, { sim: 'tunnel-error' });
      const page = phone.page;
      await home.connect();
      await drive(page, () => home.toast.isVisible());
      expect(await home.toast.getAttribute('role')).toBe('alert');
      const stops = await page.evaluate(() => {
        const toast = document.querySelector('[data-testid="toast"]');
        // The message's layer: the outermost ancestor that holds only the message.
        let layer: Element | null = toast;
        while (layer?.parentElement && !layer.parentElement.querySelector('[data-testid="home"]')) {
          layer = layer.parentElement;
        }
        return Array.from(layer?.querySelectorAll('*') ?? [])
          .concat(layer ? [layer] : [])
          .filter((el) => (el as HTMLElement).tabIndex >= 0)
          .map((el) => el.outerHTML.slice(0, 80));
      });
      expect(stops).toEqual([]);
      expect((await axeCheck(page)).failing).toEqual([]);
    },
    LONG,
  );

  it(
    'keeps the keyboard in the exit dialog: Tab never reaches the connect button, Enter does not connect',
    async () => {
      await start();
      const page = phone.page;
      await back('dialogExit');
      // The keyboard starts on the safe choice, not on Exit.
      expect(await focusedTestId(page)).toBe('pressCancelDialog');
      const visited = new Set<string | null>();
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press('Tab');
        visited.add(await focusedTestId(page));
        expect(await focusIsInside(page, 'exit_overlay')).toBe(true);
      }
      // The three controls of the card, in reading order, over and over.
      expect([...visited].sort()).toEqual(['close_exit', 'pressCancelDialog', 'pressOkDialog']);
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Tab');
      expect(await focusIsInside(page, 'exit_overlay')).toBe(true);

      // Focus on the stay button: Enter activates it, and nothing beneath connects.
      while ((await focusedTestId(page)) !== 'pressCancelDialog') await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await drive(page, 500);
      expect(await home.exitDialog.isVisible()).toBe(false);
      expect(await byTestId('wait_dialog').count()).toBe(0);
      expect(await home.isIdle()).toBe(true);
    },
    LONG,
  );

  it(
    'gives the focus back to the control that opened an overlay, and Space and Enter activate',
    async () => {
      await start();
      const page = phone.page;
      await tap('appbar_settings', 'settings');
      // The new screen starts at its heading; Tab goes on in reading order, the rows from the
      // top, and Shift+Tab back to the bar's back arrow before it.
      expect(await focusedTestId(page)).toBe('appbar_title');
      expect(await focusIsInside(page, 'settings')).toBe(true);
      const order: (string | null)[] = [];
      for (let i = 0; i < (flavour === 'android' ? 4 : 3); i += 1) {
        await page.keyboard.press('Tab');
        order.push(await focusedTestId(page));
      }
      expect(order).toEqual(
        flavour === 'android'
          ? ['row_apps', 'notification_switch', 'row_feedback', 'row_policy']
          : ['row_feedback', 'row_policy', 'row_terms'],
      );
      await page.getByTestId('settings').getByTestId('appbar_title').focus();
      await page.keyboard.press('Shift+Tab');
      expect(await focusedTestId(page)).toBe('appbar_back');

      // Nothing of the home screen beneath is reached, backwards either.
      await byTestId('appbar_back').focus();
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Shift+Tab');
        expect(await focusIsInside(page, 'home')).toBe(false);
      }

      await byTestId('row_feedback').focus();
      await page.keyboard.press('Space');
      await drive(page, showing('dialogFeedback'));
      await drive(page, 300);
      expect(await focusIsInside(page, 'dialogFeedback')).toBe(true);
      // A choice by keyboard: the third answer, with Enter.
      await byTestId('app_crashes').focus();
      await page.keyboard.press('Enter');
      await drive(page, 100);
      expect(await byTestId('app_crashes').getAttribute('aria-checked')).toBe('true');
      await back();
      expect(await byTestId('dialogFeedback').count()).toBe(0);
      expect(await focusedTestId(page)).toBe('row_feedback');

      // The thank-you dialog, a dialog route, holds the keyboard too.
      await page.keyboard.press('Enter');
      await drive(page, showing('dialogFeedback'));
      await drive(page, 300);
      await byTestId('send_feedback').focus();
      await page.keyboard.press('Enter');
      await drive(page, showing('dialogTyFeedback'));
      await drive(page, 300);
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press('Tab');
        expect(await focusIsInside(page, 'ty_feedback')).toBe(true);
      }
      await byTestId('back_to').focus();
      await page.keyboard.press('Enter');
      await drive(page, async () => (await byTestId('ty_feedback').count()) === 0);
      await drive(page, 300);
      expect(await byTestId('settings').isVisible()).toBe(true);
      // Back to the row that opened the panel the dialog followed.
      expect(await focusedTestId(page)).toBe('row_feedback');
    },
    LONG,
  );

  it(
    'starts every new screen at its heading, and gives the focus back after Cancel',
    async () => {
      await start();
      const page = phone.page;
      expect(await focusedTestId(page)).toBe('appbar_title');
      expect(await focusIsInside(page, 'home')).toBe(true);

      // A screen opened from the keyboard, and closed again.
      await byTestId('appbar_settings').focus();
      await page.keyboard.press('Enter');
      await drive(page, showing('settings'));
      await drive(page, 400);
      expect(await focusedTestId(page)).toBe('appbar_title');
      expect(await focusIsInside(page, 'settings')).toBe(true);
      await back('home');
      expect(await focusIsInside(page, 'home')).toBe(true);

      // A slow attempt, cancelled from the keyboard: the connect button has the focus again.
      await control(env.backend, 'task-mode', { mode: 'never' });
      await byTestId('wBtnOnOff').focus();
      await page.keyboard.press('Enter');
      await drive(page, showing('wait_dialog'));
      await drive(page, () => byTestId('cancel').isVisible(), { stepMs: 500, maxMs: 12_000 });
      await byTestId('cancel').focus();
      await page.keyboard.press('Enter');
      await drive(page, () => home.isIdle());
      await drive(page, 400);
      expect(await focusedTestId(page)).toBe('wBtnOnOff');
    },
    LONG,
  );

  it(
    'takes the rating and the feedback answer from the keyboard as radio groups: one stop, the arrows, Space',
    async () => {
      await start();
      const page = phone.page;
      await home.connect();
      const connected = new ConnectedScreen(page, flavour);
      await drive(page, () => connected.root.isVisible());
      await drive(page, 2500);
      await tap('wTapToStop', 'dialogStopConnection');
      await tap('stop_connection', 'usage_report');
      expect(await focusedTestId(page)).toBe('appbar_title');
      expect(await focusIsInside(page, 'usage_report')).toBe(true);
      expect(await byTestId('star_3').getAttribute('aria-label')).toBe('3 stars');

      // The group is one stop: the first star before any is chosen.
      const stopsOf = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="star_"]'))
            .filter((star) => star.tabIndex >= 0)
            .map((star) => star.dataset.testid),
        );
      expect(await stopsOf()).toEqual(['star_1']);
      await byTestId('star_1').focus();
      await page.keyboard.press('Shift+Tab');
      expect(await focusedTestId(page)).not.toMatch(/^star_/);
      await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe('star_1');

      // An arrow moves to the next star and chooses it: two stars ask what went wrong.
      await page.keyboard.press('ArrowRight');
      await drive(page, showing('dialogFeedback'));
      await drive(page, 300);
      expect(await byTestId('star_2').getAttribute('aria-checked')).toBe('true');
      await back();
      expect(await focusedTestId(page)).toBe('star_2');
      expect(await stopsOf()).toEqual(['star_2']);

      // Space chooses the focused star.
      await page.keyboard.press('ArrowLeft');
      await drive(page, showing('dialogFeedback'));
      await back();
      expect(await focusedTestId(page)).toBe('star_1');
      await page.keyboard.press('Space');
      await drive(page, showing('dialogFeedback'));
      expect(await byTestId('star_1').getAttribute('aria-checked')).toBe('true');

      // The panel's answers are a radio group too: one stop, the chosen answer; the arrows move
      // the choice, up from the first round to the last.
      const answerStops = () =>
        page.evaluate(() =>
          Array.from(
            document.querySelectorAll<HTMLElement>('[data-testid="dialogFeedback"] [role="radio"]'),
          )
            .filter((answer) => answer.tabIndex >= 0)
            .map((answer) => answer.dataset.testid),
        );
      expect(await answerStops()).toEqual(['low_connection']);
      await byTestId('low_connection').focus();
      await page.keyboard.press('ArrowDown');
      await drive(page, 100);
      expect(await focusedTestId(page)).toBe('suitable_server');
      expect(await byTestId('suitable_server').getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await drive(page, 100);
      expect(await answerStops()).toEqual(['another_problem']);
      expect(await focusedTestId(page)).toBe('another_problem');
    },
    LONG,
  );

  if (flavour === 'android') {
    it(
      'passes the accessibility check on a small phone at a large text size while a speed test runs',
      async () => {
        await start({ width: 320, height: 568 }, { fontScale: '2' });
        const page = phone.page;
        await tap('appbar_speedtest', 'tests');
        await byTestId('speedtest_button').focus();
        await page.keyboard.press('Enter');
        await drive(
          page,
          async () => (await byTestId('speedtest_button').getAttribute('aria-busy')) === 'true',
        );
        await drive(page, 1500);
        // The button keeps the focus while it waits, and the scrolling body holds it.
        expect(await focusedTestId(page)).toBe('speedtest_button');
        expect((await axeCheck(page)).failing).toEqual([]);
      },
      LONG,
    );
  }

  it(
    "takes the browser's back button as the back key, and a reload starts at the splash",
    async () => {
      await start();
      const page = phone.page;
      await tap('appbar_settings', 'settings');
      await tap('row_feedback', 'dialogFeedback');
      // An overlay closes first, then the screen, then home asks whether to exit.
      await page.goBack();
      await drive(page, 400);
      expect(await byTestId('dialogFeedback').count()).toBe(0);
      expect(await byTestId('settings').isVisible()).toBe(true);
      await page.goBack();
      await drive(page, showing('home'));
      await drive(page, 400);
      expect(await byTestId('settings').count()).toBe(0);
      await page.goBack();
      await drive(page, 400);
      expect(await home.exitDialog.isVisible()).toBe(true);
      await page.goBack();
      await drive(page, 400);
      expect(await home.exitDialog.isVisible()).toBe(false);
      expect(page.url()).toContain(`platform=${flavour}`);

      await tap('wPickServer', 'servers');
      await page.reload();
      await drive(page, showing('splash'));
      await home.reach();
      await page.goBack();
      await drive(page, 400);
      // Still the app's own page: back after a reload is the back key too.
      expect(await home.exitDialog.isVisible()).toBe(true);
      await tap('pressOkDialog', 'app_closed');
      expect(await stored(page, 'is_connected')).toBe(false);
    },
    LONG,
  );

  it(
    'with reduced motion, overlays open at once and the clock keeps its pace',
    async () => {
      await start({ reducedMotion: true });
      const page = phone.page;
      await page.keyboard.press('Escape');
      await page.clock.fastForward(20);
      const height = async () => (await byTestId('exit_overlay').boundingBox())?.height ?? 0;
      expect(await height()).toBe(640);
      await back();

      await home.connect();
      const connected = new ConnectedScreen(page, flavour);
      await drive(page, () => connected.root.isVisible());
      if (flavour === 'android') {
        await drive(page, async () => (await connected.text(connected.clock)) === '59:55', {
          stepMs: 100,
        });
        await drive(page, 5000, 100);
        expect(await connected.text(connected.clock)).toBe('59:50');
        expect(await connected.clock.getAttribute('aria-label')).toBe(
          '59 minutes, 50 seconds left',
        );
      }
      await screenshot(page, `reduced-motion-connected-${flavour}`);
    },
    LONG,
  );
});
