import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist, { type PlistObject } from '@expo/plist';
import { PNG } from 'pngjs';

import appConfig from '../app.config';
import {
  checkNativeProjects,
  iconFindings,
  infoPlistFindings,
  nativeBuildFindings,
  permissionFindings,
  prebuild,
  privacyFindings,
  tarFiles,
  transportFindings,
  versionFindings,
  type Build,
  type Look,
  type NativeBuildFiles,
} from './native-check';

const ROOT = join(__dirname, '..');
const TEMPLATE = join(ROOT, 'node_modules', 'expo', 'template.tgz');

const allowed = ['INTERNET', 'POST_NOTIFICATIONS'];
const blocked = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'];

/** A manifest that asks for `asked`, blocks `removed`, and holds `extra` as written. */
function manifest(asked: string[], removed: string[], extra = ''): string {
  const line = (name: string, tools = '') =>
    `<uses-permission android:name="android.permission.${name}"${tools}/>`;
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    ' xmlns:tools="http://schemas.android.com/tools">',
    ...asked.map((name) => line(name)),
    ...removed.map((name) => line(name, ' tools:node="remove"')),
    extra,
    '<application android:name=".MainApplication"/></manifest>',
  ].join('\n');
}

describe('Android permissions', () => {
  it('pass with the network and notifications asked for and storage and overlays blocked', async () => {
    expect(await permissionFindings(manifest(allowed, blocked))).toEqual([]);
  });

  it.each([
    [
      'a storage permission asked for',
      manifest([...allowed, 'READ_EXTERNAL_STORAGE'], blocked),
      ['Android asks for android.permission.READ_EXTERNAL_STORAGE, which the app does not use'],
    ],
    [
      'the vibrator the template asks for',
      manifest([...allowed, 'VIBRATE'], blocked),
      ['Android asks for android.permission.VIBRATE, which the app does not use'],
    ],
    [
      'the overlay asked for from Android 6 on',
      manifest(
        allowed,
        blocked,
        '<uses-permission-sdk-23 android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      ),
      ['Android asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use'],
    ],
    [
      'no leave to post notifications',
      manifest(['INTERNET'], blocked),
      ['Android does not ask for android.permission.POST_NOTIFICATIONS'],
    ],
    [
      'the storage permissions left unblocked',
      manifest(allowed, ['SYSTEM_ALERT_WINDOW']),
      [
        'Android does not block android.permission.READ_EXTERNAL_STORAGE: a library could bring it in',
        'Android does not block android.permission.WRITE_EXTERNAL_STORAGE: a library could bring it in',
      ],
    ],
  ])('find %s', async (_, xml, findings) => {
    expect(await permissionFindings(xml)).toEqual(findings);
  });
});

describe("iOS's transport security", () => {
  const ats = (settings: PlistObject): PlistObject => ({ NSAppTransportSecurity: settings });
  const localhost = { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } };

  it.each<[string, PlistObject, Build, string[]]>([
    ['a release build with HTTPS only', ats({ NSAllowsArbitraryLoads: false }), 'production', []],
    ['a release build with no settings at all', {}, 'production', []],
    [
      'a development build reaching localhost',
      ats({ NSAllowsLocalNetworking: true, NSExceptionDomains: localhost }),
      'development',
      [],
    ],
    [
      'arbitrary loads',
      ats({ NSAllowsArbitraryLoads: true }),
      'production',
      ['iOS allows plain HTTP everywhere (NSAllowsArbitraryLoads)'],
    ],
    [
      'arbitrary loads in web views, even in development',
      ats({ NSAllowsArbitraryLoadsInWebContent: true, NSExceptionDomains: localhost }),
      'development',
      ['iOS allows plain HTTP everywhere (NSAllowsArbitraryLoadsInWebContent)'],
    ],
    [
      'the local network in a release',
      ats({ NSAllowsLocalNetworking: true }),
      'production',
      ['a release build allows plain HTTP on the local network'],
    ],
    [
      "localhost's exception in a release",
      ats({ NSExceptionDomains: localhost }),
      'production',
      ['a release build allows plain HTTP to localhost'],
    ],
    [
      'a temporary exception for a remote host in development',
      ats({
        NSExceptionDomains: {
          ...localhost,
          'api.tavro.test': { NSTemporaryExceptionAllowsInsecureHTTPLoads: true },
        },
      }),
      'development',
      ['a development build allows plain HTTP to api.tavro.test'],
    ],
    [
      'a development build without localhost',
      ats({ NSAllowsArbitraryLoads: false }),
      'development',
      ['a development build cannot reach the local backend at http://localhost'],
    ],
  ])('%s', (_, infoPlist, build, findings) => {
    expect(transportFindings(infoPlist, build)).toEqual(findings);
  });
});

