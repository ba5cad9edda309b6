/**
 * The browser measures of `npm run bench`. Each takes its runs against a baseline from the same
 * run (interleaved where the two share the machine's load) and gives back report rows.
 */
import { randomUUID } from 'node:crypto';

import type { CDPSession } from 'playwright-core';

import { drive, drive as driveUntil } from '../e2e/app';
import {
  appUrl,
  inPage,
  openPhone,
  untilInPage,
  type Browser,
  type Flavour,
  type Page,
} from './lib/browser';
import { bundleSizes, charsOf, tablesIn, type Chunk } from './lib/build';
import { growthByType, splitHeap, type HeapSnapshot, type HeapSplit } from './lib/heapSnapshot';
import { splitPath, type PathTiming, type Span } from './lib/intervals';
import { busyBetween, type Busy, type Metrics } from './lib/mainThread';
import { LOOKS, firstChange, sinceClick, type Look, type PressRecord } from './lib/press';
import {
  COUNT,
  KIB,
  MB,
  MS,
  PCT,
  PER_S,
  figure,
  spread,
  summarize,
  type Row,
  type Summary,
  type Unit,
} from './lib/stats';

/** The wait before each result poll. */
const POLL_WAIT_MS = 2000;

export interface Servers {
  app: string;
  minimal: string;
  backend: string;
}

const progress = (line: string) => process.stderr.write(`  ${line}\n`);

// ---- 1. the bundle -------------------------------------------------------------------------

const KIB_GOAL_TOTAL = 480;
const KIB_GOAL_INITIAL = 300;
/** The one translation table the start chunk is meant to hold: the fallback of every other one. */
const INITIAL_TABLES = ['en'];

export function bundleRows(app: Chunk[], minimal: Chunk[]): Row[] {
  const a = bundleSizes(app);
  const m = bundleSizes(minimal);
  const one = (n: number) => spread(summarize([n]), KIB);
  const chunkLines = app.map(
    (c) =>
      `${c.initial ? 'initial' : 'lazy'} ${c.file}: ${figure(c.bytes, KIB)}, gzip ${figure(c.gzip, KIB)}; ` +
      c.packages
        .slice(0, 6)
        .map(([name, chars]) => `${name} ${figure(chars, KIB)}`)
        .join(', '),
  );
  const watched = (re: RegExp) => figure(charsOf(app, re), KIB);
  const initialTables = tablesIn(app.filter((c) => c.initial));
  const lazyTables = tablesIn(app.filter((c) => !c.initial));
  const onlyEnglishFirst = initialTables.join() === INITIAL_TABLES.join();
  return [
    {
      measure: 'Whole web app, gzip (every JS chunk; one build: a size does not vary between runs)',
      app: `${one(a.totalGzip)} (initial ${figure(a.initialGzip, KIB)} + lazy ${figure(a.lazyGzip, KIB)})`,
      baseline: `${one(m.totalGzip)} (minimal Expo app, ${m.chunks.length} chunk)`,
      goal: `≤ ${KIB_GOAL_TOTAL} KiB`,
      pass: a.totalGzip <= KIB_GOAL_TOTAL * 1024,
      notes: [
        ...chunkLines,
        `raw code from re2js: ${watched(/node_modules\/re2js\//)}; ` +
          `webchannel-wrapper's webchannel: ${watched(/webchannel-wrapper\/.*webchannel_blob/)}; ` +
          `its bloom-blob: ${watched(/webchannel-wrapper\/.*bloom_blob/)}; ` +
          `full Firestore SDK: ${watched(/@firebase\/firestore\/dist\/(?!lite)/)}; ` +
          `Firestore lite: ${watched(/@firebase\/firestore\/dist\/lite/)}`,
      ],
    },
    {
      measure: 'Start chunk (the initial chunk index.html loads), gzip',
      app: one(a.initialGzip),
      baseline: one(m.initialGzip),
      goal: `≤ ${KIB_GOAL_INITIAL} KiB`,
      pass: a.initialGzip <= KIB_GOAL_INITIAL * 1024,
      notes: [
        `translation tables in the start chunk: ${initialTables.join(', ') || 'none'}` +
          (onlyEnglishFirst ? '' : ` (only ${INITIAL_TABLES.join()} is meant to be there)`) +
          `; in lazy chunks: ${lazyTables.length} (${lazyTables.join(', ')})`,
      ],
    },
  ];
}

// ---- 2. first contentful paint, cold --------------------------------------------------------

/** The splash's own animation on screen: the app's first drawing after the page's launch screen. */
const SPLASH_DRAWN = `(() => {
  const svg = document.querySelector('[data-testid="splash_animation"] :is(svg, canvas)');
  return svg && svg.getBoundingClientRect().width > 0 ? performance.now() : 0;
})()`;

/** The first contentful paint of a cold load and, for the app, when its splash is drawn. */
async function firstContentfulPaint(
  browser: Browser,
  url: string,
  splash = false,
): Promise<{ fcp: number; splash: number | null }> {
  const phone = await openPhone(browser, 'android', 'plain');
  try {
    await phone.page.goto(url);
    const fcp = await untilInPage<number>(
      phone.page,
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
    );
    if (!splash) return { fcp, splash: null };
    return { fcp, splash: await untilInPage<number>(phone.page, SPLASH_DRAWN) };
  } finally {
    await phone.context.close();
  }
}

