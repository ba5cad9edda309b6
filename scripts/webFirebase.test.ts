import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const webFirebase = require('./webFirebase') as {
  buildWebFirebase(root: string, out?: string): { file: string; modules: string[] };
  firebaseImports(source: string): Map<string, Set<string>>;
  isWebSource(file: string): boolean;
};

const asObject = (imports: Map<string, Set<string>>) =>
  Object.fromEntries([...imports].map(([specifier, names]) => [specifier, [...names].sort()]));

describe('the imports of the Firebase SDK that the web bundle stands for', () => {
  it.each([
    ["import { b, a } from 'firebase/app';", { 'firebase/app': ['a', 'b'] }],
    ["import { type FirebaseApp, getApp } from 'firebase/app';", { 'firebase/app': ['getApp'] }],
    ["import type { Auth, signInAnonymously } from 'firebase/auth';", {}],
    [
      "import { increment as byServer, doc } from 'firebase/firestore/lite';",
      { 'firebase/firestore/lite': ['doc', 'increment'] },
    ],
    ["import * as firestore from 'firebase/firestore/lite';", { 'firebase/firestore/lite': ['*'] }],
    [
      "import {\n  fetchAndActivate,\n  getString,\n} from 'firebase/remote-config';",
      { 'firebase/remote-config': ['fetchAndActivate', 'getString'] },
    ],
    [
      "import { log } from '../../logger';\nimport { getApps } from 'firebase/app';",
      { 'firebase/app': ['getApps'] },
    ],
    ["import { initializeApp } from 'firebase-admin/app';", {}],
  ])('reads %j', (source, expected) => {
    expect(asObject(webFirebase.firebaseImports(source))).toEqual(expected);
  });

  it.each([
    ['tally.ts', true],
    ['auth.native.ts', false],
    ['tally.test.ts', false],
    ['auth.emulator.test.ts', false],
    ['jest.emulator.config.js', false],
  ])('takes %s into the web build: %s', (file, taken) => {
    expect(webFirebase.isWebSource(file)).toBe(taken);
  });
});

describe('the web bundle of the Firebase SDK', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-web-firebase-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('exports every name the adapters import, for every module they import it from', () => {
    const { file, modules } = webFirebase.buildWebFirebase(ROOT, join(dir, 'firebase.js'));
    const bundle = readFileSync(file, 'utf8');
    const exported = new Set(
      [...bundle.matchAll(/^export\s*\{([^}]*)\}/gm)]
        .flatMap(([, names]) => names!.split(','))
        .map((name) =>
          name
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        )
        .filter(Boolean),
    );
    const adapters = new Map<string, Set<string>>();
    for (const name of ['app.ts', 'auth.ts', 'remoteConfig.ts', 'tally.ts']) {
      const source = readFileSync(join(ROOT, 'src/services/firebase', name), 'utf8');
      for (const [specifier, names] of webFirebase.firebaseImports(source)) {
        adapters.set(specifier, new Set([...(adapters.get(specifier) ?? []), ...names]));
      }
    }
    expect(modules.sort()).toEqual([...adapters.keys()].sort());
    const wanted = [...adapters.values()].flatMap((names) => [...names]);
    expect(wanted.length).toBeGreaterThan(0);
    expect(wanted.filter((name) => !exported.has(name))).toEqual([]);
    // Nothing of the SDK is left to import: the bundle holds it.
    expect(bundle).not.toMatch(/from\s+['"]@?firebase/);
  }, 60_000);
});
