import { ANALYTICS_SETTINGS as settings } from '../../jest/serviceSettings';
import { captureLogs } from '../logger';
import { ACTIVATION_RETRY_MS, QUEUE_LIMIT, queuedAnalytics } from './analyticsQueue';
import type { AnalyticsPort } from './ports';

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

  it(`keeps the latest ${QUEUE_LIMIT} events, dropping the oldest with a line in the log`, async () => {
    const { received, finish, analytics, sent } = await offlineStart('E0', 'E1');
    const logs = captureLogs();
    for (let i = 2; i <= QUEUE_LIMIT + 1; i += 1) sent.push(analytics.reportEvent(`E${i}`));
    await expect(sent[0]).rejects.toThrow('Dropped from the analytics queue');
    await expect(sent[1]).rejects.toThrow('Dropped from the analytics queue');
    logs.restore();
    expect(logs.records.map((r) => r.message)).toEqual(
      ['E0', 'E1'].map(
        (name) =>
          `analytics: more than ${QUEUE_LIMIT} events wait for activation; the oldest, "${name}", is dropped`,
      ),
    );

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
