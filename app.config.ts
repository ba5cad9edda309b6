import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be set from the environment; the defaults point a
// development build at the local backend (`npm start` runs it on port 3000).
const env = process.env;

const config: ExpoConfig = {
  name: 'Tavro VPN',
  slug: 'tavro-vpn',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'tavrovpn',
  ios: { bundleIdentifier: 'com.tavro.vpn', supportsTablet: false },
  android: { package: 'com.tavro.vpn' },
  web: { bundler: 'metro', output: 'single', name: 'Tavro VPN', themeColor: '#0B1331' },
  // Arabic and Persian lay the app out right to left from the first start.
  plugins: [['expo-localization', { supportsRTL: true }], 'expo-secure-store'],
  extra: {
    backendUrl: env.TAVRO_BACKEND_URL ?? 'http://127.0.0.1:3000',
    services: env.TAVRO_SERVICES ?? 'local',
    servicesUrl: env.TAVRO_SERVICES_URL ?? env.TAVRO_BACKEND_URL ?? 'http://127.0.0.1:3000',
    analyticsApiKey: env.TAVRO_APPMETRICA_API_KEY ?? '',
    firebase: {
      apiKey: env.TAVRO_FIREBASE_API_KEY ?? '',
      authDomain: env.TAVRO_FIREBASE_AUTH_DOMAIN ?? '',
      projectId: env.TAVRO_FIREBASE_PROJECT_ID ?? '',
      appId: env.TAVRO_FIREBASE_APP_ID ?? '',
      authEmulatorUrl: env.TAVRO_FIREBASE_AUTH_EMULATOR ?? '',
    },
    policyUrl: env.TAVRO_POLICY_URL ?? 'https://tavrovpn.com/privacy-policy',
    termsUrl: env.TAVRO_TERMS_URL ?? 'https://tavrovpn.com/terms-of-use',
    iosStoreId: env.TAVRO_IOS_STORE_ID ?? '',
    androidPackage: env.TAVRO_ANDROID_PACKAGE ?? 'com.tavro.vpn',
    platform: env.TAVRO_WEB_PLATFORM ?? 'android',
    sim: env.TAVRO_SIM ?? '',
    developmentBuild: env.TAVRO_DEVELOPMENT === '1',
  },
};

export default config;
