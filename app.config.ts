import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { version } from './package.json';

// ---------------------------------------------------------------------------------------------
/**
 * What a store build must be given. EAS names the profile it builds in EAS_BUILD_PROFILE; the
 * `production` and `preview` profiles make builds that go to people's phones, and this file
 * refuses to configure one of them with a development setting: it would quietly talk to the
 * phone's own loopback, sign in nowhere and report to no analytics account. Development builds,
 * the web build and the browser journeys (no EAS_BUILD_PROFILE) keep the local defaults.
 *
 * The Google services files are paths (EAS file variables give them); each is read, so that a
 * file for another app is refused here rather than on the build server or, silently, on a phone.
 */
export const STORE_PROFILES = ['production', 'preview'];

/** The app's id in both stores and in its Firebase project. */
export const APP_ID = 'com.tavro.vpn';

export type Platform = 'android' | 'ios';

const PLATFORM_NAMES: Record<Platform, string> = { android: 'Android', ios: 'iOS' };

type Env = Record<string, string | undefined>;

/** Whether the environment asks for a store build. */
export function isStoreBuild(env: Env): boolean {
  return STORE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '');
}

/** The platforms being configured: EAS builds one at a time and says which. */
function platformsOf(env: Env): Platform[] {
  const platform = env.EAS_BUILD_PLATFORM;
  return platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `value` is an https address of a host, with no user or password in it. */
function isHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password;
  } catch {
    return false;
  }
}

/** An address as a finding may show it: its scheme and host, never a user, password or path. */
function shown(value: string): string {
  try {
    const url = new URL(value);
    return ` (${url.protocol}//${url.host})`;
  } catch {
    return '';
  }
}

