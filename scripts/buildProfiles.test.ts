import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { storeBuildFindings } from '../app.config';
import { sampleStoreSettings } from './native-check';

const ROOT = join(__dirname, '..');

interface Profile {
  environment: string;
  env: Record<string, string>;
}
const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** The settings app.config.ts reads from the environment. */
const settings = new Set(
  [...readFileSync(join(ROOT, 'app.config.ts'), 'utf8').matchAll(/env\.(TAVRO_\w+)/g)].map(
    (found) => found[1],
  ),
);

/** Keys: they come from the build service's store of secrets, never from the file. */
const SECRETS = ['TAVRO_APPMETRICA_API_KEY', 'TAVRO_FIREBASE_API_KEY', 'TAVRO_FIREBASE_APP_ID'];

/** The app's config as it is evaluated with `env` (and nothing else of ours) set. */
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  process.env = {
    ...Object.fromEntries(
      Object.entries(saved).filter(([name]) => !/^(TAVRO_|EAS_BUILD|GOOGLE_SERVICE)/.test(name)),
    ),
    ...env,
  } as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

let scratch = '';
let samples: Record<string, string> = {};
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tavro-store-settings-'));
  samples = sampleStoreSettings(scratch);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What EAS gives a store profile's build: its environment's variables (here, the samples). */
function store(profile: string): Record<string, string> {
  return { ...samples, EAS_BUILD_PROFILE: profile };
}

