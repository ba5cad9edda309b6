import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { fakeNavigator } from '../../jest/fakeNavigator';
import { pressBack, renderAppOnHome, seedPickedServer } from '../../jest/app';
import { counted, fakeServices, type FakeServices } from '../../jest/services';
import { render, run, settle } from '../../jest/render';
import { overrideConfig } from '../config';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { captureLogs } from '../logger';
import * as Metrica from '../Metrica';
import * as navigation from '../navigation';
import { navigatorKey, pushPageRemoveUntil } from '../navigation';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { setServices } from '../services';
import { STAR_SIZE, starPath } from '../widgets/buildStart';
import { PAGE_TRANSITION_MS } from '../widgets/custom_route';
import { OVERLAY_MS } from '../widgets/dialogs';
import { TY_FEEDBACK_MS } from '../widgets/feedback';
import { openStorePage } from '../platform/storePage';
import {
  FIGURE_MIN_SIZE,
  FIGURE_SIZE,
  UsageReportPage,
  UsageReportPageState,
  figureFontSize,
  figureLayout,
  rateInStore,
} from './usage_report';

const web = Platform.OS === 'web';
const IOS_STORE_ID = '1234567890';

/** The store page each test project opens first, with the App Store id set. */
const expectedStoreUrl = web
  ? 'https://play.google.com/store/apps/details?id=com.tavro.vpn'
  : isAndroid()
    ? 'market://details?id=com.tavro.vpn'
    : `https://apps.apple.com/app/id${IOS_STORE_ID}`;

let services: FakeServices;
let openURL: jest.SpyInstance;
let restoreConfig: () => void;

beforeEach(async () => {
  await new Prefs().initPrefs();
  services = fakeServices();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  if (typeof document !== 'undefined') {
    // The browser build opens the store in a new tab; the calls are read from the same spy.
    jest.spyOn(window, 'open').mockImplementation((url) => {
      Linking.openURL(String(url)).catch(() => undefined);
      return null;
    });
  }
  restoreConfig = overrideConfig({ iosStoreId: IOS_STORE_ID });
  globalThis.__tavroOpenedUrls = undefined;
});

afterEach(() => {
  restoreConfig();
  setServices(null);
});

function startReport(): UsageReportPageState {
  const state = new UsageReportPageState();
  state.start();
  return state;
}

describe('the report of the last session', () => {
  it.each([
    ['59 seconds and 1.75 Mb', { duration: 59, start: 10.5, end: 12.25 }, '00:00:59', '1.75 Mb'],
    ['an hour', { duration: 3600, start: 100, end: 1124.004 }, '01:00:00', '1024.00 Mb'],
    ['nothing stored', {}, '00:00:00', '0.00 Mb'],
    ['an end reading below the start', { start: 12.25, end: 10.5 }, '00:00:00', '0.00 Mb'],
    ['an end a hair below the start', { start: 5.001, end: 5 }, '00:00:00', '0.00 Mb'],
  ])('shows %s', async (_, stored, duration, used) => {
    const {
      duration: seconds,
      start,
      end,
    } = stored as {
      duration?: number;
      start?: number;
      end?: number;
    };
    if (seconds !== undefined) await Prefs.setDuration(seconds);
    if (start !== undefined) await Prefs.setStartDataUsed(start);
    if (end !== undefined) await Prefs.setEndDataUsed(end);
    const state = startReport();
    expect([state.durationText, state.durationSeconds, state.dataUsedText]).toEqual([
      duration,
      seconds ?? 0,
      used,
    ]);
    // The readings themselves stay as they were stored.
    expect([Prefs.getStartDataUsed(), Prefs.getEndDataUsed()]).toEqual([start ?? 0, end ?? 0]);
  });

  it('keeps the figures it started with', async () => {
    await Prefs.setDuration(59);
    const state = startReport();
    await Prefs.setDuration(3725);
    await Prefs.setEndDataUsed(5);
    expect([state.durationText, state.dataUsedText]).toEqual(['00:00:59', '0.00 Mb']);
  });
});

