/* Shared pieces of the journeys: a backend of their own, driven time, stored values. */
import type { Browser, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import {
  appUrl,
  launchBrowser,
  openPhone,
  type Flavour,
  type PhoneSession,
} from '../scripts/browser';

export type { DevServer };

/** A local backend for one test file, so that faults set by one file never reach another. */
export function startBackend(): Promise<DevServer> {
  return startDevServer({ port: 0 });
}

/**
 * The browser and the local backend that a file's journeys share: started before the first
 * journey, closed after the last. Read them inside hooks and journeys.
 */
export function sharedBrowserAndBackend(): {
  readonly browser: Browser;
  readonly backend: DevServer;
} {
  const shared: { browser?: Browser; backend?: DevServer } = {};
  beforeAll(async () => {
    [shared.browser, shared.backend] = await Promise.all([launchBrowser(), startBackend()]);
  });
  afterAll(async () => {
    await Promise.all([shared.browser?.close(), shared.backend?.close()]);
  });
  return {
    get browser() {
      if (!shared.browser) throw new Error('The browser is not started yet');
      return shared.browser;
    },
    get backend() {
      if (!shared.backend) throw new Error('The backend is not started yet');
      return shared.backend;
    },
  };
}

/** The phone of the running journey, and what it may do off this machine. */
export interface JourneyPhone {
  readonly current: PhoneSession;
  /**
   * Lets requests to addresses that start with `prefix` pass the end-of-journey check: a page the
   * app opened in a tab of its own (the harness keeps those off the network too).
   */
  allowTabs(...prefixes: string[]): void;
}

/**
 * A phone page for each journey of a block, opened after `backend` is reset and closed after
 * the journey, which must have left no page error and no request off this machine (but to the
 * tabs it allowed). Read it inside hooks and journeys.
 */
export function phoneForEachJourney(
  browser: () => Browser,
  flavour: Flavour,
  backend: () => Reachable,
): JourneyPhone {
  let phone: PhoneSession | null = null;
  let tabs: string[] = [];
  beforeEach(async () => {
    await control(backend(), 'reset');
    phone = await openPhone(browser(), flavour);
    tabs = [];
  });
  afterEach(async () => {
    const closing = phone!;
    phone = null;
    await closing.context.close();
    expect(closing.pageErrors).toEqual([]);
    expect(closing.foreignRequests.filter((u) => !tabs.some((t) => u.startsWith(t)))).toEqual([]);
  });
  return {
    get current() {
      if (!phone) throw new Error('No journey is running');
      return phone;
    },
    allowTabs: (...prefixes) => {
      tabs.push(...prefixes);
    },
  };
}

/** Opens the development build on `backend`, the page's clock under the journey's control. */
export async function openApp(
  page: Page,
  flavour: Flavour,
  backend: Reachable,
  params: Record<string, string> = {},
): Promise<void> {
  await page.clock.install();
  await page.goto(appUrl(flavour, { backend: backend.url, ...params }));
}

// The simulated native side of the page, through its handle (declared in the app's
// src/platform/pageHandles.ts), and what the page was asked to open.

/** The simulated tunnel's state integer (0 disconnected, 1 connecting, 2 connected, …). */
export function tunnelState(page: Page): Promise<number> {
  return page.evaluate(() => globalThis.__tavroSim!.tunnelState);
}

/** Moves the simulated tunnel to `state`, as the system would. */
export function forceTunnel(page: Page, state: number): Promise<void> {
  return page.evaluate((s) => globalThis.__tavroSim!.forceState(s), state);
}

/** The methods the simulated native side was called with, oldest first. */
export function hostCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.__tavroSim!.calls.map((c) => c.method));
}

/** The addresses the app asked the browser to open, oldest first. */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.__tavroOpenedUrls ?? []);
}

