/*
 * What the benchmarks put into the page before the app's own code runs: plain browser script,
 * given to Playwright as an init script. It reads `window.__benchConfig` (set by an init script
 * before this one) and keeps its records on `window.__bench`.
 *
 * - timers: every live setTimeout/setInterval, in all modes; in "timing" mode also the 1 s ticks
 *   and the long waits that fired, with the moments they were set and ran;
 * - "timing" mode: the moments of clicks, of the tunnel's connect calls (the simulated native
 *   side is wrapped when the app installs it), and the page's resource timings kept for longer;
 * - paint probes: when something first shows on screen, measured after the frame that shows it;
 * - presses: the first frame that shows each look a press brings, by the frames' own time stamps.
 */
(() => {
  const config = window.__benchConfig || {};
  const timing = config.mode === 'timing';
  const now = () => performance.now();

  const bench = {
    clicks: [],
    ticks: [],
    waits: [],
    connectCalls: [],
    live: new Map(),
  };
  window.__bench = bench;

  // ---- timers ------------------------------------------------------------------------------

  const realSetTimeout = window.setTimeout;
  const realClearTimeout = window.clearTimeout;
  const realSetInterval = window.setInterval;
  const realClearInterval = window.clearInterval;

  window.setTimeout = function setTimeout(handler, delay, ...args) {
    if (typeof handler !== 'function') return realSetTimeout.call(window, handler, delay, ...args);
    const ms = Math.max(0, Number(delay) || 0);
    const setAt = timing ? now() : 0;
    let id = 0;
    const run = function () {
      bench.live.delete(id);
      if (timing) {
        const at = now();
        if (ms === 1000) bench.ticks.push(at);
        if (ms >= 1000) bench.waits.push({ ms, setAt, firedAt: at });
      }
      return handler.apply(this, args);
    };
    id = realSetTimeout.call(window, run, delay);
    bench.live.set(id, { kind: 'timeout', ms });
    return id;
  };
  window.clearTimeout = function clearTimeout(id) {
    bench.live.delete(id);
    return realClearTimeout.call(window, id);
  };
  window.setInterval = function setInterval(handler, delay, ...args) {
    if (typeof handler !== 'function') return realSetInterval.call(window, handler, delay, ...args);
    const ms = Math.max(0, Number(delay) || 0);
    const run = function () {
      if (timing && ms === 1000) bench.ticks.push(now());
      return handler.apply(this, args);
    };
    const id = realSetInterval.call(window, run, delay);
    bench.live.set(id, { kind: 'interval', ms });
    return id;
  };
  window.clearInterval = function clearInterval(id) {
    bench.live.delete(id);
    return realClearInterval.call(window, id);
  };

  /** The live timers, counted by kind and delay ("timeout 0 ms × 2"). */
  bench.liveTimers = () => {
    const counts = new Map();
    for (const { kind, ms } of bench.live.values()) {
      const key = `${kind} ${ms} ms`;
      counts.set(key, (counts.get(key) || 0) + 1);
    }
    return { count: bench.live.size, kinds: [...counts].map(([k, n]) => `${k} × ${n}`) };
  };

  if (!timing) return;

  // ---- timing mode: taps, the tunnel's connect calls, requests -----------------------------

  performance.setResourceTimingBufferSize(10000);
  window.addEventListener('click', (e) => bench.clicks.push(e.timeStamp), true);

  let sim;
  Object.defineProperty(window, '__tavroSim', {
    configurable: true,
    get: () => sim,
    set(host) {
      sim = host;
      const invoke = host.invokeMethod;
      host.invokeMethod = function (channel, method, args) {
        if (method === 'connect') bench.connectCalls.push(now());
        return invoke.call(this, channel, method, args);
      };
    },
  });

  // ---- paint probes ------------------------------------------------------------------------

  const shown = (el) =>
    !!el &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    (() => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < innerWidth &&
        r.top < innerHeight
      );
    })();

  const byTestId = (id) => document.querySelector(`[data-testid="${id}"]`);

  /**
   * The home screen is on screen: its connect button shows and is not covered by the splash
   * (the point at its centre belongs to the home screen, or the splash is not shown at all).
   */
  const homeOnScreen = () => {
    const home = byTestId('home');
    if (!home) return false;
    const button = home.querySelector('[data-testid="wBtnOnOff"]');
    if (!shown(button)) return false;
    const r = button.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return (hit && home.contains(hit)) || !shown(byTestId('splash'));
  };

  /**
   * Resolves with the moment the frame in which `test` first holds has been drawn: `test` runs
   * at the start of each frame (where the browser lays out anyway), and a task posted from that
   * frame runs once its drawing is done.
   */
  const whenPainted = (test) =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(now());
      const frame = () => {
        if (test()) channel.port2.postMessage(null);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  /** The splash's end: the home screen's first drawn frame, and the tick that ended the splash. */
  bench.homePainted = whenPainted(homeOnScreen).then((paintedAt) => {
    bench.homePaintedAt = paintedAt;
    return paintedAt;
  });

  /** The tick that ended the splash: the last one-second timer that ran before the home showed. */
  bench.splashEnd = async () => {
    const paintedAt = await bench.homePainted;
    const tick = bench.ticks.filter((t) => t < paintedAt).pop();
    return {
      tick: tick ?? null,
      paintedAt,
      ticks: bench.ticks.filter((t) => t < paintedAt).length,
    };
  };

  /**
   * The floor of "a timer fires and its change is drawn": a plain timer that puts one full-screen
   * text on the page, measured the same way as the splash's end.
   */
  bench.referencePaint = (delayMs) =>
    new Promise((resolve) => {
      realSetTimeout.call(
        window,
        () => {
          const firedAt = now();
          const probe = document.createElement('div');
          probe.textContent = 'bench';
          probe.style.cssText =
            'position:fixed;inset:0;z-index:2147483647;background:#0B1331;color:#fff;font:24px sans-serif';
          document.body.appendChild(probe);
          whenPainted(() => shown(probe)).then((paintedAt) => {
            probe.remove();
            resolve(paintedAt - firedAt);
          });
        },
        delayMs,
      );
    });

  // ---- the connect path --------------------------------------------------------------------

  const isPathRequest = (name) => /\/(server|result)\/[^/?]+\?/.test(name);

  /** Requests to the backend's server and result routes that began and ended in [from, to]. */
  const pathRequests = (from, to) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => isPathRequest(e.name) && e.startTime >= from && e.responseEnd <= to)
      .map((e) => [e.startTime, e.responseEnd]);

  /** Waits of `ms` that were set and ran inside [from, to], as the spans they were set for. */
  const waitsIn = (from, to, ms) =>
    bench.waits
      .filter((w) => w.ms === ms && w.setAt >= from && w.firedAt <= to)
      .map((w) => [w.setAt, w.setAt + w.ms]);

  /** The last tap and the first tunnel connect call after it, with the waits and requests. */
  bench.connectPath = (waitMs) => {
    const tap = bench.clicks[bench.clicks.length - 1];
    const connect = bench.connectCalls.find((t) => t > tap);
    if (tap === undefined || connect === undefined) return null;
    return {
      path: [tap, connect],
      waits: waitsIn(tap, connect, waitMs),
      requests: pathRequests(tap, connect),
    };
  };

  /**
   * The same requests and waits as the app's path, from a plain script in this page: ask for a
   * server, wait, poll the result until it is no longer "active", read the credentials. `start`
   * is the moment of the tap that set it going.
   */
  const referencePath = async ({ backend, token, serverId, waitMs }, start) => {
    const query = `?token=${encodeURIComponent(token)}`;
    const get = async (path) => JSON.parse(await (await fetch(backend + path)).text());
    const { task_id: task } = await get(`/server/${encodeURIComponent(serverId)}${query}`);
    let answer;
    do {
      await new Promise((resolve) => window.setTimeout(resolve, waitMs));
      answer = await get(`/result/${encodeURIComponent(String(task))}${query}`);
    } while (!answer.result && answer.state === 'active');
    if (!answer.result || typeof answer.result.login !== 'string') {
      throw new Error(`The reference got no credentials: ${JSON.stringify(answer.state)}`);
    }
    const end = now();
    return {
      path: [start, end],
      waits: waitsIn(start, end, waitMs),
      requests: pathRequests(start, end),
    };
  };

  /**
   * A plain button on the page, over the app and outside its tree, in the corner the benchmarks
   * tap. A press does not move the focus, as the app's connect button's does not.
   */
  const overlayButton = (testId, text) => {
    const button = document.createElement('button');
    button.dataset.testid = testId;
    button.textContent = text;
    button.style.cssText =
      'position:fixed;left:24px;bottom:24px;width:160px;height:64px;z-index:2147483647';
    button.addEventListener('mousedown', (event) => event.preventDefault());
    document.body.appendChild(button);
    return button;
  };

  /**
   * Puts a plain button over the page (outside the app's own tree) that runs the reference path
   * when it is tapped, from its click event's time stamp as the app's path is timed; resolves once
   * the button has been drawn. Like the app's connect button, a press does not move the focus,
   * and nothing on the page changes until the path has ended: then the button goes, and
   * `bench.referenceDone` holds the path (or the error's message).
   */
  bench.armReference = (options) => {
    bench.referenceDone = null;
    const button = overlayButton('bench_reference', 'reference');
    button.addEventListener(
      'click',
      (event) => {
        referencePath(options, event.timeStamp)
          .then(
            (path) => (bench.referenceDone = { path }),
            (e) => (bench.referenceDone = { error: String(e && e.message) }),
          )
          .finally(() => button.remove());
      },
      { once: true },
    );
    return whenPainted(() => shown(button));
  };

  // ---- the first visible change of a press -------------------------------------------------

  /** How long a press is watched for the looks it may bring. */
  const PRESS_WATCH_MS = 5000;

  /** The style a press may change on a control. */
  const styleLook = (el) => {
    const style = getComputedStyle(el);
    return `${style.transform} ${style.opacity}`;
  };

  const isBusy = (el) =>
    el.getAttribute('aria-busy') === 'true' || el.getAttribute('aria-disabled') === 'true';

  /**
   * Watches the next press on the control `testId`: from its pointerdown, at the start of each
   * frame, whether the control's style (transform, opacity) differs from the one it has now (its
   * pressed look), and with `busy` also whether it says it is busy or disabled and whether the
   * wait dialog is on screen. Each look's time is the time stamp of the first frame that shows
   * it; `bench.pressDone` resolves with those and the pointerdown's and the click's time stamps.
   */
  bench.watchPress = ({ testId, busy }) => {
    const control = byTestId(testId);
    if (!control) throw new Error(`No ${testId} on the page`);
    if (busy && isBusy(control)) throw new Error(`${testId} is busy before the press`);
    const rest = styleLook(control);
    const record = { down: null, click: null, pressed: null, busy: null, dialog: null };
    let done;
    bench.pressDone = new Promise((resolve) => (done = resolve));
    const frame = (at) => {
      const el = byTestId(testId);
      if (record.pressed === null && el && styleLook(el) !== rest) record.pressed = at;
      if (busy && record.busy === null && el && isBusy(el)) record.busy = at;
      if (busy && record.dialog === null && shown(byTestId('wait_dialog'))) record.dialog = at;
      const all =
        record.pressed !== null && (!busy || (record.busy !== null && record.dialog !== null));
      if (all || now() - record.down > PRESS_WATCH_MS) done(record);
      else requestAnimationFrame(frame);
    };
    window.addEventListener(
      'pointerdown',
      (event) => {
        record.down = event.timeStamp;
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
    window.addEventListener('click', (event) => (record.click = event.timeStamp), {
      capture: true,
      once: true,
    });
  };

  /**
   * Puts a plain button over the page (outside the app's tree) whose pointerdown handler gives it
   * a pressed style; resolves once it has been drawn. `bench.removePlainPress` takes it away.
   */
  bench.armPlainPress = () => {
    const button = overlayButton('bench_press', 'press');
    button.addEventListener('pointerdown', () => (button.style.transform = 'scale(0.96)'));
    bench.removePlainPress = () => button.remove();
    return whenPainted(() => shown(button));
  };

  /** The first request to the backend's server route that began after `from`, once answered. */
  bench.serverRequestAfter = (from) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/server\/[^/?]+\?/.test(e.name) && e.startTime >= from && e.responseEnd > 0);
    return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
  };
})();
