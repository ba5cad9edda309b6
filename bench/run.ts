/**
 * `npm run bench`: the app's speed goals, measured where a user feels them. It builds the
 * production web export and a minimal Expo app of the same versions, sizes both, serves both
 * over HTTP on loopback with a local backend, and drives them in Chromium. Every figure is
 * min / median / max over the runs, beside a baseline taken in the same run, with its goal.
 *
 * Options (environment): BENCH_RUNS (runs per figure, at least 5; default 7), BENCH_HEAP_RUNS
 * (default 5), BENCH_CONNECTED_RUNS (default 5), BENCH_ONLY (some of
 * fcp,idle,connected,start,press,speed,heap), BENCH_KEEP=1 keeps the build folder.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { serveWeb } from '../scripts/serve-web';
import { launchBrowser } from './lib/browser';
import { ROOT, chunksOf, exportWeb, writeMinimalApp } from './lib/build';
import { renderRows, type Row } from './lib/stats';
import {
  bundleRows,
  connectedRows,
  firstPaintRows,
  heapRow,
  idleRow,
  pressRows,
  pressRuns,
  speedTestRow,
  startAndConnect,
  startRows,
  type Servers,
} from './measures';

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 5) throw new Error(`${name} must be a whole number ≥ 5`);
  return value;
}

const step = (line: string) => process.stderr.write(`▸ ${line}\n`);

const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const chosen = (name: string) => only.length === 0 || only.includes(name);

/** A measure that fails is reported as a failed row, and the others still run. */
async function measured(name: string, rows: Row[], body: () => Promise<Row[]>): Promise<void> {
  if (!chosen(name)) return;
  try {
    rows.push(...(await body()));
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    rows.push({
      measure: name,
      app: `did not finish: ${reason}`,
      baseline: '-',
      goal: '-',
      pass: false,
    });
  }
}

async function main(): Promise<void> {
  const runs = count('BENCH_RUNS', 7);
  const heapRuns = count('BENCH_HEAP_RUNS', 5);
  const connectedRuns = count('BENCH_CONNECTED_RUNS', 5);
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const rows: Row[] = [];
  const started = Date.now();
  // Credentials on the first poll: every path has one wait, the app's and the reference's.
  const backend = await startDevServer({ port: 0, pollsBeforeReady: 0 });
  try {
    step(`Building the production web export and a minimal Expo app in ${work}`);
    const appDist = join(work, 'dist', 'app');
    const minimalSrc = join(work, 'src', 'minimal');
    const minimalDist = join(work, 'dist', 'minimal');
    // A production build ignores a backend named in the page's link: this one is built with the
    // benchmark's own backend, and with a Metro cache of its own, so no earlier build's settings
    // are reused.
    const metroCache = join(work, 'metro');
    mkdirSync(metroCache);
    await exportWeb(ROOT, appDist, {
      TAVRO_BACKEND_URL: backend.url,
      TAVRO_SERVICES_URL: backend.url,
      TMPDIR: metroCache,
    });
    writeMinimalApp(minimalSrc);
    await exportWeb(minimalSrc, minimalDist);
    rows.push(...bundleRows(chunksOf(appDist), chunksOf(minimalDist)));

    const [app, minimal, browser] = await Promise.all([
      serveWeb(appDist),
      serveWeb(minimalDist),
      launchBrowser(),
    ]);
    const servers: Servers = { app: app.url, minimal: minimal.url, backend: backend.url };
    try {
      await measured('fcp', rows, async () => {
        step(`First contentful paint and the splash drawn, ${runs} cold loads of each`);
        return firstPaintRows(browser, servers, runs);
      });
      await measured('idle', rows, async () => {
        step(`The idle home screen's main thread, ${runs} runs and ${runs} still ones`);
        return [await idleRow(browser, servers, runs)];
      });
      await measured('connected', rows, async () => {
        step(
          `The connected screen at rest on both flavours, ${connectedRuns} runs of a minute ` +
            '(each beside one with reduced motion, the four pages at once)',
        );
        return connectedRows(browser, servers, connectedRuns);
      });
      for (const flavour of ['android', 'ios'] as const) {
        await measured('start', rows, async () => {
          step(`Splash end and connect path on ${flavour}, ${runs} later starts`);
          return startRows(flavour, await startAndConnect(browser, servers, flavour, runs));
        });
      }
      for (const flavour of ['android', 'ios'] as const) {
        await measured('press', rows, async () => {
          step(
            `The connect tap's first visible change on ${flavour}, ${runs} later starts of each backend`,
          );
          return pressRows(flavour, await pressRuns(browser, servers, flavour, runs));
        });
      }
      await measured('speed', rows, async () => {
        step(`Speed-test screen under download progress messages, ${runs} runs`);
        return [await speedTestRow(browser, servers, runs)];
      });
      await measured('heap', rows, async () => {
        step(`Heap over connect/stop cycles, ${heapRuns} runs and ${heapRuns} idle runs at once`);
        return [await heapRow(browser, servers, heapRuns)];
      });
    } finally {
      await Promise.all([browser.close(), app.close(), minimal.close()]);
    }
  } finally {
    await backend.close();
    if (process.env.BENCH_KEEP === '1') step(`Builds kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `\nBrowser benchmarks (production web build, Chromium, loopback HTTP; ` +
      `min / median / max; ${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
  console.log(renderRows(rows));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