describe("iOS's Info.plist", () => {
  const good = { ITSAppUsesNonExemptEncryption: false, UIUserInterfaceStyle: 'Dark' };

  it.each<[string, PlistObject, string[]]>([
    ['the app as it is', good, []],
    [
      'a Face ID prompt',
      { ...good, NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to use Face ID' },
      ['iOS asks for a protected resource the app does not use (NSFaceIDUsageDescription)'],
    ],
    [
      'no export-compliance answer',
      { UIUserInterfaceStyle: 'Dark' },
      ['iOS declares no export compliance (ITSAppUsesNonExemptEncryption)'],
    ],
    [
      'a style that follows the system',
      { ...good, UIUserInterfaceStyle: 'Automatic' },
      ["iOS's interface style is Automatic, not Dark"],
    ],
  ])('%s', (_, infoPlist, findings) => {
    expect(infoPlistFindings(infoPlist)).toEqual(findings);
  });
});

describe('the privacy manifest', () => {
  // The app's own declaration, as app.config.ts gives it to prebuild.
  const declared = appConfig.ios?.privacyManifests as unknown as PlistObject;
  const apis = declared.NSPrivacyAccessedAPITypes as PlistObject[];
  const data = declared.NSPrivacyCollectedDataTypes as PlistObject[];

  it("passes with the app's declaration", () => {
    expect(privacyFindings(declared)).toEqual([]);
  });

  it.each<[string, PlistObject | null, string[]]>([
    ['no manifest', null, ['iOS has no privacy manifest (PrivacyInfo.xcprivacy)']],
    [
      'tracking',
      { ...declared, NSPrivacyTracking: true },
      ['the privacy manifest does not say that the app does no tracking'],
    ],
    [
      'no reason for reading the user defaults',
      {
        ...declared,
        NSPrivacyAccessedAPITypes: apis.filter(
          (api) => api.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryUserDefaults',
        ),
      },
      ['the privacy manifest gives no reason CA92.1 for NSPrivacyAccessedAPICategoryUserDefaults'],
    ],
    [
      'the wrong reason for the boot time',
      {
        ...declared,
        NSPrivacyAccessedAPITypes: apis.map((api) =>
          api.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategorySystemBootTime'
            ? { ...api, NSPrivacyAccessedAPITypeReasons: ['3D61.1'] }
            : api,
        ),
      },
      [
        'the privacy manifest claims 3D61.1 for NSPrivacyAccessedAPICategorySystemBootTime, a use the app does not make',
        'the privacy manifest gives no reason 35F9.1 for NSPrivacyAccessedAPICategorySystemBootTime',
      ],
    ],
    [
      "reasons for uses that are not the app's: showing the free space, a category it does not touch",
      {
        ...declared,
        NSPrivacyAccessedAPITypes: [
          ...apis.map((api) =>
            api.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryDiskSpace'
              ? { ...api, NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] }
              : api,
          ),
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
            NSPrivacyAccessedAPITypeReasons: ['3EC4.1'],
          },
        ],
      },
      [
        'the privacy manifest claims 85F4.1 for NSPrivacyAccessedAPICategoryDiskSpace, a use the app does not make',
        'the privacy manifest declares NSPrivacyAccessedAPICategoryActiveKeyboards, which the app does not use',
      ],
    ],
    [
      'the analytics events left out',
      {
        ...declared,
        NSPrivacyCollectedDataTypes: data.filter(
          (entry) =>
            entry.NSPrivacyCollectedDataType !== 'NSPrivacyCollectedDataTypeProductInteraction',
        ),
      },
      ['the privacy manifest does not declare NSPrivacyCollectedDataTypeProductInteraction'],
    ],
    [
      'a data type used for tracking, and one with no purpose',
      {
        ...declared,
        NSPrivacyCollectedDataTypes: data.map((entry) =>
          entry.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeDeviceID'
            ? { ...entry, NSPrivacyCollectedDataTypeTracking: true }
            : entry.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeUserID'
              ? { ...entry, NSPrivacyCollectedDataTypePurposes: [] }
              : entry,
        ),
      },
      [
        'the privacy manifest does not say that NSPrivacyCollectedDataTypeDeviceID is not for tracking',
        'the privacy manifest gives NSPrivacyCollectedDataTypeUserID no purpose',
      ],
    ],
  ])('finds %s', (_, manifest, findings) => {
    expect(privacyFindings(manifest)).toEqual(findings);
  });
});

/** A square PNG of `size` pixels painted by `paint` (red, green, blue, alpha). */
function png(size: number, paint: (x: number, y: number) => number[]): Buffer {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) data.set(paint(x, y), (y * size + x) * 4);
  }
  return PNG.sync.write({ width: size, height: size, data });
}

