import { ANALYTICS_SETTINGS as settings } from '../../jest/serviceSettings';
import { captureLogs } from '../logger';
import {
  ACTIVATION_RETRY_MS,
  AnalyticsDroppedError,
  AnalyticsSendTimeoutError,
  QUEUE_LIMIT,
  SENDS_AT_ONCE,
  SEND_TIME_LIMIT_MS,
  queuedAnalytics,
} from './analyticsQueue';
import type { AnalyticsPort } from './ports';

const overflowLine = (first: string) =>
  `analytics: more than ${QUEUE_LIMIT} events are held; the oldest waiting ones are dropped, from "${first}" on, until the queue has caught up`;

/** A client whose activation ends when the test says so; it records what reaches it. */
function recordingClient() {
  const received: string[] = [];
  let finish!: (ok: boolean) => void;
  let active = false;
  const client: AnalyticsPort = {
    activate: jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => {
            active = ok;
            if (ok) resolve();
            else reject(new Error('no network'));
          };
        }),
    ),
    reportEvent: jest.fn(async (name: string) => {
      if (!active) throw new Error('The API key is not set');
      received.push(name);
    }),
  };
  return { client, received, finish: (ok: boolean) => finish(ok) };
}

describe('queuedAnalytics', () => {
  it('holds the events reported while activating, then sends all of them in their order', async () => {
    const { client, received, finish } = recordingClient();
    const analytics = queuedAnalytics(client);
    const activation = analytics.activate(settings);
    const sent = ['CONNECT', 'PICK SERVER', 'TAP STOP'].map((name) =>
      analytics.reportEvent(name, { nameVpn: '1' }),
    );
    await Promise.resolve();
    expect(client.reportEvent).not.toHaveBeenCalled();

    finish(true);
    await activation;
    const later = analytics.reportEvent('ISSUES', { issue: '2' });
    await Promise.all([...sent, later]);
    expect(received).toEqual(['CONNECT', 'PICK SERVER', 'TAP STOP', 'ISSUES']);
    expect(client.reportEvent).toHaveBeenNthCalledWith(1, 'CONNECT', { nameVpn: '1' });
  });

  it('sends an event at once when no activation has started, as the client would', async () => {
    const { client } = recordingClient();
    await expect(queuedAnalytics(client).reportEvent('CONNECT')).rejects.toThrow(
      'The API key is not set',
    );
  });

  it('activates the client once however often it is asked', async () => {
    const { client, finish } = recordingClient();
    const analytics = queuedAnalytics(client);
    const first = analytics.activate(settings);
    const second = analytics.activate(settings);
    finish(true);
    await Promise.all([first, second]);
    expect(client.activate).toHaveBeenCalledTimes(1);
  });

  it('keeps the queue going when the client throws instead of refusing', async () => {
    const { client, received, finish } = recordingClient();
    const throwing: AnalyticsPort = {
      activate: client.activate,
      reportEvent: (name, attributes) => {
        if (name === 'BAD') throw new Error('sync failure');
        return client.reportEvent(name, attributes);
      },
    };
    const analytics = queuedAnalytics(throwing);
    const activation = analytics.activate(settings);
    const bad = analytics.reportEvent('BAD');
    const good = analytics.reportEvent('CONNECT');
    finish(true);
    await activation;
    await expect(bad).rejects.toThrow('sync failure');
    await good;
    expect(received).toEqual(['CONNECT']);
  });
});