/** What is wrong with the Google services file that `name` points at, or null. */
function googleServicesFinding(
  env: Env,
  name: string,
  platform: Platform,
  root: string,
): string | null {
  const path = env[name];
  if (!path)
    return `${name} is missing: the path of ${PLATFORM_NAMES[platform]}'s Google services file`;
  let text: string;
  try {
    text = readFileSync(resolve(root, path), 'utf8');
  } catch {
    return `${name} names no file that can be read (${path})`;
  }
  try {
    if (platform === 'android') {
      const clients = (JSON.parse(text) as { client?: unknown }).client;
      const packages = (Array.isArray(clients) ? clients : []).map(
        (client) =>
          (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
            ?.client_info?.android_client_info?.package_name,
      );
      if (!packages.includes(APP_ID)) {
        return `${name} is a google-services.json with no client for ${APP_ID}`;
      }
    } else {
      const info = plist.parse(text) as Record<string, unknown>;
      if (info.BUNDLE_ID !== APP_ID) {
        return `${name} is a GoogleService-Info.plist for ${String(info.BUNDLE_ID)}, not ${APP_ID}`;
      }
      if (typeof info.GOOGLE_APP_ID !== 'string' || !info.GOOGLE_APP_ID) {
        return `${name} is a GoogleService-Info.plist without GOOGLE_APP_ID`;
      }
    }
  } catch {
    return `${name} is not a ${platform === 'android' ? 'JSON' : 'property list'} file (${path})`;
  }
  return null;
}

/**
 * Every missing or wrong setting of a store build, one text each (no key's value is ever shown).
 * None means the build may be configured. `root` resolves relative file paths.
 */
export function storeBuildFindings(env: Env, root: string): string[] {
  const findings: string[] = [];
  const platforms = platformsOf(env);

  if (env.TAVRO_DEVELOPMENT === '1') findings.push('TAVRO_DEVELOPMENT is 1, a development build');

  const backend = env.TAVRO_BACKEND_URL;
  if (!backend) findings.push("TAVRO_BACKEND_URL is missing: the backend's https address");
  else if (!isHttps(backend))
    findings.push(`TAVRO_BACKEND_URL is not an https address${shown(backend)}`);

  if (env.TAVRO_SERVICES !== 'firebase') {
    findings.push(
      `TAVRO_SERVICES is ${env.TAVRO_SERVICES ? `"${env.TAVRO_SERVICES}"` : 'missing'}: a store build uses "firebase"`,
    );
  }
  for (const name of [
    'TAVRO_FIREBASE_API_KEY',
    'TAVRO_FIREBASE_PROJECT_ID',
    'TAVRO_FIREBASE_APP_ID',
  ]) {
    if (!env[name]) findings.push(`${name} is missing: part of the Firebase web configuration`);
  }
  if (env.TAVRO_FIREBASE_AUTH_EMULATOR) {
    findings.push('TAVRO_FIREBASE_AUTH_EMULATOR is set: sign-in would go to an emulator');
  }

  const analyticsKey = env.TAVRO_APPMETRICA_API_KEY;
  if (!analyticsKey) findings.push('TAVRO_APPMETRICA_API_KEY is missing: the analytics key');
  else if (!UUID.test(analyticsKey)) {
    findings.push('TAVRO_APPMETRICA_API_KEY is not an analytics key (36 characters, UUID form)');
  }

  for (const name of ['TAVRO_POLICY_URL', 'TAVRO_TERMS_URL']) {
    const value = env[name];
    if (value !== undefined && !isHttps(value)) {
      findings.push(`${name} is not an https address${shown(value)}`);
    }
  }

  const files: Record<Platform, string> = {
    android: 'GOOGLE_SERVICES_JSON',
    ios: 'GOOGLE_SERVICE_INFO_PLIST',
  };
  for (const platform of platforms) {
    const finding = googleServicesFinding(env, files[platform], platform, root);
    if (finding) findings.push(finding);
  }

  if (platforms.includes('ios')) {
    const storeId = env.TAVRO_IOS_STORE_ID;
    if (!storeId) findings.push("TAVRO_IOS_STORE_ID is missing: the app's App Store id");
    else if (!/^[1-9]\d{5,}$/.test(storeId)) {
      findings.push(`TAVRO_IOS_STORE_ID is not an App Store id (digits): ${storeId}`);
    }
  }
  return findings;
}

/** Throws one error naming every finding, when the environment asks for a store build. */
export function assertStoreBuildSettings(env: Env, root: string): void {
  if (!isStoreBuild(env)) return;
  const findings = storeBuildFindings(env, root);
  if (findings.length === 0) return;
  throw new Error(
    [
      `The ${env.EAS_BUILD_PROFILE} build cannot be configured with development settings. ` +
        `Set these as variables of the EAS environment "${env.EAS_BUILD_PROFILE}" (README, "Build for a device"):`,
      ...findings.map((finding) => `  - ${finding}`),
    ].join('\n'),
  );
}

// ---------------------------------------------------------------------------------------------

// Build-time settings. Every value can be set from the environment; the defaults point a
// development build at the local backend (`npm start` runs it on port 3000). A store build
// (EAS_BUILD_PROFILE production or preview) has no defaults: it fails here, naming every setting
// that is missing or points at development.
const env = process.env;
const developmentBuild = env.TAVRO_DEVELOPMENT === '1';
assertStoreBuildSettings(env, __dirname);

// Versions: the one people see is package.json's. The build numbers (iOS's build number and
// Android's version code) are EAS's: kept on its servers and raised by every production build
// (eas.json), so none is written here; a local prebuild gets 1 on both platforms.

// The native Firebase SDKs are configured by Google's files for each platform, given as paths
// (EAS file variables). A store build cannot be configured without them; a development build
// without them runs on the local services and leaves native Firebase out.
const googleServicesJson = env.GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const nativeFirebase = googleServicesJson !== undefined || googleServiceInfoPlist !== undefined;

// Release builds of Android are minified by R8 and lose unused resources. Most libraries bring
// their own keep rules; these are for the native code that JS reaches by name: our channels
// module and the analytics SDK's bridge. The RN Firebase modules and Lottie ship theirs.
const PROGUARD_RULES = [
  '# The TavroChannels module (outside this repository) and its VPN service are found by name.',
  '-keep class com.tavro.vpn.** { *; }',
  '# The analytics bridge calls into the AppMetrica SDK by reflection.',
  '-keep class io.appmetrica.analytics.** { *; }',
  '-dontwarn io.appmetrica.analytics.**',
].join('\n');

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

// What the app and its libraries declare to Apple: each reason is one of Apple's codes for the
// use that the app or a library it ships makes of the API, and no other is claimed.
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
      // CA92.1, values of the app's own: React Native's layout direction and settings,
      // expo-constants, expo-localization and the Firebase app module keep theirs there.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // C617.1, files inside the app's container: React Native's and the settings store's files
      // (the store keeps its values in files), expo-file-system's reads of the app's assets.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      // E174.1, whether there is room to write: the Firebase and analytics SDKs check it before
      // they write their caches and queued reports. Nothing shows the free space to the user.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
    {
      // 35F9.1, time between events within the app: React Native's timers and performance marks.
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
    bundleIdentifier: APP_ID,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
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
    package: APP_ID,
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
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
    [
      'expo-build-properties',
      {
        // The native Firebase pods are Swift frameworks that have to be linked statically.
        ios: { useFrameworks: 'static' },
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: PROGUARD_RULES,
        },
      },
    ],
    // Native Firebase (Remote Config on devices): Google's files into both projects, the Google
    // services Gradle plugin on Android, the SDK's start in iOS's app delegate. Its pods come
    // from CocoaPods, since Firebase's Swift packages cannot be linked statically.
    ...(nativeFirebase
      ? [['@react-native-firebase/app', { ios: { disableSPM: true } }] as [string, object]]
      : []),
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
