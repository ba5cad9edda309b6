/*
 * Holds the build profiles of eas.json against app.config.ts. The names of the settings are
 * scanned from the config's source text, so the checks on names and values need no evaluation; the
 * later tests run the config under a profile's variables through configWith and look at what comes
 * out. The one state they share is process.env, which is swapped for the length of a single
 * synchronous evaluation and then put back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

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
  // Variables of ours from the shell are dropped before the profile's are added, so a setting
  // exported on the developer's machine can't hide one the profile lacks.
  process.env = {
    ...Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('TAVRO_'))),
    ...env,
  } as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config run again under the swapped environment; from the
    // ordinary cache, the second profile would get the first one's config.
    jest.isolateModules(() => {
      config = require('../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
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
      const extra = configWith(env).extra!;
      expect([extra.developmentBuild, extra.services]).toEqual([flag, services]);
      // Only a development build may have addresses that are not https. Values without a scheme
      // are no addresses and are left out.
      if (!flag) {
        const addresses = Object.values(env).filter((value) => /^\w+:\/\//.test(value));
        expect(addresses.filter((value) => !value.startsWith('https://'))).toEqual([]);
      }
    },
  );

  it('give a store build strict transport security and a development build its localhost', () => {
    const security = (name: string) =>
      configWith(eas.build[name].env).ios?.infoPlist?.NSAppTransportSecurity as Record<
        string,
        unknown
      >;
    // The exact comparison fails on an added exception domain, while the development build below
    // may carry more keys than those named.
    expect(security('production')).toEqual({ NSAllowsArbitraryLoads: false });
    expect(security('development')).toMatchObject({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });
});