/** A second local backend for a block of journeys: a host that must never hear from the app. */
export function decoyBackend(): { readonly url: string } {
  let decoy: DevServer | null = null;
  beforeAll(async () => {
    decoy = await startBackend();
  });
  afterAll(() => decoy?.close());
  return {
    get url() {
      if (!decoy) throw new Error('The decoy backend is not started yet');
      return decoy.url;
    },
  };
}

/** What the control helpers need of a backend: where it is. */
type Reachable = Pick<DevServer, 'url'>;

/** The backend built into the journeys' production build (see globalSetup). */
export function productionBackend(): Reachable {
  const url = process.env.E2E_PRODUCTION_BACKEND_URL;
  if (!url) throw new Error('E2E_PRODUCTION_BACKEND_URL is not set (the browser tests set it up)');
  return { url };
}

export async function control(
  backend: Reachable,
  path: string,
  body?: unknown,
  method = 'POST',
): Promise<unknown> {
  const response = await fetch(`${backend.url}/control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

export interface LoggedRequest {
  method: string;
  route: string | null;
  path: string;
  status: number;
}

export async function requestLog(backend: Reachable): Promise<LoggedRequest[]> {
  const { requests } = (await control(backend, 'inspect', undefined, 'GET')) as {
    requests: LoggedRequest[];
  };
  return requests;
}

/**
 * Stops the page's clock half a second on. An installed clock also runs in real time between
 * the journey's jumps; held, it moves only when the journey moves it, so waits measure exactly.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

export interface DriveOptions {
  /** How far each step moves the clock. */
  stepMs?: number;
  /** With a condition: how much driven time it may take before the journey fails. */
  maxMs?: number;
  /**
   * Runs every timer that falls due in a step, in order, however many there are (for streams of
   * closely spaced timers, on a held clock). Otherwise a step jumps ahead, firing the timers that
   * fell due once each: an animation draws one frame per step, not sixty a second.
   */
  everyTimer?: boolean;
  /**
   * Real time given after each step, for what arrives in real time whatever the page's clock
   * says (a chunk of code, a request's answer) before the condition is tested again.
   */
  settleMs?: number;
}

/**
 * Moves the page's fake clock on in steps: by `until` ms, or until `until()` holds, and answers
 * the time driven; `options` may be the step alone. Network answers arrive in real time between the steps. The app's own waits
 * (ticks, polls, transitions) pass on the fake clock, so long waits take little real time.
 */
export async function drive(
  page: Page,
  until: number | (() => Promise<boolean>),
  options: DriveOptions | number = {},
): Promise<number> {
  // A bare number is the step.
  const {
    stepMs,
    maxMs,
    everyTimer = false,
    settleMs = 0,
  } = typeof options === 'number' ? { stepMs: options } : options;
  const advance = async (ms: number) => {
    await (everyTimer ? page.clock.runFor(ms) : page.clock.fastForward(ms));
    if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
  };
  if (typeof until === 'number') {
    const step = stepMs ?? 250;
    for (let elapsed = 0; elapsed < until; elapsed += step) {
      await advance(Math.min(step, until - elapsed));
      await page.evaluate(() => undefined);
    }
    return until;
  }
  const step = stepMs ?? (everyTimer ? 100 : 500);
  const limit = maxMs ?? (everyTimer ? 60_000 : 120_000);
  for (let elapsed = 0; elapsed <= limit; elapsed += step) {
    if (await until()) return elapsed;
    await advance(step);
  }
  throw new Error(`Still waiting after ${limit} ms of ${everyTimer ? 'run' : 'driven'} time`);
}

/**
 * Whether the page's protected store holds a credential under `key` (the browser build keeps
 * them sealed in IndexedDB): a write that has landed, so a reload will find it.
 */
export async function holdsCredential(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (k) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tavro-credentials');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const get = db.transaction('entries', 'readonly').objectStore('entries').get(`v:${k}`);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    key,
  );
}

/** A stored setting, decoded from its JSON text; null when it was never written. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

export async function isVisible(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).first().isVisible();
}