const FCP_RATIO_GOAL = 2.8;
const SPLASH_RATIO_GOAL = 1.5;

export async function firstPaintRows(
  browser: Browser,
  servers: Servers,
  runs: number,
): Promise<Row[]> {
  const app: number[] = [];
  const splashDrawn: number[] = [];
  const minimal: number[] = [];
  const url = appUrl(servers.app, 'android', servers.backend);
  // One more pair than counted: the first warms the machine's file cache, not the page's.
  for (let i = 0; i <= runs; i++) {
    const a = await firstContentfulPaint(browser, url, true);
    const m = await firstContentfulPaint(browser, `${servers.minimal}/`);
    if (i > 0) {
      app.push(a.fcp);
      splashDrawn.push(a.splash!);
      minimal.push(m.fcp);
    }
  }
  progress(`first contentful paint: app ${app.map((v) => v.toFixed(0)).join(', ')} ms`);
  progress(`splash animation drawn: ${splashDrawn.map((v) => v.toFixed(0)).join(', ')} ms`);
  const a = summarize(app);
  const s = summarize(splashDrawn);
  const m = summarize(minimal);
  const ratio = a.median / m.median;
  const splashRatio = s.median / m.median;
  const baseline = `${spread(m, MS)} (minimal Expo app's first contentful paint)`;
  return [
    {
      measure: 'First contentful paint, cold (new browser context each run)',
      app: `${spread(a, MS)} (median ${ratio.toFixed(2)} × the minimal app's)`,
      baseline,
      goal: `≤ ${FCP_RATIO_GOAL} × the minimal app's (median)`,
      pass: ratio <= FCP_RATIO_GOAL,
      notes: ["the page's launch screen is that first paint"],
    },
    {
      measure: "The app's own splash animation drawn, cold (same loads)",
      app: `${spread(s, MS)} (median ${splashRatio.toFixed(2)} × the minimal app's first paint)`,
      baseline,
      goal: `≤ ${SPLASH_RATIO_GOAL} × the minimal app's first paint (median)`,
      pass: splashRatio <= SPLASH_RATIO_GOAL,
      notes: [
        'from the navigation to the first frame in which the animation is in the page and laid ' +
          'out (checked at the start of each frame), over the launch screen',
      ],
    },
  ];
}

// ---- the idle home screen -------------------------------------------------------------------

/** Chromium's counters of the page's main thread, now (CDP Performance metrics). */
async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  return new Map((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]));
}

const IDLE_MS = 1500;
const IDLE_GOAL = 0.02;

/**
 * The share of a stretch of time the page's main thread is busy on the home screen left alone
 * after a first start: Chromium's own counters (CDP Performance metrics: TaskDuration, all tasks
 * of the main thread; ScriptDuration; RecalcStyleDuration and LayoutDuration), read at both ends
 * of the stretch. With `still`, the system asks for reduced motion, and the screen's animation
 * stands still: the same page with nothing moving.
 */
