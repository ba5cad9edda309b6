/**
 * The Firebase JS SDK of the web build: one bundle of the parts the app's adapters import
 * (src/services/firebase), made by esbuild, which leaves out the rest of the SDK (the other
 * sign-in methods, the queries, the bundles…). Metro keeps every export of every module it
 * includes, and the SDK's modular packages are built to be tree-shaken by the bundler that takes
 * them in: it is the same code, less what nothing calls. metro.config.js gives the app's imports of
 * those packages this bundle, in the browser only; devices and tests keep the packages.
 */
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} = require('node:fs');
const path = require('node:path');

/** Where the adapters live, relative to the project. */
const ADAPTERS = path.join('src', 'services', 'firebase');
/** Where the bundle is written, relative to the project (a build cache, not in the repository). */
const BUNDLE = path.join('.cache', 'web-firebase', 'firebase.js');

/** A source file of the adapters that goes into the web build: no tests, no device variants. */
function isWebSource(file) {
  return /\.tsx?$/.test(file) && !/\.(test|d)\.tsx?$/.test(file) && !/\.native\.tsx?$/.test(file);
}

/**
 * What `source` imports from the SDK, by module: the names it uses at run time ('*' for a
 * namespace import, which keeps the whole module), type-only imports left out.
 */
function firebaseImports(source) {
  const out = new Map();
  const add = (specifier, names) => {
    const known = out.get(specifier) ?? new Set();
    for (const name of names) known.add(name);
    out.set(specifier, known);
  };
  const pattern = /import\s+(type\s+)?([^'";]*?)\s+from\s+['"](firebase\/[^'"]+)['"]/g;
  for (const [, typeOnly, clause, specifier] of source.matchAll(pattern)) {
    if (typeOnly) continue;
    if (/^\*\s+as\s+\w+$/.test(clause.trim())) {
      add(specifier, ['*']);
      continue;
    }
    const named = /\{([^}]*)\}/.exec(clause);
    if (!named) throw new Error(`An import of ${specifier} the web bundle cannot read: ${clause}`);
    const names = named[1]
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0].trim());
    if (names.length > 0) add(specifier, names);
  }
  return out;
}

/** The adapters' imports of the SDK, together. */
function adapterImports(root) {
  const dir = path.join(root, ADAPTERS);
  const all = new Map();
  for (const file of readdirSync(dir).filter(isWebSource).sort()) {
    for (const [specifier, names] of firebaseImports(readFileSync(path.join(dir, file), 'utf8'))) {
      const known = all.get(specifier) ?? new Set();
      for (const name of names) known.add(name);
      all.set(specifier, known);
    }
  }
  return all;
}

/** The bundle's entry: each imported name re-exported from its module. */
function entrySource(imports) {
  return [...imports]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([specifier, names]) =>
      names.has('*')
        ? `export * from '${specifier}';`
        : `export { ${[...names].sort().join(', ')} } from '${specifier}';`,
    )
    .join('\n');
}

/** The version of each SDK package the bundle is made of, so that an upgrade makes it again. */
function sdkVersions(root) {
  const modules = path.join(root, 'node_modules');
  const names = [
    'firebase',
    ...readdirSync(path.join(modules, '@firebase')).map((n) => `@firebase/${n}`),
  ];
  return names
    .map((name) => {
      const manifest = path.join(modules, name, 'package.json');
      return existsSync(manifest)
        ? `${name}@${JSON.parse(readFileSync(manifest, 'utf8')).version}`
        : '';
    })
    .join(' ');
}

/**
 * Makes the bundle, unless the one written last was made of the same imports and the same SDK;
 * answers its path and the modules whose imports it stands for.
 */
function buildWebFirebase(root, out = path.join(root, BUNDLE)) {
  const imports = adapterImports(root);
  const entry = entrySource(imports);
  // The esbuild that tsx (a development dependency) runs on.
  const esbuild = require(
    require.resolve('esbuild', { paths: [path.dirname(require.resolve('tsx/package.json'))] }),
  );
  const signature = createHash('sha256')
    .update(`${entry}\n${sdkVersions(root)}\n${esbuild.version}`)
    .digest('hex');
  const header = `// Made by scripts/webFirebase.js: ${signature}\n`;
  const made = existsSync(out) && readFileSync(out, 'utf8').startsWith(header);
  if (!made) {
    const { outputFiles } = esbuild.buildSync({
      stdin: { contents: entry, resolveDir: root, sourcefile: 'web-firebase-entry.js' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      // Every notice once, at the end (the SDK's files repeat the same few many times).
      legalComments: 'eof',
      write: false,
      logLevel: 'silent',
    });
    mkdirSync(path.dirname(out), { recursive: true });
    // Written whole, then put in place: another build may be reading the one there.
    const next = `${out}.${process.pid}`;
    writeFileSync(next, header + outputFiles[0].text);
    renameSync(next, out);
  }
  return { file: out, modules: [...imports.keys()] };
}

module.exports = { buildWebFirebase, firebaseImports, entrySource, isWebSource };
