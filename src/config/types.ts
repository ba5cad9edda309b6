/** The shape of the app's settings (a leaf: config.ts and its per-platform overrides share it). */

export type ServicesMode = 'local' | 'firebase';
export type PlatformFlavour = 'android' | 'ios';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** Set in tests and development to talk to the Auth emulator instead of the service. */
  authEmulatorUrl: string;
}

export interface AppConfig {
  /** Base URL of the service backend, without a trailing slash. */
  backendUrl: string;
  services: ServicesMode;
  /** Base URL of the local hosted services (the development server). */
  servicesUrl: string;
  analyticsApiKey: string;
  firebase: FirebaseSettings;
  policyUrl: string;
  termsUrl: string;
  iosStoreId: string;
  androidPackage: string;
  /** Which platform the web build plays. Ignored on devices. */
  platform: PlatformFlavour;
  /** Simulated native side scenario (web build and tests only). */
  sim: string;
  /**
   * The system text size the web build plays, as a multiple of the default (1): a development
   * build takes it from the page (`?fontScale=2`). Devices take the system's own.
   */
  fontScale: number;
  /**
   * A development build may talk to a plain-http backend anywhere, and its web build takes the
   * backend, the services and the App Store id from the page's query string.
   */
  developmentBuild: boolean;
}