describe('the size of the figures', () => {
  // Columns of a 390, 360 and 320 dp wide screen.
  it.each([
    ['a short reading', '0.00 Mb', [159, 144, 124], [FIGURE_SIZE, FIGURE_SIZE, 28]],
    ['a clock', '00:59:59', [159, 144, 124], [FIGURE_SIZE, 29, 25]],
    ['a gigabyte', '1024.00 Mb', [159, 144, 124], [25, 23, 20]],
    ['ten gigabytes', '10240.00 Mb', [159, 144, 90], [23, 21, FIGURE_MIN_SIZE]],
  ])('%s shrinks to fit narrower columns, never below the minimum', (_, text, widths, sizes) => {
    expect(widths.map((w) => figureFontSize(text, w))).toEqual(sizes);
  });
});

describe('the figures at a system text size', () => {
  const captions = { en: ['Duration', 'Data used'], de: ['Dauer', 'Datenverbrauch'] };
  // The card of a 320 and a 430 dp wide screen (less the blocks' margins).
  it.each([
    ['side by side at the default size', 'en', 280, 1, false, 25],
    ['side by side on a wide phone at a larger size', 'en', 390, 1.3, false, 36],
    ['one above the other when a caption would not fit half the card', 'de', 390, 2, true, 30 * 2],
    ['one above the other at twice the size on a small phone', 'en', 280, 2, true, 53],
  ] as const)('sit %s', (_, language, cardWidth, fontScale, stacked, drawn) => {
    const layout = figureLayout(
      ['00:59:59', '6.48 Mb'],
      [...captions[language]],
      cardWidth,
      fontScale,
    );
    expect(layout.stacked).toBe(stacked);
    // The size given, times the system's scale, is the size drawn.
    expect(layout.fontSize * fontScale).toBeCloseTo(drawn);
    // As drawn, the clock fits the width it has: half the card's, or all of it.
    const width = (stacked ? cardWidth : cardWidth / 2) - 16;
    expect(8 * 0.62 * layout.fontSize * fontScale).toBeLessThanOrEqual(width);
  });
});

describe('rating', () => {
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('%p stars: reported, and the panel opens (%p) or else the store page', (stars, panel) => {
    fakeNavigator();
    const rate = jest.spyOn(Metrica, 'metricaRate');
    const state = startReport();
    state.tapStar(stars - 1);
    expect(rate.mock.calls).toEqual([[stars]]);
    expect(services.analytics.reportEvent).toHaveBeenCalledWith(
      isAndroid() ? 'CONNECT' : 'IOS CONNECT',
      { rate: String(stars) },
    );
    expect(state.rating).toBe(stars);
    expect(state.showFeedback).toBe(panel);
    expect(openURL.mock.calls).toEqual(panel ? [] : [[expectedStoreUrl]]);
  });

  it('lets the user change the rating: three stars, then five', () => {
    fakeNavigator();
    const rate = jest.spyOn(Metrica, 'metricaRate');
    const state = startReport();
    state.tapStar(2);
    expect([state.rating, state.showFeedback]).toEqual([3, true]);
    state.feedbackExit();
    state.tapStar(4);
    expect([state.rating, state.showFeedback]).toEqual([5, false]);
    expect(rate.mock.calls).toEqual([[3], [5]]);
    expect(openURL.mock.calls).toEqual([[expectedStoreUrl]]);
  });
});

