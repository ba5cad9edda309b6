/**
 * Checks the native projects that `expo prebuild` makes of app.config.ts, without ever writing
 * android/ or ios/ into the working tree: the projects are made in a temporary copy, from the
 * template that ships inside the expo package (nothing is downloaded), and read there.
 *
 *   npx tsx scripts/native-check.ts                 a release build's projects
 *   npx tsx scripts/native-check.ts --development   a development build's (TAVRO_DEVELOPMENT=1)
 *   add --keep to leave the projects in place and print where they are
 *
 * What a release may not ship: a permission the app does not use (or a missing one it needs),
 * plain HTTP allowed by iOS's transport security, the template's placeholder icons or launch
 * screen, no privacy manifest or one without the reasons and data the app's libraries need,
 * no export-compliance answer, or build numbers that disagree between the platforms.
 * Each check answers findings, texts for a person: none means it passed.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';

import plist, { type PlistObject } from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

const ROOT = join(__dirname, '..');
const TEMPLATE = join(ROOT, 'node_modules', 'expo', 'template.tgz');
const run = promisify(execFile);

export type Build = 'production' | 'development';

// ---------------------------------------------------------------------------------------------
// Android permissions

const permission = (name: string) => `android.permission.${name}`;

/** Everything the app's manifest may ask for, and all of it must be asked for. */
export const ANDROID_PERMISSIONS = [permission('INTERNET'), permission('POST_NOTIFICATIONS')];

/** Permissions no library may bring in: the app stores no files and draws over no other app. */
export const ANDROID_BLOCKED = [
  permission('READ_EXTERNAL_STORAGE'),
  permission('WRITE_EXTERNAL_STORAGE'),
  permission('SYSTEM_ALERT_WINDOW'),
];

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

function children(node: unknown, name: string): XmlNode[] {
  const list = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

/** What the manifest asks for, and what it blocks (`tools:node="remove"`). */
export async function manifestPermissions(
  manifestXml: string,
): Promise<{ asked: string[]; blocked: string[] }> {
  const manifest = (await XML.parseXMLAsync(manifestXml)).manifest as XmlNode;
  const entries = [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ];
  const asked: string[] = [];
  const blocked: string[] = [];
  for (const entry of entries) {
    const name = entry.$?.['android:name'];
    if (!name) continue;
    (entry.$?.['tools:node'] === 'remove' ? blocked : asked).push(name);
  }
  return { asked, blocked };
}

export async function permissionFindings(manifestXml: string): Promise<string[]> {
  const { asked, blocked } = await manifestPermissions(manifestXml);
  return [
    ...asked
      .filter((name) => !ANDROID_PERMISSIONS.includes(name))
      .map((name) => `Android asks for ${name}, which the app does not use`),
    ...ANDROID_PERMISSIONS.filter((name) => !asked.includes(name)).map(
      (name) => `Android does not ask for ${name}`,
    ),
    ...ANDROID_BLOCKED.filter((name) => !blocked.includes(name)).map(
      (name) => `Android does not block ${name}: a library could bring it in`,
    ),
  ];
}

// ---------------------------------------------------------------------------------------------
// iOS Info.plist: transport security, usage descriptions, export compliance, style

function dict(value: unknown): PlistObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as PlistObject)
    : {};
}

/** Hosts the local backend and the bundler answer on in development. */
const DEVELOPMENT_HOSTS = ['localhost'];

export function transportFindings(infoPlist: PlistObject, build: Build): string[] {
  const ats = dict(infoPlist.NSAppTransportSecurity);
  const findings: string[] = [];
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) findings.push(`iOS allows plain HTTP everywhere (${key})`);
  }
  const domains = dict(ats.NSExceptionDomains);
  const insecure = Object.keys(domains).filter((domain) => {
    const exception = dict(domains[domain]);
    return (
      exception.NSExceptionAllowsInsecureHTTPLoads === true ||
      exception.NSTemporaryExceptionAllowsInsecureHTTPLoads === true
    );
  });
  if (build === 'production') {
    if (ats.NSAllowsLocalNetworking === true) {
      findings.push('a release build allows plain HTTP on the local network');
    }
    findings.push(...insecure.map((domain) => `a release build allows plain HTTP to ${domain}`));
  } else {
    findings.push(
      ...insecure
        .filter((domain) => !DEVELOPMENT_HOSTS.includes(domain))
        .map((domain) => `a development build allows plain HTTP to ${domain}`),
      ...DEVELOPMENT_HOSTS.filter((host) => !insecure.includes(host)).map(
        (host) => `a development build cannot reach the local backend at http://${host}`,
      ),
    );
  }
  return findings;
}

