import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../logger';
import { randomUUID } from '../../platform/randomId';
import {
  TallyRefusedError,
  type AnalyticsPort,
  type AuthPort,
  type HostedServices,
  type RemoteConfigPort,
  type RemoteConfigSettings,
  type TallyPort,
} from '../ports';
import { LocalServiceError, localCall } from './http';

/** Where the local sign-in keeps this device's installation id. */
export const INSTALLATION_KEY = 'local_services.installation_id';

/**
 * Anonymous sign-in: one id per installation, so the same device keeps the same user. Storage
 * that cannot be read or written does not stop it: the id is kept in memory for the run, and
 * stored again at the next sign-in.
 */
export function localAuth(): AuthPort {
  let installation: string | null = null;
  let saved = false;
  return {
    async signInAnonymously() {
      if (installation === null) {
        try {
          installation = await AsyncStorage.getItem(INSTALLATION_KEY);
          saved = installation !== null;
        } catch (e) {
          log.warn('The installation id could not be read:', e);
        }
      }
      installation ??= randomUUID();
      if (!saved) {
        try {
          await AsyncStorage.setItem(INSTALLATION_KEY, installation);
          saved = true;
        } catch (e) {
          log.warn('The installation id could not be stored; it is kept for this run:', e);
        }
      }
      const { uid } = await localCall<{ uid: string }>('POST', '/local/auth/anonymous', {
        installation_id: installation,
      });
      return uid;
    },
  };
}

/** Remote values from the development server, over in-app defaults. */
export function localRemoteConfig(): RemoteConfigPort {
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  let settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 10_000,
    minimumFetchIntervalMillis: 0,
  };
  return {
    setDefaults: async (values) => {
      defaults = { ...values };
    },
    setConfigSettings: async (next) => {
      settings = { ...next };
    },
    fetchAndActivate: async () => {
      const { values } = await localCall<{ values: Record<string, string> }>(
        'GET',
        '/local/config',
        undefined,
        settings.fetchTimeoutMillis,
      );
      const changed = JSON.stringify(values) !== JSON.stringify(active);
      active = { ...values };
      return changed;
    },
    getString: (key) => active[key] ?? defaults[key] ?? '',
  };
}

/**
 * The feedback tally, counted by the development server in one SQLite transaction. A document
 * that is not there (404) or a counter that is missing or not an integer (409) is refused for
 * good, as Firestore's rules refuse them; any other failure may pass on a later try.
 */
export function localTally(): TallyPort {
  return {
    async increment(collection, document, field) {
      try {
        await localCall('POST', '/local/tally', { collection, document, field });
      } catch (e) {
        if (!(e instanceof LocalServiceError) || (e.status !== 404 && e.status !== 409)) throw e;
        const path = `${collection}/${document}`;
        const reason =
          e.status === 404
            ? 'the document does not exist'
            : `the field "${field}" is missing or not an integer`;
        log.error(`tally: nothing counted in ${path}: ${reason}`);
        throw new TallyRefusedError(path, reason);
      }
    },
  };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Analytics whose events the development server keeps in order, to be read back. */
export function localAnalytics(): AnalyticsPort {
  let activated = false;
  // Events go out one after another, so that the log holds them in the order they were reported
  // (requests sent side by side may arrive in any order), and each in a task after the one that
  // reported it, as a platform's analytics queues them: an event of a tap never goes out ahead
  // of the request the tap makes.
  let last: Promise<unknown> = Promise.resolve();
  return {
    async activate(settings) {
      await localCall('POST', '/local/analytics/activate', settings);
      activated = true;
    },
    reportEvent(name, attributes = {}) {
      if (!activated) return Promise.reject(new Error('The API key is not set'));
      const body = { name, attributes: Object.entries(attributes) };
      const sent = last
        .then(nextTask)
        .then(() => localCall('POST', '/local/analytics/events', body));
      last = sent.catch(() => undefined);
      return sent.then(() => undefined);
    },
  };
}

export function createLocalServices(): HostedServices {
  return {
    init: async () => undefined,
    auth: localAuth(),
    remoteConfig: localRemoteConfig(),
    tally: localTally(),
    analytics: localAnalytics(),
  };
}
