import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { version } from './package.json';

// Build-time settings. Every value can be set from the environment; the defaults point a
// development build at the local backend (`npm start` runs it on port 3000).
const env = process.env;
const developmentBuild = env.TAVRO_DEVELOPMENT === '1';

// The one number a release raises: it is both the iOS build number and the Android version
// code. The version people see is package.json's.
const BUILD_NUMBER = 1;

// The navy of the standard background, behind the launch image and the adaptive icon.
const NAVY = '#0B1331';

// Android: the app asks for the network and, from Android 13, for leave to post its connection
// notifications; nothing else. The template's storage and overlay permissions are blocked, so
// that no library can bring them back either. The VPN service's own permissions come with the
// native tunnel module (src/platform/README.md).
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
// The template also asks for the vibrator, which the app never uses. It is only left out of the
// app's own manifest, not blocked: a native module whose notifications vibrate may still ask.
const UNUSED_PERMISSIONS = ['android.permission.VIBRATE'];

const withoutUnusedPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    AndroidConfig.Permissions.removePermissions(config.modResults, UNUSED_PERMISSIONS);
    return config;
  });

// iOS transport security: a release build loads nothing over plain HTTP. A development build
// talks to the local backend and the bundler, http://localhost and http://127.0.0.1 (addresses
// need no exception; the name does).
const transportSecurity = developmentBuild
  ? {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
    }
  : { NSAllowsArbitraryLoads: false };

// What the app and its libraries declare to Apple. Reasons for the APIs that need one:
// - user defaults (CA92.1, the app's own values): React Native's layout direction and settings,
//   expo-constants, expo-localization and the Firebase app module keep theirs there;
// - file timestamps (C617.1, files of the app's container): React Native and the settings
//   store, which keeps its values in files; (0A2A.1, 3B52.1) expo-file-system's file info;
// - disk space (E174.1, 85F4.1): expo-file-system answers the free and total space;
// - system boot time (35F9.1, time between events in the app): React Native's timers and
//   performance marks.
// Collected data, none of it for tracking: the analytics events (connect, server picks, stop
// with its duration, ratings, privacy checks) are product interaction, kept with the analytics
// service's device id, the rough location it derives from the address (location tracking is
// on) and its crash reports; the anonymous sign-in's user id registers the app with the
// service's backend.
const privacyManifests: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    ['NSPrivacyCollectedDataTypeProductInteraction', 'Analytics'],
    ['NSPrivacyCollectedDataTypeDeviceID', 'Analytics'],
    ['NSPrivacyCollectedDataTypeCoarseLocation', 'Analytics'],
    ['NSPrivacyCollectedDataTypeCrashData', 'AppFunctionality'],
    ['NSPrivacyCollectedDataTypeUserID', 'AppFunctionality'],
  ].map(([type, purpose]) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: [`NSPrivacyCollectedDataTypePurpose${purpose}`],
  })),
};

const config: ExpoConfig = {
  name: 'Tavro VPN',
  slug: 'tavro-vpn',
  version,
  orientation: 'portrait',
  // The app is always dark: its screens paint their own navy whatever the system's setting.
  userInterfaceStyle: 'dark',
  backgroundColor: NAVY,
  scheme: 'tavrovpn',
  icon: './assets/icon/icon.png',
  ios: {
    bundleIdentifier: 'com.tavro.vpn',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    icon: {
      light: './assets/icon/icon.png',
      dark: './assets/icon/icon_dark.png',
      tinted: './assets/icon/icon_tinted.png',
    },
    // No encryption of the app's own: the tunnel is the platform's VPN facility (its IKEv2 and
    // IPsec), the credentials sit in the platform's keychain and the requests go over the
    // platform's HTTPS, all of it exempt. A native tunnel module that brought cryptography of its
    // own would make this true, with the export papers it needs.
    config: { usesNonExemptEncryption: false },
    infoPlist: { NSAppTransportSecurity: transportSecurity },
    privacyManifests,
  },
  android: {
    package: 'com.tavro.vpn',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive_foreground.png',
      monochromeImage: './assets/icon/adaptive_monochrome.png',
      backgroundColor: NAVY,
    },
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavro VPN', themeColor: NAVY },
  plugins: [
    // Arabic and Persian lay the app out right to left from the first start.
    ['expo-localization', { supportsRTL: true }],
    // The app asks for no Face ID: the credential store is used without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-system-ui',
    // The native launch screen is the mark on the navy, where the splash animation draws its
    // shield: a 192 dp image is the circle Android 12 keeps; iOS phones are a little wider.
    [
      'expo-splash-screen',
      {
        image: './assets/icon/splash.png',
        imageWidth: 192,
        resizeMode: 'contain',
        backgroundColor: NAVY,
        ios: { imageWidth: 200 },
      },
    ],
  ],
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
    developmentBuild,
  },
};

// Applied around the rest, so that it runs once every plugin has written the manifest.
export default withoutUnusedPermissions(config);
