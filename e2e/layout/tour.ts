/* A walk through every screen and overlay of a flavour, stopping at each for a look. */
import type { Page } from 'playwright-core';

import { drive } from '../app';
import { appUrl, type Flavour } from '../../scripts/browser';
import type { Centred } from './inPage';

/** A stop of the walk: the screen's name in the screenshots and its main controls. */
export interface Stop {
  screen: string;
  /** Test ids (a trailing `*` for a prefix) of what must stay in reach there. */
  main: string[];
  /** What must sit in the middle of the screen there. */
  centred?: Centred[];
}

export type Look = (stop: Stop) => Promise<void>;

/**
 * Opens the app on `backend` and walks every screen and overlay of `flavour`, calling `look` at
 * each once it has settled. The clock is the page's fake one, moved on with `drive`.
 */
export async function tour(
  page: Page,
  flavour: Flavour,
  backend: string,
  look: Look,
): Promise<void> {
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
  await page.goto(appUrl(flavour, { backend }));
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
  await drive(page, 300, 100);
  await look({ screen: 'splash', main: [] });
  await drive(page, showing('home'));
  await settle();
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

  if (flavour === 'android') {
    // Launch data from a link opens the issues scanner at start.
    await page.goto(appUrl(flavour, { backend, sim: 'launch-data:from-the-link' }));
    await drive(page, showing('issues'));
    await drive(page, 3000, 250);
    await look({ screen: 'issues', main: ['issue_1'] });
    await tap('issue_1', 'dialogScanComplete');
    await look({ screen: 'scan-result', main: ['close_scan_complete'] });
  }
}
