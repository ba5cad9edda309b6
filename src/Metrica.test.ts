import { durationText } from './format/duration';
import { captureLogs } from './logger';
import {
  metricaClickIssues,
  metricaPickServer,
  metricaRate,
  metricaTapStop,
  metricaVpnConnect,
  metricaVpnSmartConnect,
} from './Metrica';
import { isAndroid } from './platform';
import { getServices, setServices } from './services';
import { localAnalytics } from './services/local';
import type { AnalyticsPort, HostedServices } from './services/ports';

const sent: { name: string; attributes: [string, string][] }[] = [];

function useAnalytics(analytics: AnalyticsPort): void {
  setServices({ ...getServices(), analytics } as HostedServices);
}

beforeEach(() => {
  sent.length = 0;
  useAnalytics({
    activate: async () => undefined,
    reportEvent: async (name, attributes = {}) => {
      sent.push({ name, attributes: Object.entries(attributes) });
    },
  });
});

afterAll(() => setServices(null));

describe('Metrica', () => {
  const prefix = () => (isAndroid() ? '' : 'IOS ');

  it.each([
    ['connect', () => metricaVpnConnect('12'), 'CONNECT', [['nameVpn', '12']]],
    ['rating', () => metricaRate(4), 'CONNECT', [['rate', '4']]],
    ['pick', () => metricaPickServer(7), 'PICK SERVER', [['nameVpn', '7']]],
    ['smart connect', () => metricaVpnSmartConnect(3), 'SMART CONNECT', [['nameVpn', '3']]],
    [
      'stop',
      () => metricaTapStop('12', durationText(3725)),
      'TAP STOP',
      [
        ['duration', '01:02:05'],
        ['nameVpn', '12'],
      ],
    ],
    ['issue', () => metricaClickIssues(2), 'ISSUES', [['issue', '2']]],
  ])('sends the %s event with its attributes in order', (_label, send, base, attributes) => {
    send();
    expect(sent).toEqual([{ name: `${prefix()}${base}`, attributes }]);
  });

  it('catches and logs a failure instead of leaving an unhandled rejection', async () => {
    useAnalytics(localAnalytics()); // not activated: it answers "The API key is not set"
    const logs = captureLogs();
    metricaVpnConnect('1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    logs.restore();
    expect(logs.records.map((r) => r.message).join()).toContain('The API key is not set');
  });

  it('survives an analytics client that throws at once', () => {
    useAnalytics({
      activate: async () => undefined,
      reportEvent: () => {
        throw new Error('boom');
      },
    });
    expect(() => metricaClickIssues(1)).not.toThrow();
  });
});

describe('durationText', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [59 * 3600 + 59 * 60 + 59, '59:59:59'],
    [60 * 3600, '00:00:00'],
    [61 * 3600 + 1, '01:00:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
