import { TranslationLoader, setActiveTranslations } from './i18n/loader';
import { deviceLocales } from './i18n/deviceLocale';
import { deviceLocaleTag, type DeviceLocale } from './i18n/locale';
import { log } from './logger';
import { Prefs, PrefsStore } from './prefs';
import type { AnalyticsSettings, HostedServices } from './services/ports';
import type { VpnTunnelState } from './vpn_tunnel';

/* eslint-disable @typescript-eslint/no-require-imports */
/*
 * What the steps use beyond the settings store: the app's settings, the hosted-service clients,
 * the tunnel and the session store, with what they import (the Expo modules core, whose first
 * evaluation is slow in the browser, the crypto module and, through it, React DOM).
 * A require in a function body runs the modules at the first call, not when the bundle starts:
 * the settings store starts reading before their code runs, and the two overlap.
 */
const config = () => require('./config') as typeof import('./config');
const services = () => require('./services') as typeof import('./services');
const feedbackTally = () =>
  require('./services/feedbackTally') as typeof import('./services/feedbackTally');
const sessionStore = () =>
  (require('./state/sessionStore') as typeof import('./state/sessionStore')).sessionStore;
const tunnelMonitor = () =>
  (require('./native/tunnel_monitor') as typeof import('./native/tunnel_monitor')).tunnelMonitor;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The settings analytics is activated with, once, at start. */
export function analyticsSettings(): AnalyticsSettings {
  return {
    apiKey: config().getConfig().analyticsApiKey,
    sessionTimeout: 10,
    locationTracking: true,
    statisticsSending: true,
    crashReporting: true,
    maxReportsInDatabaseCount: 1000,
  };
}

/**
 * Resolves with the tag of the device's first language ("pt-BR", "zh-Hans-CN") as soon as the
 * platform reports one.
 */
export async function waitForLocale(locales: () => DeviceLocale[] = deviceLocales) {
  for (;;) {
    const tag = deviceLocaleTag(locales()[0]);
    if (tag) return tag;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export interface StartupDeps {
  createTranslationLoader(): TranslationLoader;
  services(): HostedServices;
  waitForLocale(): Promise<string>;
  initPrefs(): Promise<void>;
  /** Sends once more the feedback counts that an earlier start could not send. */
  retryPendingFeedback(): Promise<void>;
  /** Starts following the tunnel and answers its state (null when it cannot be read). */
  currentState(): Promise<VpnTunnelState | null>;
  /**
   * Evaluates the UI's code ahead of `startUi`. Start-up runs it while its steps wait on storage
   * and the platform, so that the two overlap instead of following each other.
   */
  prepareUi?(): void;
  startUi(loader: TranslationLoader): void;
}

/**
 * The root component and what registers it, with everything they import (React DOM, navigation,
 * the splash, the lottie player). A require in a function body runs the modules at the first call,
 * not when the bundle starts: the start-up steps begin first.
 */
function uiModules() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { createElement } = require('react') as typeof import('react');
  const { MyApp } = require('./app/MyApp') as typeof import('./app/MyApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { registerRootComponent, createElement, MyApp };
}

export const defaultStartupDeps: StartupDeps = {
  createTranslationLoader: () => new TranslationLoader(),
  services: () => services().getServices(),
  waitForLocale: () => waitForLocale(),
  initPrefs: () => new Prefs().initPrefs(),
  retryPendingFeedback: () => feedbackTally().retryPendingFeedback(),
  currentState: () => tunnelMonitor().start(),
  prepareUi: () => void uiModules(),
  startUi: (loader) => {
    const { registerRootComponent, createElement, MyApp } = uiModules();
    registerRootComponent(() => createElement(MyApp, { loader }));
  },
};

/**
 * Evaluates the UI's code in a task of its own, which runs while the settings store reads: the
 * read and the evaluation overlap, and the UI's code is ready when the steps are done.
 */
function prepareUiWhileWaiting({ prepareUi }: StartupDeps): void {
  if (!prepareUi) return;
  setTimeout(() => {
    try {
      prepareUi();
    } catch (e) {
      log.error('The UI could not be prepared:', e);
    }
  }, 0);
}

/** Starts `run` at once; a throw comes back as a rejected promise, as from an async function. */
function begun(run: () => Promise<void>): Promise<void> {
  try {
    return run();
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Runs one start-up step. A failing step is logged and the start goes on: a half-ready app is
 * better than a blank screen.
 */
async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    log.error(`Start-up step "${name}" failed:`, e);
  }
}

/**
 * The entry point: each step is awaited before the next, then the UI starts. Two steps only start
 * early or run on their own: the settings store's read is started first, since it waits on the
 * platform's storage, and is awaited in its place; analytics is started on its way, and the UI
 * does not wait for its activation.
 */
export async function main(deps: StartupDeps = defaultStartupDeps): Promise<void> {
  const settingsRead = begun(() => deps.initPrefs());
  // Awaited in its place below; until then a failure must not count as unhandled.
  settingsRead.catch(() => undefined);
  prepareUiWhileWaiting(deps);
  // The rest runs in a task of its own, after the UI's code. By then the read has gone out to the
  // platform's storage (its first steps are promise callbacks that run before any task), so that
  // the evaluation of the UI and of the steps' modules overlaps it. And it runs once the bundle's
  // own evaluation is over: some modules throw and catch an error while they load (the Expo
  // modules core does), and with the whole bundle's top-level code on the stack an inspector
  // attached to the page (the benchmarks' browser) has the engine reparse all of it for the
  // stack's source positions.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const loader = deps.createTranslationLoader();
  setActiveTranslations(loader);
  const services = deps.services();
  await step('services', () => services.init());
  let language = loader.options.fallback;
  await step('locale', async () => {
    language = await deps.waitForLocale();
  });
  await step('translations', () => loader.load(language));
  // Analytics activates in the background: the first screen does not wait for it, and the
  // events reported meanwhile are queued and sent in their order once it is active.
  void step('analytics', () => services.analytics.activate(analyticsSettings()));
  await step('settings', () => settingsRead);
  if (!Prefs.prefs) {
    // Without a store every later write would be lost: run on the defaults, still writing through.
    log.error('The settings store did not load; running on the defaults');
    Prefs.prefs = new PrefsStore(new Map());
  }
  // Feedback an earlier start could not count goes out once more, behind the first screen.
  void step('pending feedback', () => deps.retryPendingFeedback());
  await step('tunnel state', async () => {
    let state: VpnTunnelState | null = null;
    try {
      state = await deps.currentState();
    } finally {
      // "is_connected" follows the tunnel (one that cannot be asked is not trusted to be up),
      // and a tunnel that is up without a session of ours becomes this session.
      await sessionStore().appStarted(state);
    }
  });
  deps.startUi(loader);
}