describe('the store page', () => {
  if (web) {
    it.each([
      ['android', 'https://play.google.com/store/apps/details?id=com.tavro.vpn'],
      ['ios', `https://apps.apple.com/app/id${IOS_STORE_ID}`],
    ] as const)('opens the %s store site and notes the address', async (platform, url) => {
      const restore = overrideConfig({ platform });
      await openStorePage();
      restore();
      expect(globalThis.__tavroOpenedUrls).toEqual([url]);
      expect(openURL.mock.calls).toEqual([[url]]);
    });

    it('opens nothing without a store id', async () => {
      const restore = overrideConfig({ platform: 'ios', iosStoreId: '' });
      await openStorePage();
      restore();
      expect(globalThis.__tavroOpenedUrls).toBeUndefined();
      expect(openURL).not.toHaveBeenCalled();
    });
  } else if (isAndroid()) {
    it('falls back to the Play Store site where the store app does not open', async () => {
      openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
      await openStorePage();
      expect(openURL.mock.calls).toEqual([
        ['market://details?id=com.tavro.vpn'],
        ['https://play.google.com/store/apps/details?id=com.tavro.vpn'],
      ]);
    });
  } else {
    it.each([
      ['the configured App Store address', 'https://apps.apple.com/app/id42', true],
      ['nothing', null, false],
    ])('without a store id, opens %s', async (_, configured, opens) => {
      restoreConfig();
      restoreConfig = overrideConfig({ iosStoreId: '' });
      jest.spyOn(StoreReview, 'storeUrl').mockReturnValue(configured);
      await openStorePage();
      expect(openURL.mock.calls).toEqual(opens ? [[configured]] : []);
    });
  }

  it('swallows a failure to open it, leaving a note in the log', async () => {
    openURL.mockRejectedValue(new Error('refused'));
    if (typeof document !== 'undefined') {
      jest.spyOn(window, 'open').mockImplementation(() => {
        throw new Error('refused');
      });
    }
    const logs = captureLogs();
    await expect(openStorePage()).resolves.toBeUndefined();
    logs.restore();
    expect(logs.records.filter((r) => r.level === 'warn')).toHaveLength(1);
  });
});

