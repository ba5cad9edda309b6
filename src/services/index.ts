import { getConfig } from '../config';
import { log } from '../logger';
import { createAppMetricaAnalytics } from './appmetrica/analytics';
import { createFirebaseServices } from './firebase';
import { createLocalServices, localAnalytics } from './local';
import type { AnalyticsPort, HostedServices } from './ports';

export type * from './ports';

/** AppMetrica on devices; it has no web client, so the web build keeps the local event log. */
function productionAnalytics(): AnalyticsPort {
  try {
    return createAppMetricaAnalytics();
  } catch (e) {
    log.info('Analytics falls back to the local services:', e);
    return localAnalytics();
  }
}

/**
 * The local services of the development server by default; the `services` setting switches to
 * Firebase and AppMetrica.
 */
export function createServices(mode = getConfig().services): HostedServices {
  if (mode === 'local') return createLocalServices();
  return { ...createFirebaseServices(getConfig().firebase), analytics: productionAnalytics() };
}

let services: HostedServices | null = null;

/** The one set of hosted-service clients for the whole app. */
export function getServices(): HostedServices {
  services ??= createServices();
  return services;
}

/** Test hook. */
export function setServices(next: HostedServices | null): void {
  services = next;
}