async function idleBusy(browser: Browser, servers: Servers, still: boolean): Promise<Busy> {
  const phone = await openPhone(browser, 'android', 'plain');
  try {
    const { page, context } = phone;
    if (still) await page.emulateMedia({ reducedMotion: 'reduce' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(appUrl(servers.app, 'android', servers.backend));
    await page.getByTestId('wBtnOnOff').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
    // The first start's last requests and the page's entry transition are over by then.
    await page.waitForTimeout(1500);
    const before = await readMetrics(cdp);
    await page.waitForTimeout(IDLE_MS);
    const after = await readMetrics(cdp);
    if (phone.errors.length) throw new Error(`Page errors: ${phone.errors.join('; ')}`);
    return busyBetween(before, after);
  } finally {
    await phone.context.close();
  }
}

export async function idleRow(browser: Browser, servers: Servers, runs: number): Promise<Row> {
  const moving: Busy[] = [];
  const still: Busy[] = [];
  for (let i = 0; i < runs; i++) {
    moving.push(await idleBusy(browser, servers, false));
    still.push(await idleBusy(browser, servers, true));
    progress(
      `idle home run ${i + 1}: ${(moving[i]!.all * 100).toFixed(1)} % busy ` +
        `(still: ${(still[i]!.all * 100).toFixed(1)} %)`,
    );
  }
  const all = summarize(moving.map((b) => b.all));
  const base = summarize(still.map((b) => b.all));
  const median = (list: Busy[], key: keyof Busy) =>
    figure(summarize(list.map((b) => b[key])).median, PCT);
  return {
    measure: `Main thread busy on the idle home screen (all tasks, over ${IDLE_MS / 1000} s, CDP Performance metrics)`,
    app: `${spread(all, PCT)} (medians: script ${median(moving, 'script')}, style and layout ${median(moving, 'styleAndLayout')})`,
    baseline: `${spread(base, PCT)} (the same screen, its animation standing still: reduced motion)`,
    goal: `≤ ${figure(IDLE_GOAL, PCT)} (median)`,
    pass: all.median <= IDLE_GOAL,
    notes: [
      "after a first start, 1.5 s after the splash has gone; the connect button's looping " +
        'animation is the only thing that moves',
    ],
  };
}

// ---- the connected screen at rest -----------------------------------------------------------

/** The connected screen of each flavour, by its test id. */
const CONNECTED_SCREEN: Record<Flavour, string> = { android: 'usages', ios: 'usages_ios' };
const CONNECTED_SETTLE_MS = 5000;
const CONNECTED_MS = 60_000;
const CONNECTED_GOAL = 0.03;
/** Counts per second, to a tenth. */
const RATE: Unit = { suffix: '/s', digits: 1 };

/**
 * The main thread's share of a minute of the connected screen left alone, as the idle home
 * screen's is taken: after a first start, a tap on the connect button reaches the screen through
 * the UI, and it is left to settle (its rows and ring in) before the stretch. With `still`, the
 * system asks for reduced motion: the same screen with its looping animations standing still.
 */
async function connectedBusy(
  browser: Browser,
  servers: Servers,
  flavour: Flavour,
  still: boolean,
): Promise<Busy> {
  const phone = await openPhone(browser, flavour, 'plain');
  try {
    const { page, context } = phone;
    if (still) await page.emulateMedia({ reducedMotion: 'reduce' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(appUrl(servers.app, flavour, servers.backend));
    await page.getByTestId('wBtnOnOff').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
    await settle(page);
    await tap(page, 'wBtnOnOff');
    const screen = page.getByTestId(CONNECTED_SCREEN[flavour]);
    await screen.waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('wait_dialog').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(CONNECTED_SETTLE_MS);
    const before = await readMetrics(cdp);
    await page.waitForTimeout(CONNECTED_MS);
    const after = await readMetrics(cdp);
    if (!(await screen.isVisible())) throw new Error('The connected screen went away');
    if (phone.errors.length) throw new Error(`Page errors: ${phone.errors.join('; ')}`);
    return busyBetween(before, after);
  } finally {
    await phone.context.close();
  }
}

/**
 * Both flavours' connected screens, each beside itself with reduced motion: the four pages of a
 * run share the machine at once (each has a renderer of its own, and each main thread is busy a
 * few percent of the time), so a minute of each costs a minute in all.
 */
export async function connectedRows(
  browser: Browser,
  servers: Servers,
  runs: number,
): Promise<Row[]> {
  const flavours = ['android', 'ios'] as const;
  const moving: Record<Flavour, Busy[]> = { android: [], ios: [] };
  const still: Record<Flavour, Busy[]> = { android: [], ios: [] };
  const failed: Partial<Record<Flavour, string>> = {};
  for (let i = 0; i < runs; i++) {
    const pages = flavours.flatMap((f) => [
      connectedBusy(browser, servers, f, false),
      connectedBusy(browser, servers, f, true),
    ]);
    const results = await Promise.allSettled(pages);
    flavours.forEach((f, n) => {
      const [m, s] = [results[2 * n]!, results[2 * n + 1]!];
      if (m.status === 'fulfilled' && s.status === 'fulfilled') {
        moving[f].push(m.value);
        still[f].push(s.value);
        progress(
          `connected screen run ${i + 1} (${f}): ${(m.value.all * 100).toFixed(1)} % busy ` +
            `(reduced motion: ${(s.value.all * 100).toFixed(1)} %)`,
        );
      } else {
        const reason = [m, s].find((r) => r.status === 'rejected')!.reason;
        failed[f] ??= reason instanceof Error ? reason.message : String(reason);
      }
    });
  }
  const median = (list: Busy[], key: keyof Busy, unit = PCT) =>
    figure(summarize(list.map((b) => b[key])).median, unit);
  return flavours.map((f): Row => {
    const measure = `Main thread busy on the connected screen at rest (${f}, screen ${CONNECTED_SCREEN[f]}, all tasks, over ${CONNECTED_MS / 1000} s, CDP Performance metrics)`;
    const goal = `≤ ${figure(CONNECTED_GOAL, PCT)} (median)`;
    if (failed[f] !== undefined) {
      return { measure, app: `did not finish: ${failed[f]}`, baseline: '-', goal, pass: false };
    }
    const all = summarize(moving[f].map((b) => b.all));
    const base = summarize(still[f].map((b) => b.all));
    return {
      measure,
      app:
        `${spread(all, PCT)} (medians: script ${median(moving[f], 'script')}, style and layout ` +
        `${median(moving[f], 'styleAndLayout')}, the rest ${median(moving[f], 'rest')})`,
      baseline:
        `${spread(base, PCT)} (the same screen with reduced motion, its looping animations ` +
        'standing still, at the same time)',
      goal,
      pass: all.median <= CONNECTED_GOAL,
      notes: [
        `reached through the UI after a first start (a tap on the connect button), left to settle ` +
          `${CONNECTED_SETTLE_MS / 1000} s; the session clock ticks every second in both`,
        `style recalculations ${median(moving[f], 'stylesPerS', RATE)}, layouts ` +
          `${median(moving[f], 'layoutsPerS', RATE)} (medians; reduced motion: ` +
          `${median(still[f], 'stylesPerS', RATE)}, ${median(still[f], 'layoutsPerS', RATE)})`,
      ],
    };
  });
}

// ---- 3 and 4. the splash's end and the connect path ----------------------------------------

interface RawPath {
  path: Span;
  waits: Span[];
  requests: Span[];
}

function timed(raw: RawPath | null, what: string, expectWaits: number): PathTiming & RawPath {
  if (!raw) throw new Error(`No ${what} was recorded`);
  if (raw.waits.length < expectWaits) {
    throw new Error(`The ${what} made ${raw.waits.length} waits of ${POLL_WAIT_MS} ms`);
  }
  return { ...splitPath(raw.path, raw.waits, raw.requests), ...raw };
}

async function referenceToken(backend: string): Promise<string> {
  const response = await fetch(`${backend}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firebase_id: `bench-reference-${randomUUID()}`,
      firebase_token: 'bench',
    }),
  });
  const { token } = (await response.json()) as { token?: string };
  if (!token) throw new Error('The backend gave the reference script no token');
  return token;
}

async function settle(page: Page): Promise<void> {
  // Lets the entry animations of a screen end before a tap; a benchmark pause, not a test wait.
  await page.waitForTimeout(600);
}

/**
 * A tap as a user makes it: raw input at the control's centre. A locator's click also checks its
 * hit target with listeners in the page, between the input and the click event, and that work
 * would be counted against the app's path (it starts at the click event's time stamp).
 */
async function tap(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export interface StartAndConnect {
  splash: number[];
  paintFloor: number[];
  connect: PathTiming[];
  reference: PathTiming[];
  requestsPerPath: number;
}

/**
 * Later starts of the app in one browser context: each reload measures the splash's end, a plain
 * timer's paint in the same page, a tap on the connect button to the tunnel's connect call, and
 * the reference script's run of the same requests and waits.
 */
export async function startAndConnect(
  browser: Browser,
  servers: Servers,
  flavour: Flavour,
  runs: number,
): Promise<StartAndConnect> {
  const phone = await openPhone(browser, flavour, 'timing');
  const { page } = phone;
  const out: StartAndConnect = {
    splash: [],
    paintFloor: [],
    connect: [],
    reference: [],
    requestsPerPath: 0,
  };
  try {
    // The first start registers and picks a server; the measured starts come after it.
    await page.goto(appUrl(servers.app, flavour, servers.backend));
    await inPage(page, 'window.__bench.homePainted');
    const token = await referenceToken(servers.backend);
    const serverId = await page.evaluate("JSON.parse(localStorage.getItem('server_id'))");
    for (let i = 0; i <= runs; i++) {
      await page.evaluate('window.__tavroSim.forceState(0)');
      await page.reload();
      const end = await inPage<{ tick: number | null; paintedAt: number; ticks: number }>(
        page,
        'window.__bench.splashEnd()',
      );
      if (end.tick === null) throw new Error('No one-second tick ran before the home screen');
      if (end.ticks < 4) throw new Error(`The splash ended after ${end.ticks} ticks`);
      await settle(page);
      const floor = await inPage<number>(page, 'window.__bench.referencePaint', 250);
      // The reference runs while the home screen is idle, as the app's path starts, and from a
      // tap of the same kind: the browser's delivery of the tap is no part of the app's cost.
      await inPage(page, 'window.__bench.armReference', {
        backend: servers.backend,
        token,
        serverId,
        waitMs: POLL_WAIT_MS,
      });
      await tap(page, 'bench_reference');
      const answer = await untilInPage<{ path?: RawPath; error?: string }>(
        page,
        'window.__bench.referenceDone',
      );
      if (!answer.path) throw new Error(`The reference path failed: ${answer.error}`);
      const reference = timed(answer.path, 'reference path', 1);
      await settle(page);

      await tap(page, 'wBtnOnOff');
      await untilInPage(page, `window.__bench.connectPath(${POLL_WAIT_MS}) !== null`);
      const app = timed(
        await inPage<RawPath | null>(page, 'window.__bench.connectPath', POLL_WAIT_MS),
        'connect path',
        1,
      );
      if (app.requests.length !== reference.requests.length) {
        throw new Error(
          `The app made ${app.requests.length} path requests, the reference ${reference.requests.length}`,
        );
      }
      // The first start of the context warms it up; it is not counted.
      if (i === 0) continue;
      out.splash.push(end.paintedAt - end.tick);
      out.paintFloor.push(floor);
      out.connect.push(app);
      out.reference.push(reference);
      out.requestsPerPath = app.requests.length;
      progress(
        `${flavour} run ${i}: splash end ${(end.paintedAt - end.tick).toFixed(1)} ms ` +
          `(floor ${floor.toFixed(1)}), tap → connect ${app.own.toFixed(1)} ms of ${app.total.toFixed(0)} ` +
          `(reference ${reference.own.toFixed(1)} of ${reference.total.toFixed(0)})`,
      );
    }
    if (phone.errors.length) throw new Error(`Page errors: ${phone.errors.join('; ')}`);
    if (phone.foreign.length) throw new Error(`Requests off loopback: ${phone.foreign.join(', ')}`);
    return out;
  } finally {
    await phone.context.close();
  }
}

const SPLASH_GOAL_MS = 40;
const CONNECT_RATIO_GOAL = 1.5;

export function startRows(flavour: Flavour, m: StartAndConnect): Row[] {
  const splash = summarize(m.splash);
  const floor = summarize(m.paintFloor);
  const own = summarize(m.connect.map((c) => c.own));
  const ref = summarize(m.reference.map((c) => c.own));
  const parts = (list: PathTiming[], key: 'total' | 'waiting' | 'backend') =>
    spread(summarize(list.map((c) => c[key])), MS);
  /** The median of each own piece, where every run has the same pieces. */
  const pieces = (list: PathTiming[]) => {
    const n = list[0]!.pieces.length;
    if (list.some((c) => c.pieces.length !== n)) return 'pieces differ between runs';
    return Array.from({ length: n }, (_, i) =>
      figure(summarize(list.map((c) => c.pieces[i]!)).median, MS),
    ).join(' + ');
  };
  const ratio = own.median / ref.median;
  return [
    {
      measure: `4th splash tick → home painted (${flavour}, later start)`,
      app: spread(splash, MS),
      baseline: `${spread(floor, MS)} (a plain timer's change drawn, same page)`,
      goal: `< ${SPLASH_GOAL_MS} ms (median)`,
      pass: splash.median < SPLASH_GOAL_MS,
    },
    {
      measure: `Tap → the tunnel's connect call, minus the ${POLL_WAIT_MS} ms waits and the backend's time (${flavour})`,
      app: `${spread(own, MS)} (median ${ratio.toFixed(2)} × the reference's)`,
      baseline: `${spread(ref, MS)} (plain script, same ${m.requestsPerPath} requests and waits, same page)`,
      goal: `≤ ${CONNECT_RATIO_GOAL} × the reference's (median)`,
      pass: ratio <= CONNECT_RATIO_GOAL,
      notes: [
        `app path in all: ${parts(m.connect, 'total')}; in the waits ${parts(m.connect, 'waiting')}; ` +
          `backend ${parts(m.connect, 'backend')}`,
        `reference in all: ${parts(m.reference, 'total')}; in the waits ${parts(m.reference, 'waiting')}; ` +
          `backend ${parts(m.reference, 'backend')}`,
        `own time piece by piece (medians; tap → 1st request, → wait, → 2nd request, → connect call): ` +
          `app ${pieces(m.connect)}; reference ${pieces(m.reference)}`,
      ],
    },
  ];
}

// ---- the connect tap's first visible change -------------------------------------------------

/** A finger rests on the glass for about a tenth of a second in a tap. */
const PRESS_HOLD_MS = 100;
const PRESS_GOAL_MS = 20;
/** The backend's time for the server request in the slow runs. */
const SLOW_SERVER_MS = 500;

/** Scripts (or clears, with null) a delay on every answer of the backend's server route. */
async function serverDelay(backend: string, delayMs: number | null): Promise<void> {
  const response =
    delayMs === null
      ? await fetch(`${backend}/control/fault?route=server`, { method: 'DELETE' })
      : await fetch(`${backend}/control/fault`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ route: 'server', delayMs }),
        });
  if (!response.ok) throw new Error(`The backend refused the fault: ${response.status}`);
}

/**
 * A press as raw input at the control's centre: the pointer comes over it, goes down, rests
 * there for a finger's while and comes up. The page watches from the pointerdown for the first
 * frame of each look (`watchPress`); resolves with what it recorded.
 */
async function press(page: Page, testId: string, busy: boolean): Promise<PressRecord> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await inPage(page, 'window.__bench.watchPress', { testId, busy });
  await page.mouse.down();
  await page.waitForTimeout(PRESS_HOLD_MS);
  await page.mouse.up();
  return inPage<PressRecord>(page, 'window.__bench.pressDone');
}