const navy = [0x0b, 0x13, 0x31, 255];
const orange = [0xf7, 0x95, 0x00, 255];
const inTheMiddle = (x: number, y: number) => x >= 24 && x < 40 && y >= 24 && y < 40;

describe('icons', () => {
  const opaque: Look = { ground: 'navy', ink: 'accent', opaque: true };
  const layer: Look = { ground: 'clear', ink: 'accent' };
  const placeholder = tarFiles(readFileSync(TEMPLATE)).get(
    'package/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
  )!;

  it.each<[string, Buffer, Look, string[]]>([
    ['the mark on the navy', png(64, (x, y) => (inTheMiddle(x, y) ? orange : navy)), opaque, []],
    [
      'the mark on nothing',
      png(64, (x, y) => (inTheMiddle(x, y) ? orange : [0, 0, 0, 0])),
      layer,
      [],
    ],
    [
      "the template's launcher icon",
      placeholder,
      { ground: 'navy', ink: 'accent' },
      ["icon is not on the app's navy ground (0 %)", 'icon does not show the mark in accent (0 %)'],
    ],
    [
      'the white square iOS gets when there is no icon',
      png(64, () => [255, 255, 255, 255]),
      opaque,
      ["icon is not on the app's navy ground (0 %)", 'icon does not show the mark in accent (0 %)'],
    ],
    [
      'the navy without the mark',
      png(64, () => navy),
      opaque,
      ['icon does not show the mark in accent (0 %)'],
    ],
    [
      'an App Store icon with see-through corners',
      png(64, (x, y) => (inTheMiddle(x, y) ? orange : x < 4 && y < 4 ? [0, 0, 0, 0] : navy)),
      opaque,
      ['icon is partly see-through (0.4 %)'],
    ],
    [
      'something that is no PNG',
      Buffer.from('RIFF....WEBPVP8 '),
      opaque,
      ['icon is not a PNG that can be read (Invalid file signature)'],
    ],
  ])('%s', (_, image, look, findings) => {
    expect(iconFindings('icon', image, look)).toEqual(findings);
  });
});

describe('versions', () => {
  it.each([
    ['one version and one build number', '1.0.0', '7', '1.0.0', '7', []],
    [
      'versions that disagree',
      '1.0.1',
      '7',
      '1.0.0',
      '7',
      ['the versions disagree: iOS 1.0.1, Android 1.0.0'],
    ],
    [
      'build numbers that disagree',
      '1.0.0',
      '8',
      '1.0.0',
      '7',
      ['the build numbers disagree: iOS 8, Android 7'],
    ],
    [
      'a build number that is no number',
      '1.0.0',
      '1.2',
      '1.0.0',
      '1',
      ['the build numbers disagree: iOS 1.2, Android 1'],
    ],
  ])('%s', (_, iosVersion, iosBuild, androidVersion, androidBuild, findings) => {
    expect(
      versionFindings(
        { version: iosVersion, build: iosBuild },
        { version: androidVersion, build: androidBuild },
      ),
    ).toEqual(findings);
  });
});

/** What a release's projects lack without native Firebase. */
const NO_FIREBASE = [
  'Android has no google-services.json',
  "Android's build has no Google services Gradle plugin to apply",
  'Android does not apply the Google services plugin',
  "iOS's app carries no GoogleService-Info.plist",
  "iOS's app delegate does not start Firebase",
  'iOS takes Firebase from Swift packages, which cannot be linked statically',
];

describe('native Firebase and the release settings', () => {
  // The lines that matter, as prebuild writes them.
  const wired: NativeBuildFiles = {
    rootGradle:
      "buildscript {\n  dependencies {\n    classpath 'com.google.gms:google-services:4.4.4'\n  }\n}",
    appGradle:
      "apply plugin: 'com.android.application'\napply plugin: 'com.google.gms.google-services'",
    gradleProperties:
      'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true',
    proguardRules: '-keep class com.tavro.vpn.** { *; }',
    hasGoogleServicesJson: true,
    podfile: "prepare_react_native_project!\n$RNFirebaseDisableSPM = true\ntarget 'TavroVPN' do",
    podfileProperties: { 'ios.useFrameworks': 'static' },
    appDelegate: 'import FirebaseCore\n    FirebaseApp.configure()',
    xcodeProject: '/* GoogleService-Info.plist in Resources */',
    hasGoogleServiceInfoPlist: true,
  };
  // What a build without the Google services files gets: no Firebase, the rest the same.
  const unwired: NativeBuildFiles = {
    ...wired,
    rootGradle: '',
    appGradle: "apply plugin: 'com.android.application'",
    hasGoogleServicesJson: false,
    podfile: 'prepare_react_native_project!',
    appDelegate: '',
    xcodeProject: '',
    hasGoogleServiceInfoPlist: false,
  };

  it.each<[string, NativeBuildFiles, Build, string[]]>([
    ['a wired store build', wired, 'production', []],
    ['a development build without Firebase', unwired, 'development', []],
    ['a store build without Firebase', unwired, 'production', NO_FIREBASE],
    [
      'a plist copied into the folder but not into the app',
      { ...wired, xcodeProject: '' },
      'production',
      ["iOS's app carries no GoogleService-Info.plist"],
    ],
    [
      'dynamic frameworks, R8 off, shrinking unset and no keep rule',
      {
        ...unwired,
        podfileProperties: { 'ios.useFrameworks': 'dynamic' },
        gradleProperties: 'android.enableMinifyInReleaseBuilds=false',
        proguardRules: '# react-native',
      },
      'development',
      [
        "iOS's pods are not linked as static frameworks (ios.useFrameworks)",
        "Android's release build is not set up with android.enableMinifyInReleaseBuilds=true",
        "Android's release build is not set up with android.enableShrinkResourcesInReleaseBuilds=true",
        "R8 would strip the app's native channels module (no keep rule for com.tavro.vpn)",
      ],
    ],
  ])('%s', (_, files, build, findings) => {
    expect(nativeBuildFindings(files, build)).toEqual(findings);
  });
});

