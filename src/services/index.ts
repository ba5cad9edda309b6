import { getConfig } from '../config';
import { log } from '../logger';
import { queuedAnalytics } from './analyticsQueue';
import { createAppMetricaAnalytics } from './appmetrica/analytics';
import type { FirebaseServices } from './firebase';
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
 * Firebase and AppMetrica. Either way, events reported while analytics activates are queued.
 */
export function createServices(mode = getConfig().services): HostedServices {
  if (mode === 'local') {
    const local = createLocalServices();
    return { ...local, analytics: queuedAnalytics(local.analytics) };
  }
  return { ...lazyFirebase(), analytics: queuedAnalytics(productionAnalytics()) };
}

/**
 * The Firebase clients, loaded on first use: a build that runs on the local services never
 * loads the SDK. Every operation waits for the module; `init` (awaited at start) loads it.
 */
function lazyFirebase(): FirebaseServices {
  let loaded: FirebaseServices | null = null;
  let loading: Promise<FirebaseServices> | null = null;
  const firebase = () =>
    (loading ??= import('./firebase').then((m) => {
      loaded = m.createFirebaseServices(getConfig().firebase);
      return loaded;
    }));
  return {
    init: async () => (await firebase()).init(),
    auth: { signInAnonymously: async () => (await firebase()).auth.signInAnonymously() },
    remoteConfig: {
      setDefaults: async (values) => (await firebase()).remoteConfig.setDefaults(values),
      setConfigSettings: async (s) => (await firebase()).remoteConfig.setConfigSettings(s),
      fetchAndActivate: async () => (await firebase()).remoteConfig.fetchAndActivate(),
      getString: (key) => loaded?.remoteConfig.getString(key) ?? '',
    },
    tally: {
      increment: async (c, d, f) => (await firebase()).tally.increment(c, d, f),
    },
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
