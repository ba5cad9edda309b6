import Constants from 'expo-constants';

import type { AppConfig } from './types';
import { readOverrides } from './overrides';

export type { AppConfig, FirebaseSettings, PlatformFlavour, ServicesMode } from './types';

const DEFAULTS: AppConfig = {
  backendUrl: 'http://127.0.0.1:3000',
  services: 'local',
  servicesUrl: 'http://127.0.0.1:3000',
  analyticsApiKey: '',
  firebase: { apiKey: '', authDomain: '', projectId: '', appId: '', authEmulatorUrl: '' },
  policyUrl: 'https://tavrovpn.com/privacy-policy',
  termsUrl: 'https://tavrovpn.com/terms-of-use',
  iosStoreId: '',
  androidPackage: 'com.tavro.vpn',
  platform: 'android',
  sim: '',
  fontScale: 1,
  developmentBuild: false,
};

/** The local services accept any key; this one only stands in for the real one in development. */
export const LOCAL_ANALYTICS_KEY = '00000000-0000-4000-8000-000000000000';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function normalise(raw: Partial<AppConfig>): AppConfig {
  const merged: AppConfig = {
    ...DEFAULTS,
    ...raw,
    firebase: { ...DEFAULTS.firebase, ...(raw.firebase ?? {}) },
  };
  const services = merged.services === 'firebase' ? 'firebase' : 'local';
  return {
    ...merged,
    analyticsApiKey:
      merged.analyticsApiKey ||
      (services === 'local' ? LOCAL_ANALYTICS_KEY : merged.analyticsApiKey),
    backendUrl: trimSlash(merged.backendUrl),
    servicesUrl: trimSlash(merged.servicesUrl),
    services,
    platform: merged.platform === 'ios' ? 'ios' : 'android',
    fontScale: merged.fontScale > 0 ? merged.fontScale : 1,
    developmentBuild: merged.developmentBuild === true,
  };
}

function buildConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;
  const developmentBuild = extra.developmentBuild === true || __DEV__;
  return normalise({ ...extra, ...readOverrides(developmentBuild), developmentBuild });
}

let current: AppConfig = buildConfig();

export function getConfig(): AppConfig {
  return current;
}

/** Test hook: replaces parts of the settings. Returns a function that restores the previous ones. */
export function overrideConfig(patch: Partial<AppConfig>): () => void {
  const previous = current;
  current = normalise({ ...current, ...patch });
  return () => {
    current = previous;
  };
}