interface PressRun {
  app: PressRecord;
  plain: PressRecord;
  /** The server request's time, from its resource timing. */
  serverMs: number;
}

export interface PressRuns {
  loopback: PressRun[];
  slow: PressRun[];
}

/**
 * Later starts of the app in one browser context, as for the connect path: each reload has a
 * plain button pressed (the baseline), then the connect button, with the backend on loopback or
 * with its server request answered after SLOW_SERVER_MS, the two in turn.
 */
export async function pressRuns(
  browser: Browser,
  servers: Servers,
  flavour: Flavour,
  runs: number,
): Promise<PressRuns> {
  const phone = await openPhone(browser, flavour, 'timing');
  const { page } = phone;
  const out: PressRuns = { loopback: [], slow: [] };
  try {
    await page.goto(appUrl(servers.app, flavour, servers.backend));
    await inPage(page, 'window.__bench.homePainted');
    for (let i = 0; i <= runs; i++) {
      for (const slow of [false, true]) {
        await page.evaluate('window.__tavroSim.forceState(0)');
        await page.reload();
        await inPage(page, 'window.__bench.homePainted');
        await settle(page);
        await inPage(page, 'window.__bench.armPlainPress()');
        const plain = await press(page, 'bench_press', false);
        await inPage(page, 'window.__bench.removePlainPress()');
        await settle(page);
        if (slow) await serverDelay(servers.backend, SLOW_SERVER_MS);
        let app: PressRecord;
        let server: { start: number; end: number };
        try {
          app = await press(page, 'wBtnOnOff', true);
          server = await untilInPage<{ start: number; end: number }>(
            page,
            `window.__bench.serverRequestAfter(${app.down})`,
            10_000,
          );
        } finally {
          if (slow) await serverDelay(servers.backend, null);
        }
        // The first start of the context warms it up; it is not counted.
        if (i === 0) continue;
        const run = { app, plain, serverMs: server.end - server.start };
        (slow ? out.slow : out.loopback).push(run);
        const first = firstChange(app);
        progress(
          `${flavour} press ${i}${slow ? ', slow server' : ''}: ${first.look} after ` +
            `${first.ms.toFixed(1)} ms (plain button ${firstChange(plain, ['pressed']).ms.toFixed(1)} ms), ` +
            `server request ${run.serverMs.toFixed(0)} ms`,
        );
      }
    }
    if (phone.errors.length) throw new Error(`Page errors: ${phone.errors.join('; ')}`);
    if (phone.foreign.length) throw new Error(`Requests off loopback: ${phone.foreign.join(', ')}`);
    return out;
  } finally {
    await phone.context.close();
  }
}

