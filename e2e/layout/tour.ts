/* A walk through every screen and overlay of a flavour, stopping at each for a look. */
import type { Page } from 'playwright-core';

import { control, drive, type DevServer } from '../app';
import { appUrl, type Flavour } from '../../scripts/browser';
import type { Centred } from './inPage';

/** A stop of the walk: the screen's name in the screenshots and its main controls. */
export interface Stop {
  screen: string;
  /** Test ids (a trailing `*` for a prefix) of what must stay in reach there. */
  main: string[];
  /** What must sit in the middle of the screen there. */
  centred?: Centred[];
  /** Selectors of drawings the stop's texts and controls must not be drawn over. */
  clearOf?: string[];
}

export type Look = (stop: Stop) => Promise<void>;

/**
 * Opens the app on `backend` (with `query` added to the page's address) and walks every screen
 * and overlay of `flavour`, calling `look` at each once it has settled. The clock is the page's
 * fake one, moved on with `drive`.
 */
export async function tour(
  page: Page,
  flavour: Flavour,
  backend: DevServer,
  query: Record<string, string>,
  look: Look,
): Promise<void> {
  const open = async (params: Record<string, string> = {}) => {
    await page.goto(appUrl(flavour, { backend: backend.url, ...query, ...params }));
  };
  const byTestId = (id: string) => page.getByTestId(id).first();
  const showing = (id: string) => () => byTestId(id).isVisible();
  const settle = () => drive(page, 600, 200);
  const tap = async (id: string, shown?: string) => {
    await byTestId(id).click();
    if (shown) await drive(page, showing(shown));
    await settle();
  };
  const back = async (shown?: string) => {
    await page.keyboard.press('Escape');
    if (shown) await drive(page, showing(shown));
    await settle();
  };

  await page.clock.install();
  // A first start whose server list cannot be loaded: the splash says so and offers Try again.
  await control(backend, 'fault', { route: 'server_list', status: 401 });
  await open();
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
  await drive(page, 300, 100);
  await look({ screen: 'splash', main: [] });
  await drive(page, showing('try_again'));
  await settle();
  await look({
    screen: 'splash-notice',
    main: ['try_again'],
    clearOf: ['[data-testid="splash_animation"]'],
  });
  await control(backend, 'fault', undefined, 'DELETE');
  await tap('try_again', 'home');
  await look({ screen: 'home', main: ['wBtnOnOff'] });
  await back('dialogExit');
  await look({ screen: 'exit-dialog', main: ['pressOkDialog', 'pressCancelDialog'] });
  await back();

  await tap('wPickServer', 'servers');
  await look({ screen: 'servers', main: ['wSmartConnectBtn'] });
  await back('home');

  await tap('appbar_settings', 'settings');
  await look({ screen: 'settings', main: ['row_*'] });
  if (flavour === 'android') {
    await tap('row_apps', 'close_apps');
    await look({ screen: 'apps-panel', main: ['close_apps'] });
    await tap('close_apps');
  }
  await tap('row_feedback', 'dialogFeedback');
  await look({ screen: 'settings-feedback', main: ['go_back'] });
  await tap('go_back');
  await back('home');

  if (flavour === 'android') {
    await tap('appbar_speedtest', 'tests');
    await look({ screen: 'speed-test', main: ['speedtest_button'] });
    await back('home');
  }

  await tap('wBtnOnOff');
  const connected = flavour === 'android' ? 'usages' : 'usages_ios';
  await drive(page, showing(connected));
  // The Android rows slide in after the first frame.
  await drive(page, 2500, 250);
  await look({
    screen: 'connected',
    main: ['wTapToStop'],
    // The session's ring with its clock, or on iOS the ripple over the map.
    centred:
      flavour === 'android'
        ? [{ figure: 'ring', texts: ['session_clock', 'time_left'] }]
        : [{ figure: 'ios_ripple', texts: [] }],
  });
  await tap('wTapToStop', 'dialogStopConnection');
  await look({ screen: 'stop-overlay', main: ['stop_connection'] });
  await tap('stop_connection', 'usage_report');
  await look({ screen: 'usage-report', main: ['star_*'] });
  await tap('star_3', 'dialogFeedback');
  await look({ screen: 'report-feedback', main: ['send_feedback'] });
  await tap('send_feedback', 'dialogTyFeedback');
  await look({ screen: 'thank-you', main: ['back_to'] });
  await tap('back_to');

  // A connection that keeps the wait dialog up until its Cancel is offered.
  await open({ sim: 'never-connects' });
  await drive(page, showing('home'));
  await settle();
  await tap('wBtnOnOff', 'cancel');
  await look({
    screen: 'wait-dialog',
    main: ['cancel'],
    clearOf: ['[data-testid="hourglass"]', '[data-testid="home"] [role="heading"]'],
  });
  await tap('cancel');

  // A connection that fails says why in a message over the home screen.
  await open({ sim: 'tunnel-error' });
  await drive(page, showing('home'));
  await settle();
  await byTestId('wBtnOnOff').click();
  await drive(page, showing('toast'));
  await settle();
  // It may cover what lies at the bottom, as a phone's own messages do: not the title or the
  // controls at the top.
  await look({ screen: 'message', main: ['appbar_title', 'wPickServer', 'appbar_settings'] });

  // A tunnel state that cannot be read: the home waits, saying so, and then a tap says why.
  await open({ sim: 'state-unreadable:100000' });
  await drive(page, showing('home'));
  await look({ screen: 'home-checking', main: ['wBtnOnOff', 'wPickServer'] });
  await drive(page, 15_000, 1000);
  await byTestId('wBtnOnOff').click();
  await drive(page, showing('toast'));
  await settle();
  await look({
    screen: 'message-unread',
    main: ['appbar_title', 'wPickServer', 'appbar_settings'],
  });

  if (flavour === 'android') {
    // Launch data from a link opens the issues scanner at start.
    await open({ sim: 'launch-data:from-the-link' });
    await drive(page, showing('issues'));
    // The four rows slide in one after another.
    await drive(page, 5000, 250);
    await look({ screen: 'issues', main: ['issue_1'] });
    await tap('issue_1', 'dialogScanComplete');
    await look({ screen: 'scan-result', main: ['close_scan_complete'] });
  }
}
