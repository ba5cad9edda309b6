/**
 * Production web exports of the app and of a minimal Expo app of the same versions, and the
 * sizes of their JavaScript: the chunk the page loads first and the chunks loaded later.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { charsPerPackage, charsPerSource, type RawSourceMap } from './sourcemap';

const run = promisify(execFile);

export const ROOT = join(__dirname, '..', '..');
const JS_DIR = join('_expo', 'static', 'js', 'web');

/**
 * `expo export` for the web, offline, into `outDir`; the log goes to `outDir`.log on failure.
 * `env` adds build settings (a production build takes its backend from the build, not the link).
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
      {
        cwd: projectDir,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    writeFileSync(`${outDir}.log`, `${stdout}\n${stderr}`);
    throw new Error(`expo export failed in ${projectDir}; its output is in ${outDir}.log`);
  }
}

/** The packages the minimal app is made of, at the versions this app pins. */
const MINIMAL_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/**
 * A minimal Expo app (one text on a view) in `dir`, sharing this repository's node_modules
 * through a link, so that its versions are exactly the app's and nothing is downloaded.
 */
export function writeMinimalApp(dir: string): void {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    MINIMAL_PACKAGES.map((name) => {
      const version = pkg.dependencies[name];
      if (!version) throw new Error(`${name} is not a dependency of the app`);
      return [name, version];
    }),
  );
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal', private: true, main: 'index.js', dependencies }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Minimal</Text>',
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  if (!existsSync(join(dir, 'node_modules'))) {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  }
}

export interface Chunk {
  file: string;
  initial: boolean;
  bytes: number;
  gzip: number;
  /** Characters per package, largest first (from the source map). */
  packages: [string, number][];
  /** Characters per source file (from the source map). */
  sources: Map<string, number>;
  /** Every source file the chunk holds code of, as its source map lists them. */
  modules: string[];
}

/**
 * The served code without the comments that only the source maps bring (the map's address and
 * its debug id, at the end), which the sizes leave out: an export without maps has neither.
 */
export function servedCode(text: string): string {
  return text.replace(/(?:\n?\/\/# (?:sourceMappingURL|debugId)=\S+\s*)+$/, '\n');
}

/** The export's JavaScript chunks; the one index.html loads is the initial one. */
export function chunksOf(outDir: string): Chunk[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!.split('/').pop()!),
  );
  if (initial.size === 0) throw new Error(`${outDir}/index.html loads no script`);
  const dir = join(outDir, JS_DIR);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const code = servedCode(readFileSync(join(dir, file), 'utf8'));
      const mapFile = join(dir, `${file}.map`);
      const map = existsSync(mapFile)
        ? (JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)
        : null;
      const sources = map ? charsPerSource(code, map) : new Map<string, number>();
      const bytes = Buffer.byteLength(code);
      const gzip = gzipSync(code).length;
      return {
        file,
        initial: initial.has(file),
        bytes,
        gzip,
        packages: charsPerPackage(sources),
        sources,
        modules: map?.sources ?? [],
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.bytes - a.bytes);
}

export interface BundleSizes {
  initialGzip: number;
  lazyGzip: number;
  totalGzip: number;
  chunks: Chunk[];
}

export function bundleSizes(chunks: Chunk[]): BundleSizes {
  const sum = (list: Chunk[]) => list.reduce((n, c) => n + c.gzip, 0);
  const initialGzip = sum(chunks.filter((c) => c.initial));
  const lazyGzip = sum(chunks.filter((c) => !c.initial));
  return { initialGzip, lazyGzip, totalGzip: initialGzip + lazyGzip, chunks };
}

/**
 * The translation tables (assets/langs/<code>.json) in the chunks, by code. A JSON module has no
 * mappings of its own, so the tables are read from the maps' lists of sources.
 */
export function tablesIn(chunks: Chunk[]): string[] {
  const codes = chunks
    .flatMap((c) => c.modules)
    .map((source) => /assets\/langs\/([^/]+)\.json$/.exec(source)?.[1])
    .filter((code): code is string => code !== undefined);
  return [...new Set(codes)].sort();
}

/** Characters of the source files whose path matches, in all chunks. */
export function charsOf(chunks: Chunk[], match: RegExp): number {
  return chunks
    .flatMap((c) => [...c.sources])
    .filter(([source]) => match.test(source))
    .reduce((n, [, chars]) => n + chars, 0);
}