export function pressRows(flavour: Flavour, m: PressRuns): Row[] {
  const row = (list: PressRun[], backend: string): Row => {
    const firsts = list.map((r) => firstChange(r.app));
    const app = summarize(firsts.map((f) => f.ms));
    const plain = summarize(list.map((r) => firstChange(r.plain, ['pressed']).ms));
    const byLook = LOOKS.map(
      (look) => [look, firsts.filter((f) => f.look === look).length] as const,
    )
      .filter(([, n]) => n > 0)
      .map(([look, n]) => `${LOOK_NAMES[look]} in ${n}`)
      .join(', ');
    /** From the click to a look's first frame, over the runs that showed it. */
    const afterClick = (look: Look) => {
      const values = list.map((r) => sinceClick(r.app, look)).filter((v) => v !== null);
      return values.length ? spread(summarize(values), MS) : 'never shown';
    };
    return {
      measure: `Connect tap → first visible change (${flavour}, ${backend})`,
      app: spread(app, MS),
      baseline: `${spread(plain, MS)} (a plain button over the page whose pointerdown sets its style, same page)`,
      goal: `≤ ${PRESS_GOAL_MS} ms (median), whatever the server's time`,
      pass: app.median <= PRESS_GOAL_MS,
      notes: [
        `from the pointerdown's time stamp to the time stamp of the first frame showing the ` +
          `button pressed (its transform or opacity changed), busy (aria-busy or aria-disabled) ` +
          `or the wait dialog; raw mouse input at the button's centre, held ${PRESS_HOLD_MS} ms`,
        `first look, by runs: ${byLook}; from the click (at the release): busy look ` +
          `${afterClick('busy')}, wait dialog ${afterClick('dialog')}`,
        `the server request, by its resource timing: ${spread(summarize(list.map((r) => r.serverMs)), MS)}`,
      ],
    };
  };
  return [
    row(m.loopback, 'loopback backend'),
    row(m.slow, `server request answered in ${SLOW_SERVER_MS} ms`),
  ];
}