describe('the native projects made of app.config.ts', () => {
  const made: Record<Build, string> = { production: '', development: '' };
  const scratch: string[] = [];

  beforeAll(async () => {
    [made.production, made.development] = await Promise.all([
      prebuild('production'),
      prebuild('development'),
    ]);
  }, 120_000);

  afterAll(() => {
    for (const dir of [...Object.values(made), ...scratch]) {
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<Build>(['production', 'development'])('pass every check in a %s build', async (build) => {
    expect(await checkNativeProjects(made[build], build)).toEqual([]);
  });

  it("keep a development build's plain HTTP to localhost, and its want of Firebase, out of a release", async () => {
    expect(await checkNativeProjects(made.development, 'production')).toEqual([
      'a release build allows plain HTTP on the local network',
      'a release build allows plain HTTP to localhost',
      ...NO_FIREBASE,
    ]);
  });

  it("carry the store build's own Google services files, unchanged", () => {
    for (const [copied, sample] of [
      ['android/app/google-services.json', 'sample-google-services.json'],
      ['ios/TavroVPN/GoogleService-Info.plist', 'sample-GoogleService-Info.plist'],
    ]) {
      expect(readFileSync(join(made.production, copied), 'utf8')).toBe(
        readFileSync(join(made.production, sample), 'utf8'),
      );
    }
  });

  it('find the placeholder icons, an added storage permission and a missing privacy manifest', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'tavro-native-faults-'));
    scratch.push(copy);
    for (const platform of ['android', 'ios']) {
      cpSync(join(made.production, platform), join(copy, platform), { recursive: true });
    }
    const res = join(copy, 'android/app/src/main/res');
    const template = tarFiles(readFileSync(TEMPLATE));
    writeFileSync(
      join(res, 'mipmap-xxhdpi/ic_launcher.webp'),
      template.get('package/android/app/src/main/res/mipmap-xxhdpi/ic_launcher.webp')!,
    );
    const appIcon = join(copy, 'ios/TavroVPN/Images.xcassets/AppIcon.appiconset');
    writeFileSync(
      join(appIcon, 'App-Icon-1024x1024@1x.png'),
      png(1024, () => [255, 255, 255, 255]),
    );
    const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
    writeFileSync(
      manifestPath,
      readFileSync(manifestPath, 'utf8').replace(
        '<queries>',
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>\n  <queries>',
      ),
    );
    rmSync(join(copy, 'ios/TavroVPN/PrivacyInfo.xcprivacy'));

    expect(await checkNativeProjects(copy, 'production')).toEqual([
      'Android asks for android.permission.READ_EXTERNAL_STORAGE, which the app does not use',
      'iOS has no privacy manifest (PrivacyInfo.xcprivacy)',
      "android/app/src/main/res/mipmap-xxhdpi/ic_launcher.webp is the template's placeholder",
      "ios/TavroVPN/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png is not on the app's navy ground (0 %)",
      'ios/TavroVPN/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png does not show the mark in accent (0 %)',
    ]);
  });

  it("write the app's privacy manifest and leave the working tree without native projects", () => {
    const written = plist.parse(
      readFileSync(join(made.production, 'ios/TavroVPN/PrivacyInfo.xcprivacy'), 'utf8'),
    );
    expect(written).toEqual(appConfig.ios?.privacyManifests);
    expect([existsSync(join(ROOT, 'android')), existsSync(join(ROOT, 'ios'))]).toEqual([
      false,
      false,
    ]);
  });
});
