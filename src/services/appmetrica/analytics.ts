import type { AnalyticsPort } from '../ports';

/** AppMetrica ships no web client; the web build reports through the local adapter instead. */
export function createAppMetricaAnalytics(): AnalyticsPort {
  throw new Error('AppMetrica has no web client');
}