const LOOK_NAMES: Record<Look, string> = {
  pressed: 'pressed look',
  busy: 'busy look',
  dialog: 'wait dialog',
};

// ---- 5. the heap over 100 connect/stop cycles ------------------------------------------------

async function usedHeap(cdp: CDPSession): Promise<number> {
  // The inspector keeps the page's console messages while a client is attached; a user's
  // browser would not, so they are let go before the heap is read.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One snapshot is read at a time: each is tens of MB of JSON, and the runs share this process. */
let snapshotQueue: Promise<unknown> = Promise.resolve();

/**
 * The heap by kind, from a heap snapshot (which collects the garbage first): the engine's
 * compiled code apart from the page's objects. Taken right after `usedHeap`, at the same point.
 */
function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const take = async () => {
    const chunks: string[] = [];
    const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    }
    return splitHeap(JSON.parse(chunks.join('')) as HeapSnapshot);
  };
  const next = snapshotQueue.then(take, take);
  snapshotQueue = next.catch(() => undefined);
  return next;
}

const visible = (page: Page, id: string) => () => page.getByTestId(id).first().isVisible();

type LiveTimers = { count: number; kinds: string[] };
const liveTimers = (page: Page) => inPage<LiveTimers>(page, 'window.__bench.liveTimers()');

/** The most timers seen live on a connected screen (its clocks run there). */
let timersWhileConnected = 0;

/** One session through the UI: connect, the connected screen, stop, the report, back home. */
async function cycle(page: Page): Promise<void> {
  await page.getByTestId('wBtnOnOff').click();
  await driveUntil(page, visible(page, 'wTapToStop'), { stepMs: 500, maxMs: 60_000 });
  await drive(page, 1000, 250);
  timersWhileConnected = Math.max(timersWhileConnected, (await liveTimers(page)).count);
  await page.getByTestId('wTapToStop').click();
  await driveUntil(page, visible(page, 'stop_connection'), { stepMs: 100, maxMs: 5000 });
  await drive(page, 300, 100);
  await page.getByTestId('stop_connection').click();
  await driveUntil(page, visible(page, 'usage_report'), { stepMs: 250, maxMs: 10_000 });
  await drive(page, 500, 250);
  await page.keyboard.press('Escape');
  await driveUntil(page, visible(page, 'wBtnOnOff'), { stepMs: 250, maxMs: 10_000 });
  await drive(page, 1000, 250);
}

