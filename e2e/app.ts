/* Shared pieces of the journeys: a backend of their own, driven time, stored values. */
import type { Browser, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { launchBrowser, openPhone, type Flavour, type PhoneSession } from './browser';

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

/**
 * A phone page for each journey of a block, opened after `backend` is reset and closed after
 * the journey, which must have left no page error and no request off this machine. Read it
 * inside hooks and journeys.
 */
export function phoneForEachJourney(
  browser: () => Browser,
  flavour: Flavour,
  backend: () => Reachable,
): { readonly current: PhoneSession } {
  let phone: PhoneSession | null = null;
  beforeEach(async () => {
    await control(backend(), 'reset');
    phone = await openPhone(browser(), flavour);
  });
  afterEach(async () => {
    const closing = phone!;
    phone = null;
    await closing.context.close();
    expect(closing.pageErrors).toEqual([]);
    expect(closing.foreignRequests).toEqual([]);
  });
  return {
    get current() {
      if (!phone) throw new Error('No journey is running');
      return phone;
    },
  };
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
 * Moves the page's fake clock on in steps until `done` holds. Each step jumps ahead, firing the
 * timers that fell due once (an animation draws one frame per step, not sixty a second); network
 * answers arrive in real time between the steps. The app's own waits (ticks, polls, transitions)
 * pass on the fake clock, so long waits take little real time.
 */
export async function driveUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 500, maxMs = 120_000 }: { stepMs?: number; maxMs?: number } = {},
): Promise<number> {
  for (let elapsed = 0; elapsed <= maxMs; elapsed += stepMs) {
    if (await done()) return elapsed;
    await page.clock.fastForward(stepMs);
  }
  throw new Error(`Still waiting after ${maxMs} ms of driven time`);
}

/**
 * Like `driveUntil`, for a page whose clock is paused: each step runs every timer that falls
 * due in it, in order, however many there are. For streams of closely spaced timers, which a
 * jump would fire only once each step.
 */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 100, maxMs = 60_000 }: { stepMs?: number; maxMs?: number } = {},
): Promise<number> {
  for (let elapsed = 0; elapsed <= maxMs; elapsed += stepMs) {
    if (await done()) return elapsed;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`Still waiting after ${maxMs} ms of run time`);
}

/**
 * Stops the page's clock half a second on. An installed clock also runs in real time between
 * the journey's jumps; held, it moves only when the journey moves it, so waits measure exactly.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/** Drives time on by `ms`, in steps, letting network answers in between. */
export async function drive(page: Page, ms: number, stepMs = 250): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += stepMs) {
    await page.clock.fastForward(Math.min(stepMs, ms - elapsed));
    await page.evaluate(() => undefined);
  }
}

/** A stored setting, decoded from its JSON text; null when it was never written. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

export async function isVisible(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).first().isVisible();
}