export function infoPlistFindings(infoPlist: PlistObject): string[] {
  const findings: string[] = [];
  // The app asks iOS for no protected resource (notifications need no description).
  for (const key of Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'))) {
    findings.push(`iOS asks for a protected resource the app does not use (${key})`);
  }
  if (typeof infoPlist.ITSAppUsesNonExemptEncryption !== 'boolean') {
    findings.push('iOS declares no export compliance (ITSAppUsesNonExemptEncryption)');
  }
  if (infoPlist.UIUserInterfaceStyle !== 'Dark') {
    findings.push(`iOS's interface style is ${String(infoPlist.UIUserInterfaceStyle)}, not Dark`);
  }
  return findings;
}

// ---------------------------------------------------------------------------------------------
// iOS privacy manifest

/** Each category of required-reason API the app or its libraries call, with the reasons. */
export const REQUIRED_REASONS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
};

/** What the analytics events and the sign-in collect. */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeProductInteraction',
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypeUserID',
];

export function privacyFindings(manifest: PlistObject | null): string[] {
  if (manifest === null) return ['iOS has no privacy manifest (PrivacyInfo.xcprivacy)'];
  const findings: string[] = [];
  if (manifest.NSPrivacyTracking !== false) {
    findings.push('the privacy manifest does not say that the app does no tracking');
  }
  const apis = (
    Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : []
  ).map(dict);
  // Only the reasons of the app's own uses: a reason claimed for a use the app does not make is
  // a false declaration to Apple.
  for (const api of apis) {
    const category = String(api.NSPrivacyAccessedAPIType);
    const needed = REQUIRED_REASONS[category];
    const given = Array.isArray(api.NSPrivacyAccessedAPITypeReasons)
      ? api.NSPrivacyAccessedAPITypeReasons.map(String)
      : [];
    if (!needed) {
      findings.push(`the privacy manifest declares ${category}, which the app does not use`);
      continue;
    }
    for (const reason of given.filter((reason) => !needed.includes(reason))) {
      findings.push(
        `the privacy manifest claims ${reason} for ${category}, a use the app does not make`,
      );
    }
  }
  for (const [category, reasons] of Object.entries(REQUIRED_REASONS)) {
    const entry = apis.find((api) => api.NSPrivacyAccessedAPIType === category);
    const given = Array.isArray(entry?.NSPrivacyAccessedAPITypeReasons)
      ? entry.NSPrivacyAccessedAPITypeReasons
      : [];
    for (const reason of reasons.filter((reason) => !given.includes(reason))) {
      findings.push(`the privacy manifest gives no reason ${reason} for ${category}`);
    }
  }
  const collected = (
    Array.isArray(manifest.NSPrivacyCollectedDataTypes) ? manifest.NSPrivacyCollectedDataTypes : []
  ).map(dict);
  for (const type of COLLECTED_DATA) {
    if (!collected.some((entry) => entry.NSPrivacyCollectedDataType === type)) {
      findings.push(`the privacy manifest does not declare ${type}`);
    }
  }
  for (const entry of collected) {
    const type = String(entry.NSPrivacyCollectedDataType);
    if (entry.NSPrivacyCollectedDataTypeTracking !== false) {
      findings.push(`the privacy manifest does not say that ${type} is not for tracking`);
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    if (!Array.isArray(purposes) || purposes.length === 0) {
      findings.push(`the privacy manifest gives ${type} no purpose`);
    }
  }
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Icons and the launch screen

/** The navy of the standard background and the accent orange, as the icons draw them. */
const NAVY = [0x0b, 0x13, 0x31];
const ACCENT = [0xf7, 0x95, 0x00];
const WHITE = [0xff, 0xff, 0xff];
const BLACK = [0, 0, 0];

/** What an icon is drawn on, and in. */
export interface Look {
  ground: 'navy' | 'black' | 'clear';
  ink: 'accent' | 'white';
  /** No pixel may be see-through (the App Store refuses an icon with transparency). */
  opaque?: boolean;
}

/** Whether the pixel at `at` is within `within` (summed over red, green, blue) of `colour`. */
const near = (data: Buffer, at: number, colour: number[], within: number) =>
  Math.abs(data[at] - colour[0]) +
    Math.abs(data[at + 1] - colour[1]) +
    Math.abs(data[at + 2] - colour[2]) <=
  within;

type Shares = Record<'clear' | 'translucent' | Look['ground'] | Look['ink'], number>;

/**
 * Shares of an image's pixels: see-through (every pixel counted), and clear or opaque near each of
 * the icons' colours (on a grid of about 256 × 256 of them, which is as good a measure).
 */
export function colourShares(png: Buffer): Shares {
  const { width, height, data } = PNG.sync.read(png);
  const shares: Shares = { clear: 0, translucent: 0, navy: 0, black: 0, accent: 0, white: 0 };
  for (let at = 3; at < data.length; at += 4) if (data[at] < 255) shares.translucent += 1;
  shares.translucent /= width * height;
  const step = Math.max(1, Math.floor(Math.min(width, height) / 256));
  let samples = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const at = (y * width + x) * 4;
      const alpha = data[at + 3];
      samples += 1;
      if (alpha < 24) shares.clear += 1;
      if (alpha < 232) continue;
      if (near(data, at, NAVY, 24)) shares.navy += 1;
      else if (near(data, at, ACCENT, 48)) shares.accent += 1;
      else if (near(data, at, WHITE, 24)) shares.white += 1;
      else if (near(data, at, BLACK, 24)) shares.black += 1;
    }
  }
  for (const key of ['clear', 'navy', 'black', 'accent', 'white'] as const) shares[key] /= samples;
  return shares;
}