describe('a high rating without a store id', () => {
  let requestReview: jest.SpyInstance;
  let isAvailable: jest.SpyInstance;

  beforeEach(() => {
    restoreConfig();
    // No id on either store, and no store address in the app config.
    restoreConfig = overrideConfig({ iosStoreId: '', androidPackage: '' });
    jest.spyOn(StoreReview, 'storeUrl').mockReturnValue(null);
    isAvailable = jest.spyOn(StoreReview, 'isAvailableAsync').mockResolvedValue(true);
    requestReview = jest.spyOn(StoreReview, 'requestReview').mockResolvedValue(undefined);
  });

  const missing = () =>
    `No ${isAndroid() ? 'Play Store package' : 'App Store id'} is set: asking for the in-app review`;

  it.each([
    ['asks for the in-app review', true, null, 1, []],
    [
      'notes that the in-app review is not there',
      false,
      null,
      0,
      ['The in-app review is not available here'],
    ],
    [
      'notes that the in-app review failed',
      true,
      new Error('no scene'),
      1,
      ['The in-app review did not open: Error: no scene'],
    ],
  ])('%s, after noting the missing id', async (_, available, failure, asked, notes) => {
    isAvailable.mockResolvedValue(available);
    if (failure) requestReview.mockRejectedValue(failure);
    const logs = captureLogs();
    await expect(rateInStore()).resolves.toBeUndefined();
    logs.restore();
    expect(requestReview).toHaveBeenCalledTimes(asked);
    expect(openURL).not.toHaveBeenCalled();
    expect(logs.records.filter((r) => r.level === 'warn').map((r) => r.message)).toEqual([
      missing(),
      ...notes,
    ]);
  });

  it.each([4, 5])(
    '%p stars ask for the review, and 3 stars still open the panel',
    async (stars) => {
      jest.useFakeTimers();
      fakeNavigator();
      const state = startReport();
      state.tapStar(2);
      expect(state.showFeedback).toBe(true);
      state.feedbackExit();
      state.tapStar(stars - 1);
      await jest.advanceTimersByTimeAsync(0);
      expect(requestReview).toHaveBeenCalledTimes(1);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('opens the store page, not the review, once an id is set', async () => {
    restoreConfig();
    restoreConfig = overrideConfig({ iosStoreId: IOS_STORE_ID });
    await rateInStore();
    expect(openURL.mock.calls).toEqual([[expectedStoreUrl]]);
    expect(requestReview).not.toHaveBeenCalled();
  });
});

describe('the feedback panel of the report', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    const loader = new TranslationLoader();
    await loader.load('en');
    setActiveTranslations(loader);
  });

  /** The thank-you dialog the screen opened last, rendered on its own. */
  async function renderThankYou() {
    const calls = (navigation.pushModal as jest.Mock).mock.calls as [ReactElement][];
    const dialog = await render(calls[calls.length - 1][0]);
    await settle(TY_FEEDBACK_MS);
    return dialog;
  }

  it('goes away with go_back or the close image, keeping the choice and sending nothing', () => {
    fakeNavigator();
    const state = startReport();
    state.tapStar(1);
    state.handleRadioValueChange(2);
    state.feedbackExit();
    expect([state.showFeedback, state.feedbackChoice, state.rating]).toEqual([false, 2, 2]);
    state.tapStar(0);
    expect([state.showFeedback, state.feedbackChoice]).toEqual([true, 2]);
    expect(services.tally.increment).not.toHaveBeenCalled();
  });

  it('counts "first" when sent untouched and thanks at once, before the count is stored', async () => {
    const nav = fakeNavigator('report');
    services.tally.increment.mockReturnValue(new Promise<undefined>(() => undefined));
    const state = startReport();
    state.tapStar(2);
    const key = state.tyFeedbackDialog();
    expect(nav.stack).toEqual(['report', 'dialog']);
    expect(key).toBe('dialog-1');
    expect(state.showFeedback).toBe(false);

    const dialog = await renderThankYou();
    expect(counted(services)).toEqual(['feedback/results.first']);
    await dialog.press('back_to');
    expect(nav.stack).toEqual(['report']);
    // A second tap while the dialog fades out leaves the report alone.
    await dialog.press('back_to');
    expect(nav.stack).toEqual(['report']);
    dialog.unmount();
    expect(state.feedbackChoice).toBe(0);
  });

  it('counts "four" for the last answer, and the close image closes the thanks', async () => {
    const nav = fakeNavigator('report');
    const state = startReport();
    state.tapStar(0);
    state.handleRadioValueChange(3);
    state.tyFeedbackDialog();
    const dialog = await renderThankYou();
    expect(counted(services)).toEqual(['feedback/results.four']);
    await dialog.press('close_ty_feedback');
    expect(nav.stack).toEqual(['report']);
    dialog.unmount();
    // The next panel shows the same answer selected.
    state.tapStar(1);
    expect([state.showFeedback, state.feedbackChoice]).toEqual([true, 3]);
  });
});

describe('the star', () => {
  it('fits its square and is mirrored about the middle', () => {
    const path = starPath(STAR_SIZE);
    const numbers = (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // Ten corners, each a line to the start of its curve and the curve itself.
    expect(numbers).toHaveLength(10 * 6);
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    for (const v of numbers) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(STAR_SIZE);
    }
    // The rounded tips still fill most of the square both ways.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(STAR_SIZE * 0.85);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(STAR_SIZE * 0.8);
    const mirrored = (x: number, y: number) =>
      xs.some((other, i) => Math.abs(other - (STAR_SIZE - x)) < 0.02 && Math.abs(ys[i] - y) < 0.02);
    expect(xs.every((x, i) => mirrored(x, ys[i]))).toBe(true);
  });
});

