/*
 * Exercises the settings screen both through its state object alone and inside the whole app
 * started on the home screen. A simulated host records native calls, fake services count the
 * feedback answers, and a spy on the toast shows refusals. The main suite runs once per platform
 * flavour, because the apps and notification rows exist only on Android. Time is faked throughout,
 * so transitions, overlays and pending promises move on only when a test advances the clock.
 * Shared configuration, services and globals are put back after the tests that change them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { Platform, StyleSheet } from 'react-native';

import { fakeNavigator } from '../../jest/fakeNavigator';
import { pressBack, renderAppOnHome, seedPickedServer } from '../../jest/app';
import { counted, fakeServices, type FakeServices } from '../../jest/services';
import { run, settle, type Rendered } from '../../jest/render';
import { newSim } from '../../jest/sim';
import { overrideConfig, type PlatformFlavour } from '../config';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { captureLogs } from '../logger';
import { navigatorKey, pushPage } from '../navigation';
import { CHANNELS, isAndroid } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { setServices } from '../services';
import { globals } from '../utils';
import { PAGE_TRANSITION_MS } from '../widgets/custom_route';
import { OVERLAY_MS } from '../widgets/dialogs';
import { TY_FEEDBACK_MS } from '../widgets/feedback';
import * as toast from '../widgets/toast';
import * as direction from '../widgets/a11y/direction';
import { SettingsPage, SettingsPageState } from './settings';

/*
 * An unhandled rejection fails the whole jest run, so the tests below that make a native call or
 * a page fail only need to let the failure happen before they end, and look for its log line.
 */

const web = Platform.OS === 'web';
/** Devices are what they are; the browser build plays either platform. */
const FLAVOURS: PlatformFlavour[] = web ? ['android', 'ios'] : [isAndroid() ? 'android' : 'ios'];

/**
 * A fixed clock makes the session arithmetic exact: a start of NOW - 120_000 is two minutes old on
 * every run.
 */
const NOW = new Date('2026-12-19T10:00:00Z').getTime();
const SORRY = 'Sorry, this setting can’t be changed while you’re connected.';

let host: SimulatedHost;
let services: FakeServices;
let toasts: jest.SpyInstance;
/**
 * Set by the beforeEach of whichever describe block overrides the platform, and called by the
 * shared afterEach, so a new describe block here has to set it as well.
 */
let restoreConfig: () => void;
let loader: TranslationLoader;

/** The notification-mode calls that reached the tunnel channel, in order. */
const modeCalls = () =>
  host.calls
    .filter((c) => c.method === 'startModeOnNotif' || c.method === 'startModeOffNotif')
    .map((c) => [c.channel, c.method, c.args]);

/** The fields the tally was asked to count, in order. */

const routes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

/** Test ids matching `pattern` inside the element `within`, top to bottom. */
function idsIn(within: string, pattern: RegExp): string[] {
  // The browser build is read straight from the DOM, where querySelectorAll returns document
  // order. An absent container gives an empty list here, while the native branch below throws from
  // getByTestId.
  if (web) {
    const root = document.querySelector(`[data-testid="${within}"]`);
    return Array.from(root?.querySelectorAll('[data-testid]') ?? [])
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) => pattern.test(id));
  }
  // Required inside the function, so the web run returns above without loading the native testing
  // library.
  const rntl =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  // Without this option the queries could skip elements that are hidden from accessibility, and
  // the list of ids would depend on what is covered at the moment.
  const all = { includeHiddenElements: true };
  return rntl
    .within(rntl.screen.getByTestId(within, all))
    .queryAllByTestId(pattern, all)
    .map((e) => String(e.props.testID));
}

/** A fresh view of the stored settings, as the next launch would read them. */
async function reloadedPrefs(): Promise<void> {
  // The setting is written without being awaited, so pending work gets a turn before the
  // preferences are loaded again.
  await jest.advanceTimersByTimeAsync(0);
  await new Prefs().initPrefs();
}

/** The app started on the home screen, with the settings screen opened over it. */
async function openSettings(): Promise<{ app: Rendered; state: SettingsPageState }> {
  // The picked server has to be stored before the app renders, as the home screen starts from the
  // stored values.
  await seedPickedServer();
  const app = await renderAppOnHome(loader);
  // Created here and handed to the page, so a test can read its fields and call its methods beside
  // pressing the drawn controls.
  const state = new SettingsPageState();
  // The extra 50 ms carry the clock past the end of the transition, so the page is at rest when
  // the test begins.
  await run(() => pushPage(<SettingsPage state={state} />), PAGE_TRANSITION_MS + 50);
  expect(app.hasTestId('settings')).toBe(true);
  return { app, state };
}