describe('queuedAnalytics after a failed activation', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-20T10:00:00Z') }));

  /** An analytics queue whose first activation has just failed, with `names` reported meanwhile. */
  async function offlineStart(...names: string[]) {
    const recording = recordingClient();
    const analytics = queuedAnalytics(recording.client);
    const activation = analytics.activate(settings);
    const sent = names.map((name) => analytics.reportEvent(name));
    recording.finish(false);
    await expect(activation).rejects.toThrow('no network');
    return { ...recording, analytics, sent };
  }

  it.each([
    ['at once', 0, 1],
    ['just before the wait is over', ACTIVATION_RETRY_MS - 1, 1],
    ['once the wait is over', ACTIVATION_RETRY_MS, 2],
    ['much later', 10 * ACTIVATION_RETRY_MS, 2],
  ])(
    'an event reported %s (%p ms after the failure) makes %p tries in all',
    async (_, after, tries) => {
      const { client, analytics } = await offlineStart();
      jest.advanceTimersByTime(after);
      void analytics.reportEvent('CONNECT');
      expect(client.activate).toHaveBeenCalledTimes(tries);
      expect(client.activate).toHaveBeenLastCalledWith(settings);
    },
  );

  it('keeps every event until a later try succeeds, then sends them in their order', async () => {
    const { client, received, finish, analytics, sent } = await offlineStart('CONNECT');
    const more = [analytics.reportEvent('PICK SERVER')];
    expect(client.reportEvent).not.toHaveBeenCalled();

    jest.advanceTimersByTime(ACTIVATION_RETRY_MS);
    more.push(analytics.reportEvent('SMART CONNECT'));
    // Events reported while the second try is on its way wait behind the others.
    more.push(analytics.reportEvent('TAP STOP'));
    expect(client.activate).toHaveBeenCalledTimes(2);
    finish(true);
    await Promise.all([...sent, ...more]);
    await analytics.reportEvent('ISSUES');
    expect(received).toEqual(['CONNECT', 'PICK SERVER', 'SMART CONNECT', 'TAP STOP', 'ISSUES']);
    expect(client.activate).toHaveBeenCalledTimes(2);
  });

  it('waits again after each failed try, and logs it', async () => {
    const { client, received, finish, analytics, sent } = await offlineStart('CONNECT');
    const logs = captureLogs();
    jest.advanceTimersByTime(ACTIVATION_RETRY_MS);
    sent.push(analytics.reportEvent('PICK SERVER'));
    finish(false);
    // The failure lands now; the next try may come 30 s after it.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(ACTIVATION_RETRY_MS - 1);
    sent.push(analytics.reportEvent('TAP STOP'));
    expect(client.activate).toHaveBeenCalledTimes(2);

    await jest.advanceTimersByTimeAsync(1);
    sent.push(analytics.reportEvent('ISSUES'));
    expect(client.activate).toHaveBeenCalledTimes(3);
    finish(true);
    await Promise.all(sent);
    logs.restore();
    expect(received).toEqual(['CONNECT', 'PICK SERVER', 'TAP STOP', 'ISSUES']);
    expect(logs.records.map((r) => r.message)).toEqual([
      'analytics: activation failed again (try 2); the first event after 30 s tries once more: Error: no network',
      'analytics: active on try 3; 4 events go out',
    ]);
  });

  it(`keeps the latest ${QUEUE_LIMIT} events, dropping the oldest with one line in the log`, async () => {
    const { received, finish, analytics, sent } = await offlineStart('E0', 'E1');
    const logs = captureLogs();
    for (let i = 2; i <= QUEUE_LIMIT + 1; i += 1) sent.push(analytics.reportEvent(`E${i}`));
    await expect(sent[0]).rejects.toThrow('Dropped from the analytics queue');
    await expect(sent[1]).rejects.toThrow('Dropped from the analytics queue');
    logs.restore();
    expect(logs.records.map((r) => r.message)).toEqual([overflowLine('E0')]);

    jest.advanceTimersByTime(ACTIVATION_RETRY_MS);
    // The event that brings the next try is kept too, and pushes out the next oldest.
    const last = analytics.reportEvent('LAST');
    finish(true);
    await Promise.all([...sent.slice(3), last]);
    await expect(sent[2]).rejects.toThrow('Dropped from the analytics queue');
    expect(received).toHaveLength(QUEUE_LIMIT);
    expect(received[0]).toBe('E3');
    expect(received.at(-1)).toBe('LAST');
  });
});

/**
 * A client that activates at once and answers each event only when the test says so (or never):
 * `calls` lists the events handed to it in order, `answer(name)` answers one of them.
 */
function slowClient() {
  const calls: string[] = [];
  const answers = new Map<string, () => void>();
  const client: AnalyticsPort = {
    activate: jest.fn(async () => undefined),
    reportEvent: jest.fn(
      (name: string) =>
        new Promise<void>((resolve) => {
          calls.push(name);
          answers.set(name, resolve);
        }),
    ),
  };
  const answer = (name: string) => answers.get(name)!();
  return { client, calls, answer };
}

/** How each of `sent` has ended so far, kept up to date: "sent", the error's name, or "open". */
function track(sent: Promise<void>[]): string[] {
  const seen = sent.map(() => 'open');
  sent.forEach((p, i) =>
    p.then(
      () => (seen[i] = 'sent'),
      (e: Error) => (seen[i] = e.name),
    ),
  );
  return seen;
}

const report = (analytics: AnalyticsPort, prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => analytics.reportEvent(`${prefix}${i}`));