/** The same stretch of page-clock time on the home screen, with nothing tapped. */
async function idle(page: Page): Promise<void> {
  await drive(page, 6000, 250);
}

interface HeapRun {
  growth: number;
  /** The growth over the first and the second half of the measured cycles. */
  halves: [number, number];
  /** The growth of the snapshot's compiled code, the browser's own records, and the rest. */
  code: number;
  native: number;
  objects: number;
  /** How each kind of node other than code grew, the largest first. */
  objectTypes: [string, number][];
  timers: LiveTimers;
  /** Console messages the page wrote during the measured cycles. */
  consoleLines: number;
}

/**
 * V8 goes on compiling the app's warm functions to machine code for about the first hundred
 * sessions of a page (the compiled code is held on the heap and levels off after that), so the
 * measured cycles come after as many: their growth is what the app keeps, not the JIT's warm-up.
 * The halves of the measured stretch are printed too: a leak grows alike in both. What the JIT
 * still adds is told apart by heap snapshots at both ends: compiled code, and all the rest.
 */
const WARM_UP_CYCLES = 100;
const CYCLES = 100;

async function heapRun(
  browser: Browser,
  servers: Servers,
  step: (page: Page) => Promise<void>,
): Promise<HeapRun> {
  const phone = await openPhone(browser, 'android', 'heap', (_, page) => page.clock.install());
  const { page, context } = phone;
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl(servers.app, 'android', servers.backend));
    await driveUntil(page, visible(page, 'wBtnOnOff'), { stepMs: 500, maxMs: 60_000 });
    await drive(page, 1000, 250);
    for (let i = 0; i < WARM_UP_CYCLES; i++) await step(page);
    const before = await usedHeap(cdp);
    const splitBefore = await heapSplit(cdp);
    let consoleLines = 0;
    page.on('console', () => (consoleLines += 1));
    let middle = 0;
    for (let i = 0; i < CYCLES; i++) {
      if (i === CYCLES / 2) middle = await usedHeap(cdp);
      await step(page);
    }
    await drive(page, 5000, 250);
    const after = await usedHeap(cdp);
    const splitAfter = await heapSplit(cdp);
    const timers = await liveTimers(page);
    if (phone.errors.length) throw new Error(`Page errors: ${phone.errors.join('; ')}`);
    return {
      growth: after - before,
      halves: [middle - before, after - middle],
      code: splitAfter.code - splitBefore.code,
      native: splitAfter.native - splitBefore.native,
      objects: splitAfter.objects - splitBefore.objects,
      objectTypes: growthByType(splitBefore, splitAfter).filter(([type]) => type !== 'code'),
      timers,
      consoleLines,
    };
  } finally {
    await context.close();
  }
}

const HEAP_GOAL_BYTES = 0.5 * 1024 * 1024;

export async function heapRow(browser: Browser, servers: Servers, runs: number): Promise<Row> {
  // Heap figures do not depend on timing, so the runs share the machine at once.
  const [app, idleRuns] = await Promise.all([
    Promise.all(Array.from({ length: runs }, () => heapRun(browser, servers, cycle))),
    Promise.all(Array.from({ length: runs }, () => heapRun(browser, servers, idle))),
  ]);
  // The count at the end means something only if the records see the page's timers at all.
  if (timersWhileConnected === 0) {
    throw new Error('The timer records saw no live timer on the connected screen');
  }
  const growth = summarize(app.map((r) => r.growth));
  const base = summarize(idleRuns.map((r) => r.growth));
  const code = summarize(app.map((r) => r.code));
  const native = summarize(app.map((r) => r.native));
  const objects = summarize(app.map((r) => r.objects));
  const baseObjects = summarize(idleRuns.map((r) => r.objects));
  const timers = summarize(app.map((r) => r.timers.count));
  const baseTimers = summarize(idleRuns.map((r) => r.timers.count));
  // The home screen is on screen at the end of either: what it runs there (its button's
  // animation waits on a timer between frames) is no leak of the cycles.
  const timersLeft = timers.max - baseTimers.min;
  const kinds = [...new Set(app.flatMap((r) => r.timers.kinds))];
  const baseKinds = [...new Set(idleRuns.flatMap((r) => r.timers.kinds))];
  /** The kinds other than code that grew most, each as the median over the runs. */
  const topTypes = (runsOf: HeapRun[]) =>
    [...new Set(runsOf.flatMap((r) => r.objectTypes.slice(0, 3).map(([t]) => t)))]
      .map((type): [string, number] => [
        type,
        summarize(runsOf.map((r) => r.objectTypes.find(([t]) => t === type)?.[1] ?? 0)).median,
      ])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([type, bytes]) => `${type} ${figure(bytes, MB)}`)
      .join(', ');
  return {
    measure: `JS heap growth after forced GC over ${CYCLES} connect/stop cycles through the UI (android, page clock)`,
    app:
      `${spread(growth, MB)}; compiled code ${spread(code, MB)}, the browser's own records ` +
      `${spread(native, MB)}, objects ${spread(objects, MB)}; ` +
      `timers left ${spread(timers, COUNT)}`,
    baseline:
      `${spread(base, MB)}; objects ${spread(baseObjects, MB)}; timers left ` +
      `${spread(baseTimers, COUNT)} (home screen idle for as long, same page set-up)`,
    goal: `≤ ${figure(HEAP_GOAL_BYTES, MB)} growth (every run)`,
    pass: growth.max <= HEAP_GOAL_BYTES,
    notes: [
      `timers left beyond the idle home screen's: ${Math.max(0, timersLeft)}`,
      `after ${WARM_UP_CYCLES} warm-up cycles; growth over the first ${CYCLES / 2} measured cycles ` +
        `${spread(summarize(app.map((r) => r.halves[0])), MB)}, over the last ${CYCLES / 2} ` +
        `${spread(summarize(app.map((r) => r.halves[1])), MB)}`,
      'by heap snapshots (CDP HeapProfiler) at both ends, node self sizes: compiled code is the ' +
        "snapshot's code nodes and what only they hold (type feedback, deoptimisation data); the " +
        "browser's own records are its native nodes (the DOM's C++ side, style and paint caches, " +
        'the records the attached inspector keeps of requests); objects are the rest. Largest ' +
        `growth outside code (medians): ${topTypes(app)}`,
      ...(kinds.length ? [`live timers at the end: ${kinds.join(', ')}`] : []),
      ...(baseKinds.length
        ? [`live timers at the end of the idle runs: ${baseKinds.join(', ')}`]
        : []),
      `live timers seen on a connected screen, for comparison: up to ${timersWhileConnected}`,
      `console lines written over the ${CYCLES} cycles: ${spread(summarize(app.map((r) => r.consoleLines)), COUNT)}`,
    ],
  };
}

