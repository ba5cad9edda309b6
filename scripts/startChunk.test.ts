import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

/**
 * What the start chunk (the script index.html loads) must not hold: what only the screens after
 * the splash, the hosted services in their Firebase mode or other languages need, and the
 * libraries the browser build does without. Each is a pattern over the chunk's source paths.
 */
const NOT_AT_START: [string, RegExp][] = [
  ['the screens after the splash', /\/src\/screens\//],
  ['the message layer', /\/node_modules\/react-native-toast-message\//],
  ['react-native-svg', /\/node_modules\/react-native-svg\//],
  [
    'the virtualised lists and the scroll view',
    /\/(VirtualizedList|FlatList|SectionList|ScrollView)\//,
  ],
  ['the color package', /\/node_modules\/color(-convert|-string|-name)?\//],
  ['expo-crypto', /\/node_modules\/expo-crypto\//],
  ['the Firebase SDK', /\/node_modules\/(@?firebase)\/|web-firebase/],
  ['a translation table but English', /\/assets\/langs\/(?!en\.json$)/],
  [
    'the vector animation player and its animations',
    /\/node_modules\/lottie-web\/|\/assets\/[^/]+\.json$/,
  ],
];

describe('the start chunk of the production web build', () => {
  let out: string;
  let sources: string[];
  beforeAll(async () => {
    const work = mkdtempSync(join(tmpdir(), 'tavro-start-chunk-'));
    out = join(work, 'dist');
    const cache = join(work, 'metro');
    mkdirSync(cache);
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          TAVRO_BACKEND_URL: 'https://backend.tavro.test',
          TMPDIR: cache,
          EXPO_OFFLINE: '1',
          CI: '1',
        },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const map = JSON.parse(readFileSync(join(out, `${scripts[0]}.map`), 'utf8')) as {
      sources: string[];
    };
    sources = map.sources;
  }, 240_000);

  afterAll(() => rmSync(join(out, '..'), { recursive: true, force: true }));

  it('holds the start and the splash', () => {
    for (const file of [
      'src/main.ts',
      'src/SplashPage.tsx',
      'src/app/MyApp.tsx',
      'src/widgets/splashArt.web.tsx',
    ]) {
      expect(sources.some((source) => source.endsWith(file))).toBe(true);
    }
  });

  it.each(NOT_AT_START)('holds nothing of %s', (_, pattern) => {
    expect(sources.filter((source) => pattern.test(source))).toEqual([]);
  });
});