const count = (list: string[], value: string) => list.filter((v) => v === value).length;

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('queuedAnalytics with a client that stops answering', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-20T10:00:00Z') }));

  async function activeQueue() {
    const slow = slowClient();
    const analytics = queuedAnalytics(slow.client);
    await analytics.activate(settings);
    return { ...slow, analytics };
  }

  it.each([
    ['while activation is on its way', false],
    ['once active, with a client that does not answer', true],
  ])(
    `holds at most ${QUEUE_LIMIT} events %s, with one line in the log for 20 000`,
    async (_, activated) => {
      const { client, calls } = slowClient();
      if (!activated) client.activate = () => new Promise<void>(() => undefined);
      const analytics = queuedAnalytics(client);
      void analytics.activate(settings);
      await flush();
      const logs = captureLogs();
      const sent = report(analytics, 'E', 20_000);
      const seen = track(sent);
      await flush();
      logs.restore();

      // The oldest are dropped, but for those the client already has.
      const handed = activated ? SENDS_AT_ONCE : 0;
      expect(calls).toHaveLength(handed);
      expect(count(seen, 'AnalyticsDroppedError')).toBe(20_000 - QUEUE_LIMIT);
      const held = seen.flatMap((s, i) => (s === 'open' ? [i] : []));
      expect(held).toEqual([
        ...Array.from({ length: handed }, (_, i) => i),
        ...Array.from(
          { length: QUEUE_LIMIT - handed },
          (_, i) => 20_000 - QUEUE_LIMIT + handed + i,
        ),
      ]);
      expect(logs.records).toEqual([{ level: 'warn', message: overflowLine(`E${handed}`) }]);
      await expect(sent[handed]).rejects.toBeInstanceOf(AnalyticsDroppedError);
    },
  );

  it.each([
    ['just within the time limit', 'sent', SEND_TIME_LIMIT_MS - 1],
    ['too late', 'AnalyticsSendTimeoutError', SEND_TIME_LIMIT_MS + 5_000],
    ['never', 'AnalyticsSendTimeoutError', null],
  ])(
    'a send the client answers %s ends as %s, and its place goes to the next event then',
    async (_, outcome, answerAfter) => {
      const { calls, answer, analytics } = await activeQueue();
      const sent = ['E0', 'E1', 'E2', 'E3', 'NEXT'].map((n) => analytics.reportEvent(n));
      const seen = track(sent);
      if (answerAfter !== null) setTimeout(() => answer('E0'), answerAfter);
      const freedAt = Math.min(answerAfter ?? Infinity, SEND_TIME_LIMIT_MS);

      await jest.advanceTimersByTimeAsync(freedAt - 1);
      expect(calls).toEqual(['E0', 'E1', 'E2', 'E3']);
      expect(seen[0]).toBe('open');
      await jest.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['E0', 'E1', 'E2', 'E3', 'NEXT']);
      expect(seen[0]).toBe(outcome);
      // A late answer, when one comes, changes nothing.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(seen[0]).toBe(outcome);
      if (outcome !== 'sent')
        await expect(sent[0]).rejects.toBeInstanceOf(AnalyticsSendTimeoutError);
    },
  );

  it(`sends ${SENDS_AT_ONCE} at a time, each next one as soon as a place is free, in their order`, async () => {
    const { calls, answer, analytics } = await activeQueue();
    const seen = track(report(analytics, 'E', 10));
    expect(calls).toEqual(['E0', 'E1', 'E2', 'E3']);
    answer('E2');
    answer('E0');
    await flush();
    expect(calls).toEqual(['E0', 'E1', 'E2', 'E3', 'E4', 'E5']);
    for (let round = 0; round < 10 && seen.includes('open'); round += 1) {
      calls.forEach(answer);
      await flush();
    }
    expect(calls).toEqual(Array.from({ length: 10 }, (_, i) => `E${i}`));
    expect(seen).toEqual(Array(10).fill('sent'));
  });

  it(`counts late sends in the ${QUEUE_LIMIT}, so a client that never answers holds no more`, async () => {
    const { calls, analytics } = await activeQueue();
    const logs = captureLogs();
    const rounds: string[][] = [];
    // Ten events every time limit, for twice as long as it takes late sends to fill the queue.
    for (let round = 0; round < (2 * QUEUE_LIMIT) / SENDS_AT_ONCE; round += 1) {
      rounds.push(track(report(analytics, `R${round}E`, 10)));
      await jest.advanceTimersByTimeAsync(SEND_TIME_LIMIT_MS);
    }
    logs.restore();
    const seen = rounds.flat();
    expect(calls).toHaveLength(QUEUE_LIMIT);
    expect(count(seen, 'AnalyticsSendTimeoutError')).toBe(QUEUE_LIMIT);
    expect(count(seen, 'open')).toBe(0);
    expect(logs.records).toHaveLength(1);
  });

  it('says so in the log once per overflow, which lasts until the queue has caught up', async () => {
    const { calls, answer, analytics } = await activeQueue();
    const logs = captureLogs();
    // More of them before any answer: the same overflow.
    const first = [...report(analytics, 'A', QUEUE_LIMIT + 10), ...report(analytics, 'M', 10)];
    const seen = track(first);
    await flush();
    expect(logs.records.map((r) => r.message)).toEqual([overflowLine('A4')]);

    // The client answers everything it has got, until nothing is held.
    while (seen.includes('open')) {
      calls.forEach(answer);
      await flush();
    }
    track(report(analytics, 'B', QUEUE_LIMIT + 10));
    await flush();
    logs.restore();
    expect(logs.records.map((r) => r.message)).toEqual([overflowLine('A4'), overflowLine('B4')]);
    expect(count(seen, 'AnalyticsDroppedError')).toBe(20);
  });
});
