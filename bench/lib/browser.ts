/** Debian's Chromium driven by playwright-core, with pages set up the way the benchmarks read them. */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  isLoopback,
  launchBrowser as launchJourneyBrowser,
  newPhoneContext,
  type Flavour,
} from '../../scripts/browser';

export type { Browser, BrowserContext, Page, Flavour };

/** The journeys' browser, with timers kept at full speed in pages that are not in front. */
export function launchBrowser(): Promise<Browser> {
  return launchJourneyBrowser([
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ]);
}

export type Mode = 'timing' | 'heap' | 'plain';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests that left loopback (none should); watched, not intercepted, so timings stay true. */
  foreign: string[];
  errors: string[];
}

const PAGE_SCRIPTS = ['instrument.js', 'flood.js'].map((f) => join(__dirname, '..', 'page', f));

/**
 * A fresh context (empty cache and storage) with a phone's screen. `before` runs ahead of the
 * page scripts (the page clock is installed there, so that the timer records wrap its timers).
 */
export async function openPhone(
  browser: Browser,
  flavour: Flavour,
  mode: Mode,
  before?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<Phone> {
  const context = await newPhoneContext(browser, flavour);
  const page = await context.newPage();
  await before?.(context, page);
  if (mode !== 'plain') {
    await context.addInitScript(`window.__benchConfig = ${JSON.stringify({ mode })};`);
    for (const path of PAGE_SCRIPTS) await context.addInitScript({ path });
  }
  const foreign: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    if (!isLoopback(r.url())) foreign.push(r.url());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, foreign, errors };
}

/** Evaluates an expression over `window.__bench` (a string, so nothing of Node's build leaks in). */
export function inPage<T>(page: Page, expression: string, arg?: unknown): Promise<T> {
  const call = arg === undefined ? expression : `${expression}(${JSON.stringify(arg)})`;
  return page.evaluate(call) as Promise<T>;
}

/**
 * Resolves with the first truthy value of `expression`, tested at the start of each frame, as
 * Playwright's `waitForFunction` tests it. That one compiles its expression with the page's
 * `eval`, which the web server's content security policy refuses; here the expression is part of
 * the script the inspector runs, compiled with it.
 */
export function untilInPage<T>(page: Page, expression: string, timeoutMs = 30_000): Promise<T> {
  const script = `new Promise((resolve, reject) => {
    const deadline = performance.now() + ${Number(timeoutMs)};
    const next = () => {
      let value;
      try {
        value = (${expression});
      } catch (e) {
        reject(e);
        return;
      }
      if (value) resolve(value);
      else if (performance.now() > deadline) {
        reject(new Error(${JSON.stringify(`Timed out after ${timeoutMs} ms waiting for ${expression}`)}));
      } else requestAnimationFrame(next);
    };
    next();
  })`;
  return page.evaluate(script) as Promise<T>;
}

export function appUrl(base: string, flavour: Flavour, backend: string, extra = {}): string {
  const query = new URLSearchParams({ platform: flavour, backend, ...extra });
  return `${base}/?${query.toString()}`;
}
