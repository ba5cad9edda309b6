import { queuedAnalytics } from './analyticsQueue';
import type { AnalyticsPort, AnalyticsSettings } from './ports';

const settings: AnalyticsSettings = {
  apiKey: 'k',
  sessionTimeout: 10,
  locationTracking: true,
  statisticsSending: true,
  crashReporting: true,
  maxReportsInDatabaseCount: 1000,
};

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

  it('hands the queued events on after a failed activation, where the client refuses them', async () => {
    const { client, received, finish } = recordingClient();
    const analytics = queuedAnalytics(client);
    const activation = analytics.activate(settings);
    const sent = analytics.reportEvent('CONNECT');
    finish(false);
    await expect(activation).rejects.toThrow('no network');
    await expect(sent).rejects.toThrow('The API key is not set');
    expect(received).toEqual([]);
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
