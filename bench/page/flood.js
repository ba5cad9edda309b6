/*
 * Progress messages pushed through the simulated native side's message channel API, as fast as
 * the page absorbs them while its frames stay short. Plain browser script, an init script after
 * instrument.js; it adds `window.__bench.floodRate` and `window.__bench.downloadFigures`.
 */
(() => {
  const bench = window.__bench;
  if (!bench) return;

  const DOWNLOAD = 'downloadCh';
  const NOOP = 'bench.noop';
  const EVERY = 70;
  /**
   * The messages' numbers start over after this many: the screen takes no rate above 100,000 Mb/s
   * as a figure, and a fast run sends more than ten million messages. A multiple of 70, so that a
   * number read back tells whether it was a 70th message.
   */
  const WRAP = EVERY * 142_857;
  const sent = { [DOWNLOAD]: 0, [NOOP]: 0 };
  const shown = [];
  let watching = null;

  /**
   * The n-th message's text: n / 100 (n counted from 0 again after WRAP), now and then with a
   * decimal comma, as the host writes it.
   */
  const text = (n) => {
    const t = ((n % WRAP) / 100).toFixed(2);
    return n % 7 === 3 ? t.replace('.', ',') : t;
  };

  const sim = () => {
    if (!window.__tavroSim) throw new Error('The simulated native side is not installed');
    return window.__tavroSim;
  };

  const sender = (channel) => {
    if (channel === NOOP) sim().setMessageHandler(NOOP, () => 'ok');
    return () => {
      sent[channel] += 1;
      return sim().sendMessage(channel, text(sent[channel]));
    };
  };

  /** Sends `perFrame` messages at the start of every frame for `ms`; the frames' spacing. */
  const runWindow = (send, perFrame, ms) =>
    new Promise((resolve, reject) => {
      let first = null;
      let last = null;
      let longest = 0;
      let count = 0;
      const frame = async (at) => {
        if (last === null) first = at;
        else longest = Math.max(longest, at - last);
        last = at;
        if (at - first >= ms) {
          resolve({ perFrame, longest, count, rate: count / ((at - first) / 1000) });
          return;
        }
        requestAnimationFrame(frame);
        try {
          for (let i = 0; i < perFrame; i += 1) {
            await send();
            count += 1;
          }
        } catch (e) {
          reject(e);
        }
      };
      requestAnimationFrame(frame);
    });

  /** The replies the handler gave since the last look; all must be `expected`. */
  const takeReplies = (channel, expected) => {
    const replies = sim().replies[channel] || [];
    const wrong = replies.filter((r) => r !== expected).length;
    const n = replies.length;
    replies.length = 0;
    if (wrong) throw new Error(`${wrong} of ${n} replies on ${channel} were not "${expected}"`);
    return n;
  };

  /**
   * The highest rate (messages a second) at which every frame stays shorter than `maxFrameMs`:
   * the messages per frame double until a window has a long frame, then the step between the
   * last good and the first bad count is halved `refine` times.
   */
  bench.floodRate = async ({ channel, reply, windowMs, maxFrameMs, refine }) => {
    const send = sender(channel);
    const once = async (perFrame) => {
      const result = await runWindow(send, perFrame, windowMs);
      const answered = takeReplies(channel, reply);
      if (answered !== result.count) {
        throw new Error(`${result.count} messages sent on ${channel}, ${answered} answered`);
      }
      return { ...result, ok: result.longest < maxFrameMs };
    };
    // A long frame must happen again at the same rate to count: one that the machine caused
    // once (another process, a collection of earlier garbage) says nothing of the rate.
    const attempt = async (perFrame) => {
      const first = await once(perFrame);
      return first.ok ? first : once(perFrame);
    };
    await runWindow(send, 8, 300); // warm-up
    takeReplies(channel, reply);
    let good = null;
    let bad = null;
    for (let perFrame = 8; perFrame <= 1 << 20; perFrame *= 2) {
      const result = await attempt(perFrame);
      if (!result.ok) {
        bad = perFrame;
        break;
      }
      good = result;
    }
    if (!good) {
      for (let perFrame = 4; perFrame >= 1 && !good; perFrame /= 2) {
        const result = await attempt(perFrame);
        if (result.ok) good = result;
      }
      if (!good) return { rate: 0, perFrame: 0, longest: null, sent: sent[channel] };
    }
    let lo = good.perFrame;
    let hi = bad ?? lo;
    for (let i = 0; i < refine && hi - lo > 1; i += 1) {
      const mid = Math.round((lo + hi) / 2);
      const result = await attempt(mid);
      if (result.ok) {
        good = result.rate > good.rate ? result : good;
        lo = mid;
      } else hi = mid;
    }
    return { rate: good.rate, perFrame: good.perFrame, longest: good.longest, sent: sent[channel] };
  };

  /** Starts recording every figure the download figure shows. */
  bench.watchDownloadFigure = () => {
    const el = document.querySelector('[data-testid="figure_download"]');
    if (!el) throw new Error('The download figure is not on the page');
    watching?.disconnect();
    watching = new MutationObserver(() => shown.push(el.textContent));
    watching.observe(el, { subtree: true, childList: true, characterData: true });
  };

  /**
   * What the download figure showed: each shown figure must be that of a 70th message, and the
   * last one that of the last 70th message sent.
   */
  bench.downloadFigures = () => {
    const el = document.querySelector('[data-testid="figure_download"]');
    const counts = [...shown, el && el.textContent].map((t) =>
      Math.round(Number.parseFloat(String(t)) * 100),
    );
    const last = counts[counts.length - 1];
    const expected = (Math.floor(sent[DOWNLOAD] / EVERY) * EVERY) % WRAP;
    return {
      sent: sent[DOWNLOAD],
      changes: shown.length,
      notAt70th: counts.filter((n) => !(n % EVERY === 0)).length,
      last,
      expected,
    };
  };
})();
