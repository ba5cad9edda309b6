/** Debian's Chromium driven by playwright-core, with pages set up the way the benchmarks read them. */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, type Flavour } from '../../e2e/browser';

export type { Browser, BrowserContext, Page, Flavour };

export function launchBrowser(): Promise<Browser> {
  // Playwright adds --no-sandbox by itself when it runs as root.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

const USER_AGENTS: Record<Flavour, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
};

export type Mode = 'timing' | 'heap' | 'plain';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests that left loopback (none should); watched, not intercepted, so timings stay true. */
  foreign: string[];
  errors: string[];
}

const PAGE_SCRIPTS = ['instrument.js', 'flood.js'].map((f) => join(__dirname, '..', 'page', f));

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[flavour],
    locale: 'en-US',
  });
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

export function appUrl(base: string, flavour: Flavour, backend: string, extra = {}): string {
  const query = new URLSearchParams({ platform: flavour, backend, ...extra });
  return `${base}/?${query.toString()}`;
}