// ---- 6. progress messages on the speed-test screen ------------------------------------------

interface Flood {
  rate: number;
  perFrame: number;
  longest: number | null;
}

interface Figures {
  sent: number;
  changes: number;
  notAt70th: number;
  last: number;
  expected: number;
}

const FRAME_LIMIT_MS = 34;
const RATE_RATIO_GOAL = 0.6;

export async function speedTestRow(browser: Browser, servers: Servers, runs: number): Promise<Row> {
  const phone = await openPhone(browser, 'android', 'timing');
  const { page } = phone;
  try {
    await page.goto(appUrl(servers.app, 'android', servers.backend));
    await inPage(page, 'window.__bench.homePainted');
    await settle(page);
    await page.getByTestId('appbar_speedtest').click();
    await page.getByTestId('tests').waitFor({ state: 'visible' });
    await settle(page);
    await inPage(page, 'window.__bench.watchDownloadFigure()');
    const options = { windowMs: 500, maxFrameMs: FRAME_LIMIT_MS, refine: 4 };
    const screen: Flood[] = [];
    const noop: Flood[] = [];
    for (let i = 0; i < runs; i++) {
      screen.push(
        await inPage<Flood>(page, 'window.__bench.floodRate', {
          ...options,
          channel: 'downloadCh',
          reply: 'Hi DOWNLOAD',
        }),
      );
      noop.push(
        await inPage<Flood>(page, 'window.__bench.floodRate', {
          ...options,
          channel: 'bench.noop',
          reply: 'ok',
        }),
      );
      progress(
        `speed test run ${i + 1}: screen ${Math.round(screen[i]!.rate)}/s ` +
          `(${screen[i]!.perFrame} a frame), no-op ${Math.round(noop[i]!.rate)}/s`,
      );
    }
    await page.waitForTimeout(200);
    const figures = await inPage<Figures>(page, 'window.__bench.downloadFigures()');
    const app = summarize(screen.map((r) => r.rate));
    const base = summarize(noop.map((r) => r.rate));
    const ratio = app.median / base.median;
    const statesOk = figures.notAt70th === 0 && figures.last === figures.expected;
    return {
      measure: `Download progress messages absorbed by the speed-test screen with every frame < ${FRAME_LIMIT_MS} ms`,
      app: `${spread(app, PER_S)} (median ${ratio.toFixed(2)} × the no-op's)`,
      baseline: `${spread(base, PER_S)} (a no-op handler on another channel, same page)`,
      goal: `≥ ${RATE_RATIO_GOAL} × the no-op handler's rate (median), one state per 70 messages`,
      pass: ratio >= RATE_RATIO_GOAL && statesOk,
      notes: [
        `${figures.sent.toLocaleString('en-US')} download messages; the figure changed ` +
          `${figures.changes.toLocaleString('en-US')} times (at most one per 70: ` +
          `${Math.floor(figures.sent / 70).toLocaleString('en-US')}), ${figures.notAt70th} times ` +
          `to a message that was not a 70th; it ends on message ${figures.last}, the last 70th is ` +
          `${figures.expected} (numbered from 0 again after 9,999,990: the screen takes no ` +
          'rate above 100,000 Mb/s as a figure)',
      ],
    };
  } finally {
    await phone.context.close();
  }
}

export type { Summary };