/** Our icons: mostly their ground, a fair share of their ink (the mark), little else. */
export function iconFindings(name: string, png: Buffer, look: Look): string[] {
  let shares: Shares;
  try {
    shares = colourShares(png);
  } catch (e) {
    return [`${name} is not a PNG that can be read (${(e as Error).message})`];
  }
  const findings: string[] = [];
  const percent = (share: number) =>
    share === 0
      ? '0 %'
      : share < 0.001
        ? 'under 0.1 %'
        : `${(share * 100).toFixed(share < 0.1 ? 1 : 0)} %`;
  if (shares[look.ground] < 0.5) {
    findings.push(
      `${name} is not on the app's ${look.ground} ground (${percent(shares[look.ground])})`,
    );
  }
  if (shares[look.ink] < 0.03) {
    findings.push(`${name} does not show the mark in ${look.ink} (${percent(shares[look.ink])})`);
  }
  if (look.opaque && shares.translucent > 0) {
    findings.push(`${name} is partly see-through (${percent(shares.translucent)})`);
  }
  return findings;
}

/** The files of a gzipped tar archive, by path. */
export function tarFiles(tgz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(tgz);
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const text = (from: number, to: number) =>
      header.toString('utf8', from, to).replace(/\0.*$/s, '');
    const name = text(0, 100);
    if (!name) break;
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const prefix = text(345, 500);
    const type = text(156, 157);
    if (type === '0' || type === '') {
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let placeholders: Set<string> | undefined;

/** Hashes of the template's own images: an icon identical to one is its placeholder. */
function placeholderHashes(): Set<string> {
  placeholders ??= new Set(
    [...tarFiles(readFileSync(TEMPLATE))]
      .filter(([path]) => /\.(png|webp|jpe?g)$/i.test(path))
      .map(([, bytes]) => sha256(bytes)),
  );
  return placeholders;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The image files each platform's project must hold, and how each must look. */
function iconFiles(project: string, iosName: string): { path: string; look: Look }[] {
  const res = join(project, 'android/app/src/main/res');
  const opaqueIcon: Look = { ground: 'navy', ink: 'accent', opaque: true };
  const layer: Look = { ground: 'clear', ink: 'accent' };
  const files = DENSITIES.flatMap((density) => [
    { path: join(res, `mipmap-${density}/ic_launcher.webp`), look: opaqueIcon },
    // The round icon is the square one in a circle: its corners are see-through.
    {
      path: join(res, `mipmap-${density}/ic_launcher_round.webp`),
      look: { ground: 'navy', ink: 'accent' } as Look,
    },
    { path: join(res, `mipmap-${density}/ic_launcher_foreground.webp`), look: layer },
    {
      path: join(res, `mipmap-${density}/ic_launcher_monochrome.webp`),
      look: { ground: 'clear', ink: 'white' } as Look,
    },
    { path: join(res, `drawable-${density}/splashscreen_logo.png`), look: layer },
  ]);
  const assets = join(project, 'ios', iosName, 'Images.xcassets');
  const icons = join(assets, 'AppIcon.appiconset');
  files.push(
    { path: join(icons, 'App-Icon-1024x1024@1x.png'), look: opaqueIcon },
    { path: join(icons, 'App-Icon-dark-1024x1024@1x.png'), look: layer },
    {
      path: join(icons, 'App-Icon-tinted-1024x1024@1x.png'),
      look: { ground: 'black', ink: 'white', opaque: true },
    },
  );
  const splash = join(assets, 'SplashScreenLogo.imageset');
  for (const name of ['image.png', 'image@2x.png', 'image@3x.png']) {
    files.push({ path: join(splash, name), look: layer });
  }
  return files;
}

/** A colour resource's value from an Android values file, or null. */
async function androidColour(colorsXml: string, name: string): Promise<string | null> {
  const resources = (await XML.parseXMLAsync(colorsXml)).resources as XmlNode;
  const colour = children(resources, 'color').find((entry) => entry.$?.name === name);
  return typeof colour?._ === 'string' ? colour._.toUpperCase() : null;
}

/** An iOS colour set's colour as #RRGGBB, or null. */
function iosColour(contentsJson: string): string | null {
  const components = JSON.parse(contentsJson).colors?.[0]?.color?.components;
  if (!components) return null;
  const byte = (value: string) =>
    Math.round(Number(value) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(components.red)}${byte(components.green)}${byte(components.blue)}`.toUpperCase();
}

const NAVY_HEX = '#0B1331';

async function lookFindings(project: string, iosName: string): Promise<string[]> {
  const findings: string[] = [];
  for (const { path, look } of iconFiles(project, iosName)) {
    const name = path.slice(project.length + 1);
    if (!existsSync(path)) {
      findings.push(`${name} is missing`);
      continue;
    }
    const png = readFileSync(path);
    if (placeholderHashes().has(sha256(png))) {
      findings.push(`${name} is the template's placeholder`);
      continue;
    }
    findings.push(...iconFindings(name, png, look));
  }
  const res = join(project, 'android/app/src/main/res');
  const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  for (const name of ['splashscreen_background', 'iconBackground']) {
    const value = await androidColour(colours, name);
    if (value !== NAVY_HEX) findings.push(`Android's ${name} is ${value}, not ${NAVY_HEX}`);
  }
  const adaptive = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  if (!existsSync(adaptive) || !readFileSync(adaptive, 'utf8').includes('<monochrome')) {
    findings.push('Android has no themed (monochrome) adaptive icon');
  }
  const splashColour = join(
    project,
    'ios',
    iosName,
    'Images.xcassets/SplashScreenBackground.colorset/Contents.json',
  );
  const iosSplash = existsSync(splashColour) ? iosColour(readFileSync(splashColour, 'utf8')) : null;
  if (iosSplash !== NAVY_HEX) findings.push(`iOS's launch screen is ${iosSplash}, not ${NAVY_HEX}`);
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Versions

export function versionFindings(
  ios: { version: unknown; build: unknown },
  android: { version: string | null; build: string | null },
): string[] {
  const findings: string[] = [];
  if (String(ios.version) !== android.version) {
    findings.push(`the versions disagree: iOS ${ios.version}, Android ${android.version}`);
  }
  if (!/^[1-9]\d*$/.test(String(ios.build)) || String(ios.build) !== android.build) {
    findings.push(`the build numbers disagree: iOS ${ios.build}, Android ${android.build}`);
  }
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Native Firebase and the release build's settings

/** What the native projects hold of native Firebase and of the release build's settings. */
export interface NativeBuildFiles {
  /** android/build.gradle, android/app/build.gradle, android/gradle.properties */
  rootGradle: string;
  appGradle: string;
  gradleProperties: string;
  /** android/app/proguard-rules.pro */
  proguardRules: string;
  hasGoogleServicesJson: boolean;
  /** ios/Podfile, ios/Podfile.properties.json (parsed), the app delegate and the Xcode project */
  podfile: string;
  podfileProperties: Record<string, unknown>;
  appDelegate: string;
  xcodeProject: string;
  hasGoogleServiceInfoPlist: boolean;
}

/** A Gradle property's value, or null. */
function gradleProperty(properties: string, name: string): string | null {
  const escaped = name.replace(/\./g, '\\.');
  return new RegExp(`^\\s*${escaped}\\s*=\\s*(\\S*)\\s*$`, 'm').exec(properties)?.[1] ?? null;
}

/**
 * A store build carries native Firebase on both platforms: Google's files, the Google services
 * Gradle plugin, the SDK started in iOS's app delegate, and its pods linked statically from
 * CocoaPods. Every build links the pods statically, and a release build of Android is minified
 * and shrunk by R8 with the app's keep rules.
 */
export function nativeBuildFindings(files: NativeBuildFiles, build: Build): string[] {
  const findings: string[] = [];
  if (files.podfileProperties['ios.useFrameworks'] !== 'static') {
    findings.push("iOS's pods are not linked as static frameworks (ios.useFrameworks)");
  }
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    if (gradleProperty(files.gradleProperties, name) !== 'true') {
      findings.push(`Android's release build is not set up with ${name}=true`);
    }
  }
  if (!files.proguardRules.includes('-keep class com.tavro.vpn.**')) {
    findings.push(
      "R8 would strip the app's native channels module (no keep rule for com.tavro.vpn)",
    );
  }
  if (build !== 'production') return findings;
  if (!files.hasGoogleServicesJson) findings.push('Android has no google-services.json');
  if (!/classpath\s*\(?['"]com\.google\.gms:google-services:/.test(files.rootGradle)) {
    findings.push("Android's build has no Google services Gradle plugin to apply");
  }
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(files.appGradle)) {
    findings.push('Android does not apply the Google services plugin');
  }
  if (
    !files.hasGoogleServiceInfoPlist ||
    !files.xcodeProject.includes('GoogleService-Info.plist')
  ) {
    findings.push("iOS's app carries no GoogleService-Info.plist");
  }
  if (!/FirebaseApp\.configure\(\)/.test(files.appDelegate)) {
    findings.push("iOS's app delegate does not start Firebase");
  }
  if (!/^\$RNFirebaseDisableSPM = true/m.test(files.podfile)) {
    findings.push('iOS takes Firebase from Swift packages, which cannot be linked statically');
  }
  return findings;
}

/** Reads what nativeBuildFindings looks at out of the projects in `project`. */
function nativeBuildFiles(project: string, iosName: string): NativeBuildFiles {
  const text = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
  const android = join(project, 'android');
  const ios = join(project, 'ios');
  const xcodeProjects = readdirSync(ios).filter((name) => name.endsWith('.xcodeproj'));
  return {
    rootGradle: text(join(android, 'build.gradle')),
    appGradle: text(join(android, 'app/build.gradle')),
    gradleProperties: text(join(android, 'gradle.properties')),
    proguardRules: text(join(android, 'app/proguard-rules.pro')),
    hasGoogleServicesJson: existsSync(join(android, 'app/google-services.json')),
    podfile: text(join(ios, 'Podfile')),
    podfileProperties: JSON.parse(text(join(ios, 'Podfile.properties.json')) || '{}'),
    appDelegate: text(join(ios, iosName, 'AppDelegate.swift')),
    xcodeProject: xcodeProjects.map((name) => text(join(ios, name, 'project.pbxproj'))).join('\n'),
    hasGoogleServiceInfoPlist: existsSync(join(ios, iosName, 'GoogleService-Info.plist')),
  };
}

// ---------------------------------------------------------------------------------------------
// The projects

/** The iOS project's folder name (ios/<name>/Info.plist). */
function iosProjectName(project: string): string {
  const ios = join(project, 'ios');
  const name = readdirSync(ios).find((entry) => existsSync(join(ios, entry, 'Info.plist')));
  if (!name) throw new Error(`${ios} holds no app project`);
  return name;
}

/** Every finding on the native projects in `project` (android/ and ios/ made by prebuild). */
export async function checkNativeProjects(project: string, build: Build): Promise<string[]> {
  const iosName = iosProjectName(project);
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const infoPlist = plist.parse(readFileSync(join(project, 'ios', iosName, 'Info.plist'), 'utf8'));
  const privacyPath = join(project, 'ios', iosName, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyPath) ? plist.parse(readFileSync(privacyPath, 'utf8')) : null;
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  return [
    ...(await permissionFindings(manifest)),
    ...transportFindings(infoPlist, build),
    ...infoPlistFindings(infoPlist),
    ...privacyFindings(privacy),
    ...(await lookFindings(project, iosName)),
    ...nativeBuildFindings(nativeBuildFiles(project, iosName), build),
    ...versionFindings(
      { version: infoPlist.CFBundleShortVersionString, build: infoPlist.CFBundleVersion },
      {
        version: /versionName "([^"]*)"/.exec(gradle)?.[1] ?? null,
        build: /versionCode (\d+)/.exec(gradle)?.[1] ?? null,
      },
    ),
  ];
}

/** A profile's variables in eas.json. */
function profileSettings(build: Build): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  return eas.build[build]?.env ?? {};
}

