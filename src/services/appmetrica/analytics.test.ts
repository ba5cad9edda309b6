/*
 * Checks the analytics adapter against a mocked AppMetrica plugin, reading back what reached its
 * two mock functions. The platform of the test run picks the block: on the web creating the
 * adapter must throw, elsewhere it is driven through activate and then reportEvent. The mocks are
 * shared by the file and reset before each test, while the activated flag lives inside each
 * adapter, so every test creates its own.
 */
import AppMetrica, { type AppMetricaConfig } from '@appmetrica/react-native-analytics';
import { Platform } from 'react-native';

import { ANALYTICS_SETTINGS } from '../../../jest/serviceSettings';
import { captureLogs } from '../../logger';
import type { AnalyticsSettings } from '../ports';
import { createAppMetricaAnalytics } from './analytics';

// babel-jest moves this call above the imports, so the adapter and this file get the same mocked
// object. The __esModule mark makes a default import resolve to the object under `default`.
jest.mock('@appmetrica/react-native-analytics', () => ({
  __esModule: true,
  default: { activate: jest.fn(), reportEvent: jest.fn() },
}));

const plugin = AppMetrica as unknown as { activate: jest.Mock; reportEvent: jest.Mock };

// The app's activation settings, with a key of the service's shape.
const SETTINGS: AnalyticsSettings = {
  ...ANALYTICS_SETTINGS,
  apiKey: '01234567-89ab-cdef-0123-456789abcdef',
};

/** The plugin's options, one for each setting and of the same name (checked when compiled). */
type PluginOptions = Required<Pick<AppMetricaConfig, keyof AnalyticsSettings>>;

beforeEach(() => {
  plugin.activate.mockReset();
  plugin.reportEvent.mockReset();
});

if (Platform.OS === 'web') {
  describe('AppMetrica on the web', () => {
    test('has no client', () => {
      expect(() => createAppMetricaAnalytics()).toThrow('AppMetrica has no web client');
    });
  });
} else {
  describe('AppMetrica on devices', () => {
    test('activates the plugin with each of the six settings under its own option', async () => {
      await createAppMetricaAnalytics().activate(SETTINGS);
      expect(plugin.activate).toHaveBeenCalledTimes(1);
      // `satisfies` adds a check at compile time: a setting without a plugin option of the same
      // name and a fitting type fails the type check.
      expect(plugin.activate).toHaveBeenCalledWith(SETTINGS satisfies PluginOptions);
    });

    // A constant in the adapter might happen to equal one value in SETTINGS; it would have to
    // equal the value here too.
    test('passes each setting through, not a fixed value', async () => {
      const other: AnalyticsSettings = {
        apiKey: 'fedcba98-7654-3210-fedc-ba9876543210',
        sessionTimeout: 30,
        locationTracking: false,
        statisticsSending: false,
        crashReporting: false,
        maxReportsInDatabaseCount: 50,
      };
      await createAppMetricaAnalytics().activate(other);
      expect(plugin.activate).toHaveBeenCalledWith(other);
    });

    test('activates once', async () => {
      const analytics = createAppMetricaAnalytics();
      await analytics.activate(SETTINGS);
      // The second call returns at the activated flag, before it reaches the plugin.
      await analytics.activate(SETTINGS);
      expect(plugin.activate).toHaveBeenCalledTimes(1);
    });

    test('sends the event name and its attributes in their order', async () => {
      const analytics = createAppMetricaAnalytics();
      await analytics.activate(SETTINGS);
      await analytics.reportEvent('TAP STOP', { duration: '01:02:05', nameVpn: '12' });
      await analytics.reportEvent('IOS CONNECT');

      expect(plugin.reportEvent.mock.calls).toEqual([
        ['TAP STOP', { duration: '01:02:05', nameVpn: '12' }],
        ['IOS CONNECT', undefined],
      ]);
      // toEqual ignores the order of an object's keys, so the order needs its own check.
      expect(Object.keys(plugin.reportEvent.mock.calls[0][1])).toEqual(['duration', 'nameVpn']);
    });

    test('refuses events before activation', async () => {
      await expect(
        createAppMetricaAnalytics().reportEvent('CONNECT', { nameVpn: '12' }),
      ).rejects.toThrow('The API key is not set');
      expect(plugin.reportEvent).not.toHaveBeenCalled();
    });

    test('without an API key it stays inactive: a warning, then events are refused', async () => {
      const logs = captureLogs();
      try {
        const analytics = createAppMetricaAnalytics();
        await analytics.activate({ ...SETTINGS, apiKey: '' });
        expect(plugin.activate).not.toHaveBeenCalled();
        expect(logs.records.map((r) => r.level)).toEqual(['warn']);
        await expect(analytics.reportEvent('CONNECT')).rejects.toThrow('The API key is not set');
      } finally {
        // Done in `finally`, so a failed expectation does not leave the log captured for later
        // tests.
        logs.restore();
      }
    });
  });
}
