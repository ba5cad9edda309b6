import AppMetrica from '@appmetrica/react-native-analytics';

import { log } from '../../logger';
import type { AnalyticsPort } from '../ports';

/**
 * Product analytics on devices through the AppMetrica plugin. Until it has been activated with an
 * API key every event is refused, as the service's own client does.
 */
export function createAppMetricaAnalytics(): AnalyticsPort {
  let activated = false;

  return {
    async activate(settings) {
      if (activated) return;
      if (!settings.apiKey) {
        log.warn('analytics: no API key in this build, events will not be sent');
        return;
      }
      AppMetrica.activate({
        apiKey: settings.apiKey,
        sessionTimeout: settings.sessionTimeout,
        locationTracking: settings.locationTracking,
        statisticsSending: settings.statisticsSending,
        crashReporting: settings.crashReporting,
        maxReportsInDatabaseCount: settings.maxReportsInDatabaseCount,
      });
      activated = true;
    },
    async reportEvent(name, attributes) {
      if (!activated) throw new Error('The API key is not set');
      AppMetrica.reportEvent(name, attributes);
    },
  };
}
