/* Settings of the hosted services as the service tests hand them over. */
import type { FirebaseSettings } from '../src/config';
import type { AnalyticsSettings } from '../src/services/ports';

/** A demo Firebase project: no account or network behind it. */
export const FIREBASE_SETTINGS: FirebaseSettings = {
  apiKey: 'test-api-key',
  authDomain: '',
  projectId: 'demo-tavro',
  appId: '1:000000000000:web:0000000000000000',
  authEmulatorUrl: '',
};

/** Analytics activated as the app does it, with a key of its own. */
export const ANALYTICS_SETTINGS: AnalyticsSettings = {
  apiKey: 'k',
  sessionTimeout: 10,
  locationTracking: true,
  statisticsSending: true,
  crashReporting: true,
  maxReportsInDatabaseCount: 1000,
};