beforeEach(async () => {
  // Comes first, so that whatever is set up below already sees the faked clock.
  jest.useFakeTimers({ now: NOW });
  host = newSim();
  await new Prefs().initPrefs();
  loader = new TranslationLoader();
  await loader.load('en');
  setActiveTranslations(loader);
  services = fakeServices();
  // The spy still calls the real function, which is why a later test can read the toast's text
  // from the screen as well as the recorded calls.
  toasts = jest.spyOn(toast, 'showToast');
  // A global outlives a single test, so addresses recorded by an earlier one would otherwise show
  // up in the next comparison.
  globalThis.__tavroOpenedUrls = undefined;
});

afterEach(() => {
  restoreConfig();
  setServices(null);
});

describe.each(FLAVOURS)('playing %s', (flavour) => {
  const android = flavour === 'android';

  beforeEach(() => {
    restoreConfig = overrideConfig({ platform: flavour });
  });

  describe('the notification switch', () => {
    // The first case pins the default: with nothing stored the switch starts on. Undefined is kept
    // apart from false, so that case skips the write altogether.
    it.each([
      ['never stored', undefined, true],
      ['stored off', false, false],
      ['stored on', true, true],
    ])('with "is_notification" %s starts as %p', async (_, stored, on) => {
      if (stored !== undefined) await Prefs.setIsNotification(stored);
      const { app, state } = await openSettings();
      expect(state.isNotification).toBe(on);
      // Exactly one of the two ids exists on Android, as a single image carries whichever matches
      // the state. On iOS the row is not drawn, so both are absent.
      expect([app.hasTestId('switch_on'), app.hasTestId('switch_off')]).toEqual(
        android ? [on, !on] : [false, false],
      );
      app.unmount();
    });

    // The figure is 3,600,000 less the age of the session: 120,000 ms old leaves 3,480,000, and
    // 3,725,000 ms old gives -125,000. It is handed over as a string and is not clamped at zero.
    it.each([
      ['no session started', 0, '3600000'],
      ['a session two minutes old', NOW - 120_000, '3480000'],
      ['a session past its hour', NOW - 3_725_000, '-125000'],
    ])('switched on with %s, hands the tunnel %s', async (_, timeStart, timeLeft) => {
      // Stored off before the state is built, because the field reads the preference at
      // construction and the tap has to turn it on.
      await Prefs.setIsNotification(false);
      await Prefs.setTimeStart(timeStart);
      const state = new SettingsPageState();
      state.tapNotification();
      // Advancing by zero moves no time but lets the promises started by the tap run, so the call
      // and the write can be seen.
      await jest.advanceTimersByTimeAsync(0);
      expect(state.isNotification).toBe(true);
      // Android-only: elsewhere the tunnel answers by itself and nothing reaches native code.
      expect(modeCalls()).toEqual(
        android ? [[CHANNELS.tunnel, 'startModeOnNotif', { timeLeft }]] : [],
      );
      await reloadedPrefs();
      expect(Prefs.isNotification()).toBe(true);
    });

    it('switched off and on again, turns the mode off, then on for the whole hour', async () => {
      const state = new SettingsPageState();
      // Counts notifications to subscribers: the two taps below should cause one rebuild each, two
      // in total.
      const rebuilds = jest.fn();
      state.subscribe(rebuilds);
      state.tapNotification();
      await jest.advanceTimersByTimeAsync(0);
      expect([state.isNotification, Prefs.isNotification()]).toEqual([false, false]);
      await reloadedPrefs();
      expect(Prefs.isNotification()).toBe(false);

      state.tapNotification();
      await jest.advanceTimersByTimeAsync(0);
      expect([state.isNotification, Prefs.isNotification()]).toEqual([true, true]);
      expect(rebuilds).toHaveBeenCalledTimes(2);
      expect(modeCalls()).toEqual(
        android
          ? [
              [CHANNELS.tunnel, 'startModeOffNotif', null],
              [CHANNELS.tunnel, 'startModeOnNotif', { timeLeft: '3600000' }],
            ]
          : [],
      );
      expect(toasts).not.toHaveBeenCalled();
    });

    it.each([
      ['never stored', undefined],
      ['stored off', false],
    ])('while connected, with the setting %s, only shows the toast', async (_, stored) => {
      await Prefs.setIsConnected(true);
      if (stored !== undefined) await Prefs.setIsNotification(stored);
      const state = new SettingsPageState();
      // Read from the state instead of written out, since the two cases start differently: never
      // stored begins on, stored off begins off.
      const before = state.isNotification;
      state.tapNotification();
      await jest.advanceTimersByTimeAsync(0);
      expect(toasts.mock.calls).toEqual([[SORRY]]);
      expect(state.isNotification).toBe(before);
      // Read from the storage itself, because the getter answers true for a value that was never
      // stored. Null proves that the refused tap wrote nothing.
      expect(await AsyncStorage.getItem(Prefs.IS_NOTIFICATION)).toBe(
        stored === undefined ? null : String(stored),
      );
      expect(modeCalls()).toEqual([]);
    });

    it.each([
      ['on', false, 'startModeOnNotif'],
      ['off', true, 'startModeOffNotif'],
    ])('switched %s, a failing tunnel call is only logged', async (_, stored, method) => {
      // Replaces the host from beforeEach with one that rejects both mode calls, so the same
      // scenario serves switching on and switching off.
      host = newSim({ scenario: 'host-error:startModeOnNotif+startModeOffNotif' });
      await Prefs.setIsNotification(stored);
      const logs = captureLogs();
      const state = new SettingsPageState();
      // The failure arrives later as a rejected promise, so the tap itself must return normally.
      expect(() => state.tapNotification()).not.toThrow();
      await jest.advanceTimersByTimeAsync(0);
      // Capturing ends before the assertions, so a failed expectation cannot leave the logger
      // redirected for later tests.
      logs.restore();
      // The call does reach the host on Android even though it fails, which shows that the warning
      // comes from the call and not from a skipped step.
      expect(host.calls.map((c) => c.method)).toEqual(android ? [method] : []);
      expect(logs.records).toEqual(
        android
          ? [
              {
                level: 'warn',
                message: `The notification mode did not change: PlatformException: Simulated failure of ${method}`,
              },
            ]
          : [],
      );
      // The choice itself stands.
      expect([state.isNotification, Prefs.isNotification()]).toEqual([!stored, !stored]);
    });

    if (android) {
      it('flips its image with a tap, and refuses while connected', async () => {
        const { app, state } = await openSettings();
        await app.press('notification_switch');
        // Lets the images finish their cross-fade of 400 ms before the next press.
        await settle(400);
        expect([app.hasTestId('switch_off'), app.hasTestId('switch_on')]).toEqual([true, false]);
        await app.press('notification_switch');
        await settle(400);
        expect([app.hasTestId('switch_off'), app.hasTestId('switch_on')]).toEqual([false, true]);
        expect(modeCalls().map(([, method, args]) => [method, args])).toEqual([
          ['startModeOffNotif', null],
          ['startModeOnNotif', { timeLeft: '3600000' }],
        ]);

        // Connected only now, after two accepted taps, so the third tap meets a switch that is on
        // and must leave it on.
        await Prefs.setIsConnected(true);
        await app.press('notification_switch');
        await settle(400);
        expect(toasts.mock.calls).toEqual([[SORRY]]);
        expect(app.textOf('toast')).toBe(SORRY);
        expect(app.hasTestId('switch_on')).toBe(true);
        expect([state.isNotification, Prefs.isNotification()]).toEqual([true, true]);
        // Still the two calls from the accepted taps; the refused one added none.
        expect(modeCalls()).toHaveLength(2);
        app.unmount();
      });
    }
  });

  describe('the screen', () => {
    it('lists its rows in order under the "settings" app bar with only a back arrow', async () => {
      const { app } = await openSettings();
      // Pairs of row id and visible text, in screen order. The first two exist only on Android, so
      // iOS starts with the feedback row.
      const expected = [
        ...(android
          ? [
              ['row_apps', 'Apps using VPN'],
              ['row_notification', 'Notifications'],
            ]
          : []),
        ['row_feedback', 'Feedback'],
        ['row_policy', 'Privacy Policy'],
        ['row_terms', 'Terms of Use'],
      ];
      expect(idsIn('settings', /^row_/).map((id) => [id, app.textOf(id)])).toEqual(expected);
      // Just these two ids, so a settings or speed test button appearing in the bar would fail
      // here.
      expect(idsIn('settings', /^appbar_/)).toEqual(['appbar_back', 'appbar_title']);
      expect(app.hasTestId('notification_switch')).toBe(android);
      // Joining the texts without a separator and comparing the whole also catches text that
      // belongs to no row, such as a closed panel that is still drawn.
      expect(app.textOf('settings')).toBe(
        ['Settings', ...expected.map(([, text]) => text)].join(''),
      );
      app.unmount();
    });

    it('gives the back key to the apps panel, then the feedback panel, then leaves', async () => {
      const { app, state } = await openSettings();
      // Both panels are opened in one step, so the presses below show which of them the key closes
      // first.
      await run(() => {
        state.tapFeedback();
        if (android) state.tapApps();
      }, OVERLAY_MS + 50);
      const shown = () => [app.hasTestId('apps_panel'), app.hasTestId('feedback_overlay')];
      expect(shown()).toEqual([android, true]);

      // On iOS there is no apps panel, so the first press there already closes the feedback panel.
      if (android) {
        await run(pressBack, OVERLAY_MS + 50);
        expect(shown()).toEqual([false, true]);
      }
      await run(pressBack, OVERLAY_MS + 50);
      expect(shown()).toEqual([false, false]);
      // Two pages, home and settings: the presses so far closed panels without leaving the screen.
      expect(routes()).toEqual(['page', 'page']);

      await run(pressBack, PAGE_TRANSITION_MS + 50);
      expect(routes()).toEqual(['page']);
      expect(app.hasTestId('settings')).toBe(false);
      expect(app.hasTestId('home')).toBe(true);
      app.unmount();
    });

    if (android) {
      it('opens and closes the apps panel with its row, closes it with its button', async () => {
        // An empty list makes the panel show its loading grid in place of the list.
        globals.apps = [];
        const { app, state } = await openSettings();
        const open = () => [state.showApps, app.hasTestId('apps_panel')];
        expect(open()).toEqual([false, false]);

        await app.press('row_apps');
        await settle(OVERLAY_MS + 50);
        expect(open()).toEqual([true, true]);
        expect(app.textOf('apps_panel')).toContain('Apps using VPN');
        expect(app.hasTestId('apps_loading')).toBe(true);
        expect(app.hasTestId('apps_list')).toBe(false);
        expect(app.textOf('close_apps')).toBe('Close');

        // The row toggles, so a second press closes what the first one opened.
        await app.press('row_apps');
        await settle(OVERLAY_MS + 50);
        expect(open()).toEqual([false, false]);

        await app.press('row_apps');
        await settle(OVERLAY_MS + 50);
        await app.press('close_apps');
        await settle(OVERLAY_MS + 50);
        expect(open()).toEqual([false, false]);
        // Closing twice leaves it closed: the button does not toggle.
        await run(() => state.closeApps(), OVERLAY_MS + 50);
        expect(open()).toEqual([false, false]);
        app.unmount();
      });
    }
  });

  describe('feedback', () => {
    it('opens the panel from its row; a send thanks and counts the answer', async () => {
      const { app, state } = await openSettings();
      await app.press('row_feedback');
      await settle(OVERLAY_MS + 50);
      expect(state.showFeedback).toBe(true);
      expect(app.hasTestId('dialogFeedback')).toBe(true);
      // The first answer is selected before anything is touched, which is why an untouched send
      // counts as "first".
      expect(app.hasTestId('selected_low_connection')).toBe(true);
      await app.press('suitable_server');

      await app.press('send_feedback');
      // The waits add up: the delay before the thanks and the overlay's own fade, with 50 ms to
      // spare.
      await settle(TY_FEEDBACK_MS + OVERLAY_MS + 50);
      expect(state.showFeedback).toBe(false);
      expect(app.hasTestId('feedback_overlay')).toBe(false);
      // The thanks are a route of their own above the settings page, not a panel inside it, so
      // closing them pops one route.
      expect(routes()).toEqual(['page', 'page', 'modal']);
      expect(app.hasTestId('ty_feedback')).toBe(true);
      expect(counted(services)).toEqual(['feedback/results.second']);

      await app.press('back_to');
      await settle(PAGE_TRANSITION_MS + 50);
      expect(routes()).toEqual(['page', 'page']);
      expect(app.hasTestId('settings')).toBe(true);
      // The choice outlives the send: index 1 is the second answer, matching the "second" that was
      // counted.
      expect(state.feedbackChoice).toBe(1);
      app.unmount();
    });

    it('counts "first" when sent untouched, and its close leaves the settings screen', async () => {
      // No app is rendered here; the stack starts with the settings page, so the dialog can be
      // seen being pushed and then popped.
      const nav = fakeNavigator('SettingsPage');
      const state = new SettingsPageState();
      state.tapFeedback();
      expect(state.showFeedback).toBe(true);
      state.tyFeedbackDialog();
      expect([state.showFeedback, nav.stack]).toEqual([false, ['SettingsPage', 'dialog']]);
      // The panel closes and the dialog opens synchronously, but the count is looked at after
      // pending promises have run.
      await jest.advanceTimersByTimeAsync(0);
      expect(counted(services)).toEqual(['feedback/results.first']);
      state.tyFeedbackExit();
      expect(nav.stack).toEqual(['SettingsPage']);
    });
  });

  describe('the policy and terms rows', () => {
    // The addresses live in a module-wide object, so the originals are kept here and copied back
    // after each test.
    const saved = { policyUrl: globals.policyUrl, termsUrl: globals.termsUrl };
    afterEach(() => Object.assign(globals, saved));

    it.each([
      ['row_policy', 'policyUrl', 'https://pages.tavro.test/privacy'],
      ['row_terms', 'termsUrl', 'https://pages.tavro.test/terms'],
    ] as const)('%s opens globals.%s', async (row, key, url) => {
      globals[key] = url;
      // Both are replaced with successful answers, so no real handler is asked and the calls can
      // be compared.
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // Null is also what a browser returns for a tab opened with "noopener", so the code cannot
      // take it for a failure.
      const tab = web ? jest.spyOn(window, 'open').mockReturnValue(null) : null;
      const { app } = await openSettings();
      await app.press(row);
      await settle();
      if (tab) {
        // A new tab: the app's own page stays where it is.
        expect(tab.mock.calls).toEqual([[url, '_blank', 'noopener']]);
        expect(globalThis.__tavroOpenedUrls).toEqual([url]);
        expect(openURL).not.toHaveBeenCalled();
      } else {
        expect(canOpen.mock.calls).toEqual([[url]]);
        expect(openURL.mock.calls).toEqual([[url]]);
        // Asking whether the address can be opened has to come before opening it; the call order
        // numbers prove the sequence, which the separate call lists cannot.
        expect(canOpen.mock.invocationCallOrder[0]).toBeLessThan(
          openURL.mock.invocationCallOrder[0],
        );
      }
      // Opening a page adds no route of the app's own on either platform.
      expect(routes()).toEqual(['page', 'page']);
      app.unmount();
    });

    // Stored as functions, so a mock is installed only when its test runs and not while the table
    // is being built.
    const failures: [string, () => void][] = [
      ['nothing can open it', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false)],
      web
        ? [
            'the browser refuses a new tab',
            () =>
              jest.spyOn(window, 'open').mockImplementation(() => {
                throw new Error('blocked');
              }),
          ]
        : [
            'the handler refuses it',
            () => jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('refused')),
          ],
    ];

    it.each(failures)('when %s, only logs it', async (_, fail) => {
      // The app is started before the failure is installed, so start-up itself runs undisturbed.
      const { app } = await openSettings();
      fail();
      const logs = captureLogs();
      await app.press('row_terms');
      await settle();
      logs.restore();
      // One record exactly: the failure is logged once, and opening the screen beforehand is not
      // captured.
      expect(logs.records).toHaveLength(1);
      expect(logs.records[0].level).toBe('warn');
      expect(logs.records[0].message).toMatch(/^https:\/\/\S+ did not open: Error: /);
      expect(routes()).toEqual(['page', 'page']);
      app.unmount();
    });
  });
});