describe('the build profiles', () => {
  const profiles = Object.entries(eas.build);

  it('are development, preview and production, each with its own environment of secrets', () => {
    expect(profiles.map(([name, profile]) => [name, profile.environment])).toEqual([
      ['development', 'development'],
      ['preview', 'preview'],
      ['production', 'production'],
    ]);
  });

  it.each(profiles)('%s sets only settings the app reads, and no key', (_, { env }) => {
    // Guards the list itself: were a key renamed in app.config.ts, its old name here would match
    // nothing and the next check would let the new one through.
    expect(SECRETS.filter((name) => !settings.has(name))).toEqual([]);
    expect(
      Object.keys(env).filter((name) => !settings.has(name) || SECRETS.includes(name)),
    ).toEqual([]);
    // Nor anything shaped like one: the analytics key is a UUID, Google's start with AIza.
    expect(
      Object.values(env).filter((value) => /[0-9a-f]{8}-[0-9a-f]{4}-|AIza/i.test(value)),
    ).toEqual([]);
  });

  it.each([
    ['development', true, 'local'],
    ['preview', false, 'firebase'],
    ['production', false, 'firebase'],
  ])(
    '%s makes a build whose development flag is %s, on the %s services',
    (name, flag, services) => {
      const { env } = eas.build[name];
      const extra = configWith(flag ? env : { ...env, ...store(name) }).extra!;
      expect([extra.developmentBuild, extra.services]).toEqual([flag, services]);
      if (!flag) {
        const addresses = Object.values(env).filter((value) => /^\w+:\/\//.test(value));
        expect(addresses.filter((value) => !value.startsWith('https://'))).toEqual([]);
      }
    },
  );

  it('give a store build strict transport security and a development build its localhost', () => {
    const security = (name: string) =>
      configWith({ ...eas.build[name].env, ...(name === 'development' ? {} : store(name)) }).ios
        ?.infoPlist?.NSAppTransportSecurity as Record<string, unknown>;
    expect(security('production')).toEqual({ NSAllowsArbitraryLoads: false });
    expect(security('development')).toMatchObject({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });
});

describe('a store build', () => {
  const production = () => ({ ...eas.build.production.env, ...store('production') });

  it.each(['production', 'preview'])(
    "is refused with only eas.json's %s variables, in one message naming every one missing",
    (profile) => {
      const env = { ...eas.build[profile].env, EAS_BUILD_PROFILE: profile };
      expect(() => configWith(env)).toThrow(
        [
          `The ${profile} build cannot be configured with development settings. ` +
            `Set these as variables of the EAS environment "${profile}" (README, "Build for a device"):`,
          "  - TAVRO_BACKEND_URL is missing: the backend's https address",
          '  - TAVRO_FIREBASE_API_KEY is missing: part of the Firebase web configuration',
          '  - TAVRO_FIREBASE_PROJECT_ID is missing: part of the Firebase web configuration',
          '  - TAVRO_FIREBASE_APP_ID is missing: part of the Firebase web configuration',
          '  - TAVRO_APPMETRICA_API_KEY is missing: the analytics key',
          "  - GOOGLE_SERVICES_JSON is missing: the path of Android's Google services file",
          "  - GOOGLE_SERVICE_INFO_PLIST is missing: the path of iOS's Google services file",
          "  - TAVRO_IOS_STORE_ID is missing: the app's App Store id",
        ].join('\n'),
      );
    },
  );

  it('with every setting, carries them and wires native Firebase to both files', () => {
    const config = configWith(production());
    expect(config.extra).toMatchObject({
      backendUrl: samples.TAVRO_BACKEND_URL,
      services: 'firebase',
      analyticsApiKey: samples.TAVRO_APPMETRICA_API_KEY,
      iosStoreId: samples.TAVRO_IOS_STORE_ID,
      developmentBuild: false,
    });
    expect([config.android?.googleServicesFile, config.ios?.googleServicesFile]).toEqual([
      samples.GOOGLE_SERVICES_JSON,
      samples.GOOGLE_SERVICE_INFO_PLIST,
    ]);
    expect(config.plugins).toContainEqual([
      '@react-native-firebase/app',
      { ios: { disableSPM: true } },
    ]);
  });

  it('is not asked of a development build, which keeps the local defaults and no native Firebase', () => {
    const config = configWith(eas.build.development.env);
    expect(config.extra?.backendUrl).toBe('http://127.0.0.1:3000');
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.plugins?.map((plugin) => [plugin].flat()[0])).not.toContain(
      '@react-native-firebase/app',
    );
  });

  /** A file in the scratch folder, for the cases that need a wrong one. */
  const file = (name: string, text: string) => {
    const path = join(scratch, name);
    writeFileSync(path, text);
    return path;
  };

  it.each<[string, () => Record<string, string | undefined>, string[]]>([
    ['every setting in place', () => ({}), []],
    [
      'a plain-http backend, a development flag, local services and an auth emulator',
      () => ({
        TAVRO_BACKEND_URL: 'http://127.0.0.1:3000',
        TAVRO_DEVELOPMENT: '1',
        TAVRO_SERVICES: 'local',
        TAVRO_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099',
      }),
      [
        'TAVRO_DEVELOPMENT is 1, a development build',
        'TAVRO_BACKEND_URL is not an https address (http://127.0.0.1:3000)',
        'TAVRO_SERVICES is "local": a store build uses "firebase"',
        'TAVRO_FIREBASE_AUTH_EMULATOR is set: sign-in would go to an emulator',
      ],
    ],
    [
      'a backend address with a password in it (which the message never shows), a policy on http',
      () => ({
        TAVRO_BACKEND_URL: 'https://admin:hunter2@backend.tavro.example/api',
        TAVRO_POLICY_URL: 'http://tavrovpn.com/privacy-policy',
        TAVRO_TERMS_URL: 'terms',
      }),
      [
        'TAVRO_BACKEND_URL is not an https address (https://backend.tavro.example)',
        'TAVRO_POLICY_URL is not an https address (http://tavrovpn.com)',
        'TAVRO_TERMS_URL is not an https address',
      ],
    ],
    [
      'an analytics key and a store id of the wrong form',
      () => ({ TAVRO_APPMETRICA_API_KEY: 'sample-key', TAVRO_IOS_STORE_ID: 'id12345678' }),
      [
        'TAVRO_APPMETRICA_API_KEY is not an analytics key (36 characters, UUID form)',
        'TAVRO_IOS_STORE_ID is not an App Store id (digits): id12345678',
      ],
    ],
    [
      "an Android build, which needs neither iOS's file nor its store id",
      () => ({
        EAS_BUILD_PLATFORM: 'android',
        GOOGLE_SERVICE_INFO_PLIST: undefined,
        TAVRO_IOS_STORE_ID: undefined,
      }),
      [],
    ],
    [
      "an iOS build without Android's file, and with a file that is not there",
      () => ({
        EAS_BUILD_PLATFORM: 'ios',
        GOOGLE_SERVICES_JSON: undefined,
        GOOGLE_SERVICE_INFO_PLIST: join(scratch, 'missing.plist'),
      }),
      ['GOOGLE_SERVICE_INFO_PLIST names no file that can be read (<scratch>/missing.plist)'],
    ],
    [
      "Google's files for another app, and one that is not JSON",
      () => ({
        GOOGLE_SERVICES_JSON: file(
          'other.json',
          JSON.stringify({
            client: [{ client_info: { android_client_info: { package_name: 'com.other.app' } } }],
          }),
        ),
        GOOGLE_SERVICE_INFO_PLIST: file(
          'other.plist',
          readFileSync(samples.GOOGLE_SERVICE_INFO_PLIST, 'utf8').replace(
            'com.tavro.vpn',
            'com.other.app',
          ),
        ),
      }),
      [
        'GOOGLE_SERVICES_JSON is a google-services.json with no client for com.tavro.vpn',
        'GOOGLE_SERVICE_INFO_PLIST is a GoogleService-Info.plist for com.other.app, not com.tavro.vpn',
      ],
    ],
    [
      'a google-services.json that is not JSON',
      () => ({ GOOGLE_SERVICES_JSON: file('broken.json', '{"client": [') }),
      ['GOOGLE_SERVICES_JSON is not a JSON file (<scratch>/broken.json)'],
    ],
  ])('%s', (_, patch, findings) => {
    const env = { ...production(), ...patch() };
    const found = storeBuildFindings(env, ROOT).map((text) =>
      text.replaceAll(scratch, '<scratch>'),
    );
    expect(found).toEqual(findings);
  });
});
