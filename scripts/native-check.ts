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
    ...versionFindings(
      { version: infoPlist.CFBundleShortVersionString, build: infoPlist.CFBundleVersion },
      {
        version: /versionName "([^"]*)"/.exec(gradle)?.[1] ?? null,
        build: /versionCode (\d+)/.exec(gradle)?.[1] ?? null,
      },
    ),
  ];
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
    ...process.env,
    // The build's own, not the caller's (jest's is "test").
    NODE_ENV: build,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TAVRO_DEVELOPMENT: build === 'development' ? '1' : '0',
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
