/**
 * The headless Chromium that the journeys (e2e/), the benchmarks (bench/) and the asset scripts
 * share, with phone-sized pages kept off the network, and the journeys' addresses and screenshots.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export type Flavour = 'android' | 'ios';
export const FLAVOURS: Flavour[] = ['android', 'ios'];

/** Chromium from CHROMIUM_PATH, else the one on PATH (Debian's package by default). */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Headless Chromium kept off the network; `extraArgs` add to its flags. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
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
      ...extraArgs,
    ],
  });
}

export const USER_AGENTS: Record<Flavour, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
};

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave the machine (each one is a fault: the app must not leak). */
  foreignRequests: string[];
  /** Errors thrown in the page. */
  pageErrors: string[];
}

export function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export interface PhoneOptions {
  /** The browser's language, which chooses the app's table. */
  locale?: string;
  width?: number;
  height?: number;
  reducedMotion?: boolean;
}

/** A phone's browser context: 390 × 844 in English unless told otherwise. */
export function newPhoneContext(
  browser: Browser,
  flavour: Flavour,
  { locale = 'en-US', width = 390, height = 844, reducedMotion = false }: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[flavour],
    locale,
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
}

/** A phone-sized page that refuses and records any request off loopback. */
export async function openPhone(
  browser: Browser,
  flavour: Flavour,
  options: PhoneOptions = {},
): Promise<PhoneSession> {
  return watchPhone(await newPhoneContext(browser, flavour, options));
}

/**
 * Keeps a phone's context off the network: any request off loopback is refused and recorded,
 * as is every error of its page (the context's first page, or a new one).
 */
export async function watchPhone(context: BrowserContext): Promise<PhoneSession> {
  const foreignRequests: string[] = [];
  const pageErrors: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    foreignRequests.push(url);
    return route.abort();
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => pageErrors.push(e.message));
  return { context, page, foreignRequests, pageErrors };
}

export function appUrl(flavour: Flavour, params: Record<string, string> = {}): string {
  const base = process.env.E2E_WEB_URL;
  if (!base) throw new Error('E2E_WEB_URL is not set (the browser tests start it themselves)');
  const query = new URLSearchParams({
    platform: flavour,
    ...(process.env.E2E_BACKEND_URL ? { backend: process.env.E2E_BACKEND_URL } : {}),
    ...params,
  });
  return `${base}/?${query.toString()}`;
}

/**
 * The production build of the journeys (see globalSetup): its backend is set at build time, and
 * its page takes only the flavour and the scenario from the query string.
 */
export function productionAppUrl(flavour: Flavour, params: Record<string, string> = {}): string {
  const base = process.env.E2E_PRODUCTION_WEB_URL;
  if (!base) throw new Error('E2E_PRODUCTION_WEB_URL is not set (the browser tests set it up)');
  return `${base}/?${new URLSearchParams({ platform: flavour, ...params }).toString()}`;
}

const SHOTS = join(__dirname, '..', 'test-results', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Everything the app keeps in localStorage. */
export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}
