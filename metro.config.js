// Metro has no tree shaking: it bundles everything a package's entry reaches, and Hermes byte
// code makes every function dear. TanStack Query and valibot whole would add 360 KB to the
// phone's bundle for the few functions the app calls. So each file in src/core/libs/ names
// what the app uses from one package; esbuild tree-shakes that file with its package into
// node_modules/.cache/vitrine-libs/, and Metro bundles the result in the file's place. The
// type checker, ESLint and jest read the files and the packages as they are.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const esbuild = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');

const LIBS = path.join(__dirname, 'src', 'core', 'libs');
const OUT = path.join(__dirname, 'node_modules', '.cache', 'vitrine-libs');

/** Builds one slim entry; the file is rewritten only when its content changes. */
function buildSlim(file) {
  const result = esbuild.buildSync({
    entryPoints: [path.join(LIBS, file)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['import'],
    treeShaking: true,
    // React must stay the app's one copy; Metro's Babel and minifier do the rest.
    external: ['react', 'react/jsx-runtime', 'react-native'],
    logLevel: 'silent',
  });
  const target = path.join(OUT, file.replace(/\.ts$/, '.js'));
  const code = result.outputFiles[0].text;
  if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== code) {
    const temporary = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, code);
    fs.renameSync(temporary, target);
  }
  return [path.join(LIBS, file), target];
}

fs.mkdirSync(OUT, { recursive: true });
const slim = new Map(
  fs
    .readdirSync(LIBS)
    .filter((file) => file.endsWith('.ts'))
    .map(buildSlim),
);

const config = getDefaultConfig(__dirname);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  const replacement = resolved.type === 'sourceFile' ? slim.get(resolved.filePath) : undefined;
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolved;
};

// Expo writes each EXPO_PUBLIC_* setting into the code as it transforms a file, and Metro's cache
// would hand a later build a file transformed with other values (a store build with the address
// of a test server, or the benchmarks' splash): the values are part of every cache key.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