/**
 * The settings a store build gets from its EAS environment, as samples: a release build of the
 * check is configured as EAS configures the production profile, and the two Google services
 * files are written into the project (`dir`) for it. Nothing here is a real key.
 */
export function sampleStoreSettings(dir: string): Record<string, string> {
  const projectId = 'demo-tavro';
  const googleServicesJson = join(dir, 'sample-google-services.json');
  writeFileSync(
    googleServicesJson,
    JSON.stringify({
      project_info: { project_number: '1000000000', project_id: projectId },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1000000000:android:0000000000000000',
            android_client_info: { package_name: 'com.tavro.vpn' },
          },
          api_key: [{ current_key: 'sample-android-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const googleServiceInfoPlist = join(dir, 'sample-GoogleService-Info.plist');
  writeFileSync(
    googleServiceInfoPlist,
    plist.build({
      API_KEY: 'sample-ios-key',
      BUNDLE_ID: 'com.tavro.vpn',
      GCM_SENDER_ID: '1000000000',
      GOOGLE_APP_ID: '1:1000000000:ios:0000000000000000',
      PROJECT_ID: projectId,
      IS_ANALYTICS_ENABLED: false,
    }),
  );
  return {
    EAS_BUILD_PROFILE: 'production',
    TAVRO_BACKEND_URL: 'https://backend.tavro.example',
    TAVRO_FIREBASE_API_KEY: 'sample-web-key',
    TAVRO_FIREBASE_PROJECT_ID: projectId,
    TAVRO_FIREBASE_APP_ID: '1:1000000000:web:0000000000000000',
    TAVRO_APPMETRICA_API_KEY: '00000000-0000-4000-8000-000000000000',
    TAVRO_IOS_STORE_ID: '1000000000',
    GOOGLE_SERVICES_JSON: googleServicesJson,
    GOOGLE_SERVICE_INFO_PLIST: googleServiceInfoPlist,
  };
}

/**
 * Makes the native projects of the app's config in a new temporary folder and answers it: a
 * copy of the config, package.json and assets beside a link to node_modules, prebuilt offline
 * from the expo package's own template, installing nothing.
 */
export async function prebuild(build: Build): Promise<string> {
  const project = mkdtempSync(join(tmpdir(), `tavro-native-${build}-`));
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(ROOT, name), join(project, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    // None of the caller's own settings: the build's are the profile's and the samples.
    ...Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !/^(TAVRO_|EAS_BUILD|GOOGLE_SERVICE)/.test(name),
      ),
    ),
    // The build's own, not the caller's (jest's is "test").
    NODE_ENV: build,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...profileSettings(build),
    ...(build === 'production' ? sampleStoreSettings(project) : {}),
  };
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  try {
    await run(process.execPath, [cli, 'prebuild', '--no-install', '--template', TEMPLATE], {
      cwd: project,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (e) {
    rmSync(project, { recursive: true, force: true });
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout}\n${stderr}`);
  }
  return project;
}

async function main(): Promise<void> {
  const build: Build = process.argv.includes('--development') ? 'development' : 'production';
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const project = await prebuild(build);
  try {
    const findings = await checkNativeProjects(project, build);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    for (const finding of findings) console.error(`✗ ${finding}`);
    console.log(
      findings.length
        ? `${findings.length} findings on the ${build} build's native projects (${seconds} s)`
        : `The ${build} build's native projects pass (${seconds} s)`,
    );
    if (keep) console.log(`Projects kept in ${project}`);
    if (findings.length) process.exitCode = 1;
  } finally {
    if (!keep) rmSync(project, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
