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
  /**
   * Adds one to an integer counter field of a document, as one atomic server-side increment.
   * Resolves once it is counted. Rejects with a `TallyRefusedError` when the store refuses the
   * count for good (no such document, no integer counter of that name), which a later try would
   * not change; any other rejection (network, server, set-up) may pass on a later try.
   */
  increment(collection: string, document: string, field: string): Promise<void>;
}

/** The tally refused a count in a way that another try would meet again. */
export class TallyRefusedError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`nothing counted in ${path}: ${reason}`);
    this.name = 'TallyRefusedError';
  }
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
