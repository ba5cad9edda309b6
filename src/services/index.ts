import { log } from '../logger';
import type { AnalyticsPort, HostedServices } from './ports';

export type * from './ports';

class NotConfigured extends Error {
  constructor(what: string) {
    super(`${what} is not configured in this build`);
  }
}

/** Analytics that only writes what it would send to the debug log. */
export function debugLogAnalytics(): AnalyticsPort {
  let activated = false;
  return {
    activate: async (settings) => {
      activated = true;
      log.debug('analytics activated', { ...settings, apiKey: settings.apiKey ? '***' : '' });
    },
    reportEvent: async (name, attributes) => {
      if (!activated) throw new Error('The API key is not set');
      log.debug('analytics event', name, attributes ?? {});
    },
  };
}

function createServices(): HostedServices {
  return {
    init: async () => undefined,
    auth: { signInAnonymously: () => Promise.reject(new NotConfigured('Sign-in')) },
    remoteConfig: {
      setDefaults: async () => undefined,
      setConfigSettings: async () => undefined,
      fetchAndActivate: async () => false,
      getString: () => '',
    },
    tally: { increment: () => Promise.reject(new NotConfigured('The feedback tally')) },
    analytics: debugLogAnalytics(),
  };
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