describe('right to left', () => {
  beforeEach(() => {
    restoreConfig = overrideConfig({ platform: 'android' });
    // Forces the answer that the mirroring is based on, without changing the layout direction of
    // the test environment.
    jest.spyOn(direction, 'layoutIsRTL').mockReturnValue(true);
  });

  afterEach(() => jest.restoreAllMocks());

  /** Whether a drawn element is turned round along its width. */
  const mirrored = (id: string, within?: string): boolean => {
    const rntl =
      require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    const all = { includeHiddenElements: true };
    const scope = within ? rntl.within(rntl.screen.getByTestId(within, all)) : rntl.screen;
    // The arrow carries no test id, so it is found as the first image inside the row named by
    // "within"; in that case the id argument is not used.
    const element = within
      ? scope.UNSAFE_getAllByType(require('react-native').Image)[0]!
      : scope.getByTestId(id, all);
    // Styles may be nested arrays, so they are flattened before the transform is read. An element
    // without a transform counts as not mirrored.
    const style = StyleSheet.flatten(element.props.style) as { transform?: object[] };
    return (style.transform ?? []).some((t) => 'scaleX' in t && t.scaleX === -1);
  };

  // The switch is Android's; the browser's direction is the page's own, not a transform.
  (web || !isAndroid() ? it.skip : it)(
    'the arrows turn round and the switch keeps its picture',
    async () => {
      const { app } = await openSettings();
      expect(mirrored('', 'row_feedback')).toBe(true);
      expect(mirrored('switch_on')).toBe(false);
      app.unmount();
    },
  );
});