describe('the report screen', () => {
  const routes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

  async function openReport() {
    await seedPickedServer();
    await Prefs.setDuration(3725);
    await Prefs.setStartDataUsed(10.5);
    await Prefs.setEndDataUsed(12.25);
    const app = await renderAppOnHome();
    await run(() => pushPageRemoveUntil(<UsageReportPage />), PAGE_TRANSITION_MS + 50);
    return app;
  }

  const lit = (app: { hasTestId(id: string): boolean }) =>
    [1, 2, 3, 4, 5].map((n) => {
      if (app.hasTestId(`lit_star_${n}`)) return 'lit';
      return app.hasTestId(`unlit_star_${n}`) ? 'unlit' : 'missing';
    });

  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('reports the session, asks for feedback on three stars and thanks for it', async () => {
    const app = await openReport();
    expect(routes()).toEqual(['page']);
    expect(app.textOf('appbar_title')).toBe('Usage report');
    expect(app.hasTestId('appbar_back')).toBe(true);
    expect(app.hasTestId('appbar_settings')).toBe(true);
    expect(app.hasTestId('appbar_speedtest')).toBe(isAndroid());
    expect(app.textOf('wTopBlock')).toBe('01:02:05Duration1.75 MbData used');
    expect(app.textOf('wRateBlock')).toBe('Rate your experience');
    expect(lit(app)).toEqual(['unlit', 'unlit', 'unlit', 'unlit', 'unlit']);

    await app.press('star_3');
    await settle(OVERLAY_MS + 50);
    expect(lit(app)).toEqual(['lit', 'lit', 'lit', 'unlit', 'unlit']);
    expect(app.hasTestId('dialogFeedback')).toBe(true);
    expect(app.hasTestId('selected_low_connection')).toBe(true);
    await app.press('another_problem');
    expect(app.hasTestId('selected_low_connection')).toBe(false);
    expect(app.hasTestId('selected_another_problem')).toBe(true);

    await app.press('send_feedback');
    await settle(TY_FEEDBACK_MS + 50);
    expect(routes()).toEqual(['page', 'modal']);
    expect(app.hasTestId('ty_feedback')).toBe(true);
    expect(app.hasTestId('dialogFeedback')).toBe(false);
    expect(counted(services)).toEqual(['feedback/results.four']);

    // Neither the back key nor a tap on the barrier closes the thanks.
    await run(pressBack, 300);
    await app.press('ty_feedback');
    await settle(300);
    expect(routes()).toEqual(['page', 'modal']);

    await app.press('back_to');
    await settle(300);
    expect(routes()).toEqual(['page']);
    expect(app.hasTestId('ty_feedback')).toBe(false);
    expect(lit(app)).toEqual(['lit', 'lit', 'lit', 'unlit', 'unlit']);
    app.unmount();
  });

  it('closes the feedback panel with the back key first, and only then leaves for home', async () => {
    const app = await openReport();
    await app.press('star_2');
    await settle(OVERLAY_MS + 50);
    expect(app.hasTestId('dialogFeedback')).toBe(true);

    await run(pressBack, OVERLAY_MS + PAGE_TRANSITION_MS + 50);
    expect(app.hasTestId('dialogFeedback')).toBe(false);
    expect(app.hasTestId('usage_report')).toBe(true);
    expect(app.hasTestId('home')).toBe(false);
    expect(lit(app)).toEqual(['lit', 'lit', 'unlit', 'unlit', 'unlit']);

    await run(pressBack, PAGE_TRANSITION_MS + 50);
    expect(routes()).toEqual(['page']);
    expect(app.hasTestId('home')).toBe(true);
    expect(app.hasTestId('usage_report')).toBe(false);
    app.unmount();
  });

  it('sends five stars to the store page, and the back key starts over at home', async () => {
    const app = await openReport();
    await app.press('star_5');
    await settle(OVERLAY_MS + 50);
    expect(lit(app)).toEqual(['lit', 'lit', 'lit', 'lit', 'lit']);
    expect(app.hasTestId('dialogFeedback')).toBe(false);
    expect(openURL.mock.calls).toEqual([[expectedStoreUrl]]);

    await run(pressBack, PAGE_TRANSITION_MS + 50);
    expect(routes()).toEqual(['page']);
    expect(app.hasTestId('home')).toBe(true);
    expect(app.hasTestId('usage_report')).toBe(false);
    app.unmount();
  });
});
