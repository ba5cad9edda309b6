/**
 * The browser measures of `npm run bench`. Each takes its runs against a baseline from the same
 * run (interleaved where the two share the machine's load) and gives back report rows.
 */
import { randomUUID } from 'node:crypto';

import type { CDPSession } from 'playwright-core';

import { drive, drive as driveUntil } from '../e2e/app';
import { appUrl, inPage, openPhone, type Browser, type Flavour, type Page } from './lib/browser';
import { bundleSizes, charsOf, tablesIn, type Chunk } from './lib/build';
import { growthByType, splitHeap, type HeapSnapshot, type HeapSplit } from './lib/heapSnapshot';
import { splitPath, type PathTiming, type Span } from './lib/intervals';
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

const KIB_GOAL_TOTAL = 505;
const KIB_GOAL_INITIAL = 395;
/** The one translation table the first code may hold: the fallback of every other one. */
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
      measure: 'Web JS, whole app, gzip (one build: a size does not vary between runs)',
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
      measure: 'Web JS, initial chunk, gzip',
      app: one(a.initialGzip),
      baseline: one(m.initialGzip),
      goal: `≤ ${KIB_GOAL_INITIAL} KiB, with no translation table but ${INITIAL_TABLES.join()}`,
      pass: a.initialGzip <= KIB_GOAL_INITIAL * 1024 && onlyEnglishFirst,
      notes: [
        `translation tables in the initial chunk: ${initialTables.join(', ') || 'none'}; ` +
          `in lazy chunks: ${lazyTables.length} (${lazyTables.join(', ')})`,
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
    const handle = await phone.page.waitForFunction(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
      undefined,
      { timeout: 30_000 },
    );
    const fcp = (await handle.jsonValue()) as number;
    if (!splash) return { fcp, splash: null };
    const drawn = await phone.page.waitForFunction(SPLASH_DRAWN, undefined, {
      timeout: 30_000,
      polling: 'raf',
    });
    return { fcp, splash: (await drawn.jsonValue()) as number };
  } finally {
    await phone.context.close();
  }
}

const FCP_RATIO_GOAL = 2.8;
const SPLASH_RATIO_GOAL = 2.2;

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

/** Main-thread figures of the page over a stretch, as parts of that stretch. */
interface Busy {
  all: number;
  script: number;
  styleAndLayout: number;
}

const IDLE_MS = 1500;
const IDLE_GOAL = 0.08;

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
    const read = async () =>
      new Map((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]));
    const before = await read();
    await page.waitForTimeout(IDLE_MS);
    const after = await read();
    const part = (...names: string[]) =>
      names.reduce((n, name) => n + (after.get(name)! - before.get(name)!), 0) /
      (after.get('Timestamp')! - before.get('Timestamp')!);
    if (phone.errors.length) throw new Error(`Page errors: ${phone.errors.join('; ')}`);
    return {
      all: part('TaskDuration'),
      script: part('ScriptDuration'),
      styleAndLayout: part('RecalcStyleDuration', 'LayoutDuration'),
    };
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
      const done = await page.waitForFunction('window.__bench.referenceDone', null, {
        timeout: 30_000,
      });
      const answer = (await done.jsonValue()) as { path?: RawPath; error?: string };
      if (!answer.path) throw new Error(`The reference path failed: ${answer.error}`);
      const reference = timed(answer.path, 'reference path', 1);
      await settle(page);

      await tap(page, 'wBtnOnOff');
      await page.waitForFunction(`window.__bench.connectPath(${POLL_WAIT_MS}) !== null`, null, {
        timeout: 30_000,
      });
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
const CONNECT_GOAL_MS = 15;
const CONNECT_RATIO_GOAL = 1;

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
      goal: `< ${CONNECT_GOAL_MS} ms (median) and ≤ ${CONNECT_RATIO_GOAL} × the reference`,
      pass: own.median < CONNECT_GOAL_MS && ratio <= CONNECT_RATIO_GOAL,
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

const HEAP_GOAL_BYTES = 1024 * 1024;
const OBJECTS_GOAL_BYTES = 0.2 * 1024 * 1024;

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
    goal: `< 1 MB growth, objects < ${figure(OBJECTS_GOAL_BYTES, MB)}, no timer left beyond the idle home screen's`,
    pass: growth.max < HEAP_GOAL_BYTES && objects.max < OBJECTS_GOAL_BYTES && timersLeft <= 0,
    notes: [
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
