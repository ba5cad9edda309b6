/** The hosted services the app relies on, each reduced to the operations it uses. */

export interface AuthPort {
  /** Signs in anonymously and gives the signed-in user's id. */
  signInAnonymously(): Promise<string>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches remote values and makes them active; resolves with whether new values came in. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key as text ("" when there is none). */
  getString(key: string): string;
}

export interface TallyPort {
  /** Adds one to an integer counter field of a document, as one atomic server-side increment. */
  increment(collection: string, document: string, field: string): Promise<void>;
}

/** Settings the analytics client is activated with. */
export interface AnalyticsSettings {
  apiKey: string;
  sessionTimeout: number;
  locationTracking: boolean;
  statisticsSending: boolean;
  crashReporting: boolean;
  maxReportsInDatabaseCount: number;
}

/** Event attributes; their insertion order is the order they are sent in. */
export type EventAttributes = Record<string, string>;

export interface AnalyticsPort {
  activate(settings: AnalyticsSettings): Promise<void>;
  reportEvent(name: string, attributes?: EventAttributes): Promise<void>;
}

export interface HostedServices {
  /** Initialises the services' client; safe to call more than once. */
  init(): Promise<void>;
  auth: AuthPort;
  remoteConfig: RemoteConfigPort;
  tally: TallyPort;
  analytics: AnalyticsPort;
}
