// Generates the Android project of the store build in a temporary copy of the app and checks
// what it would ask of a phone. Run by the test command; needs no network and no Android SDK.
//
//   npx tsx scripts/android/checkManifest.ts [--project <dir>] [--keep]
//   npx tsx scripts/android/checkManifest.ts --merged <merged AndroidManifest.xml>
//
// Without Gradle the libraries' manifests are read from their sources and merged here; libraries
// fetched from Maven (Firebase, AndroidX) are not seen. On a workstation with the Android SDK,
// `--merged` checks the manifest Gradle merged for a release build against the same rules.
import { getConfig } from 'expo/config';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  APP_ID,
  backupProblems,
  channelProblems,
  cleartextProblems,
  debugProblems,
  deepLinkProblems,
  gradleProblems,
  NOTIFICATION_CHANNEL,
  parseManifest,
  permissionProblems,
  type Manifest,
} from './manifestRules';

/**
 * Resolves with stdout and stderr and rejects when the command exits non-zero, so a failed npx
 * call ends up in main().catch instead of passing as empty output.
 */
const run = promisify(execFile);

// The store variant, with an address the build never calls: what ships is what is checked.
const BUILD_ENV = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_BASE: 'https://vitrine.example',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

// Everything but what prebuild never reads; node_modules is linked, not copied.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-android',
  'server',
  'e2e',
  'coverage',
]);

/**
 * One line of the report; an empty problems list is what makes it print "ok".
 */
type Section = { name: string; problems: string[] };

/**
 * Gives the word that follows the flag, or undefined when the flag is absent, which lets main fall
 * back to its defaults.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/**
 * The source is a label, not a path: the rules put it in their messages to say which manifest is
 * to blame.
 */
async function readManifest(source: string, file: string): Promise<Manifest> {
  return parseManifest(source, await readFile(file, 'utf8'));
}

async function xmlResources(folder: string): Promise<Record<string, string>> {
  if (!existsSync(folder)) return {};
  const files = (await readdir(folder)).filter((file) => file.endsWith('.xml'));
  const entries = await Promise.all(
    files.map(async (file) => [file.slice(0, -4), await readFile(path.join(folder, file), 'utf8')]),
  );
  return Object.fromEntries(entries);
}

/**
 * All of stdout is parsed as JSON, so the command must print nothing else there. The 64 MiB buffer
 * matters because execFile kills a child whose output outgrows its much smaller default.
 */
async function autolinkingJson(projectRoot: string, command: string): Promise<unknown> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: projectRoot, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

/**
 * These two types name just the fields read below. The JSON is cast to them without validation,
 * which is why nearly everything is optional.
 */
type Resolved = { modules?: { packageName: string; projects?: { sourceDir: string }[] }[] };
type RnConfig = {
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
};

/** The main manifests of every native library linked into the app, React Native's own included. */
async function libraryManifests(projectRoot: string): Promise<Manifest[]> {
  const [expoModules, rnModules] = (await Promise.all([
    autolinkingJson(projectRoot, 'resolve'),
    autolinkingJson(projectRoot, 'react-native-config'),
  ])) as [Resolved, RnConfig];
  // Keyed by source directory, so a library that both listings report is read once. The later set
  // wins the label: a directory found by both carries its name from the React Native listing.
  const sources = new Map<string, string>();
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) sources.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(rnModules.dependencies ?? {})) {
    // The android entry is null or absent for a dependency without an Android part; such a
    // dependency adds no manifest.
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sources.set(sourceDir, name);
  }
  // Resolved from the project being checked, so with --project the manifest comes from that
  // project's React Native and not from the one beside this script.
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  sources.set(path.join(reactNative, 'ReactAndroid'), 'react-native');
  const manifests: Manifest[] = [];
  for (const [sourceDir, name] of sources) {
    const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    // A library without a main manifest at this path asks for nothing here and is skipped.
    if (existsSync(file)) manifests.push(await readManifest(name, file));
  }
  return manifests;
}

/**
 * Generates the Android project inside workDir and returns both output streams joined, because
 * prebuildWarnings has to find its lines whichever stream they were printed to.
 */
async function prebuild(projectRoot: string, workDir: string): Promise<string> {
  for (const entry of await readdir(projectRoot)) {
    // The names are compared with top-level entries alone: a folder called "server" deeper in the
    // source tree is still copied.
    if (NOT_COPIED.has(entry)) continue;
    await cp(path.join(projectRoot, entry), path.join(workDir, entry), { recursive: true });
  }
  // The name is free in the copy because NOT_COPIED holds node_modules. Through the link, npx and
  // the config plugins resolve the project's installed packages.
  await symlink(path.join(projectRoot, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  const { stdout, stderr } = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: workDir, env: { ...process.env, ...BUILD_ENV }, maxBuffer: 64 * 1024 * 1024 },
  );
  return `${stdout}\n${stderr}`;
}

/** Prebuild prints "» android: …" when it drops part of the config, as it did for expo-system-ui. */
function prebuildWarnings(output: string): string[] {
  // For example, "  » android: x" is trimmed, loses its marker and becomes "prebuild warned:
  // android: x". Lines that do not start with the marker are dropped.
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»'))
    .map((line) => `prebuild warned: ${line.slice(1).trim()}`);
}

function declaredSchemes(scheme: string | string[] | undefined): string[] {
  if (!scheme) return [];
  return Array.isArray(scheme) ? scheme : [scheme];
}

/**
 * Everything the rules read from workDir must be loaded before this function returns, since the
 * finally block deletes the folder, also when a step throws.
 */
async function checkGenerated(projectRoot: string, keep: boolean): Promise<Section[]> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'vitrine-prebuild-'));
  try {
    // The library listing reads the original project, so it need not wait for the generated one.
    const [output, libraries] = await Promise.all([
      prebuild(projectRoot, workDir),
      libraryManifests(projectRoot),
    ]);
    // Prebuild received these variables as a child process; getConfig evaluates the app config in
    // this process, so they must be set here too, before the call, for both to describe the
    // production variant.
    Object.assign(process.env, BUILD_ENV);
    const { exp } = getConfig(workDir, { skipSDKVersionRequirement: true });
    const appDir = path.join(workDir, 'android/app');
    const app = await readManifest('app', path.join(appDir, 'src/main/AndroidManifest.xml'));
    const debug: Manifest[] = [];
    const releaseSide: Manifest[] = [];
    // The main source set was read above as the app itself. The others are sorted by name:
    // "debugOptimized" would count as debug, "release" as part of the release side.
    for (const sourceSet of await readdir(path.join(appDir, 'src'))) {
      const file = path.join(appDir, 'src', sourceSet, 'AndroidManifest.xml');
      if (sourceSet === 'main' || !existsSync(file)) continue;
      const manifest = await readManifest(`app (${sourceSet})`, file);
      (sourceSet.toLowerCase().includes('debug') ? debug : releaseSide).push(manifest);
    }
    // Debug manifests stay out of the release checks, where their cleartext setting would be a
    // failure; debugProblems judges them by its own rules.
    const merged = [...releaseSide, ...libraries];
    // Compares the config itself with APP_ID, while gradleProblems below compares what prebuild
    // wrote into build.gradle.
    const configProblems =
      exp.android?.package === APP_ID
        ? []
        : [`the config's android.package is ${exp.android?.package}, not ${APP_ID}`];
    return [
      { name: 'prebuild', problems: prebuildWarnings(output) },
      {
        name: 'app id and version',
        problems: [
          ...configProblems,
          ...gradleProblems(await readFile(path.join(appDir, 'build.gradle'), 'utf8'), {
            appId: APP_ID,
            versionCode: exp.android?.versionCode,
            versionName: exp.version,
          }),
        ],
      },
      { name: 'permissions', problems: permissionProblems(app, merged, APP_ID) },
      {
        name: 'cleartext only in debug',
        problems: [...cleartextProblems(app, merged), ...debugProblems(debug, APP_ID)],
      },
      { name: 'deep links', problems: deepLinkProblems(app, declaredSchemes(exp.scheme)) },
      { name: 'notification channel', problems: channelProblems(app, NOTIFICATION_CHANNEL) },
      {
        name: 'backup',
        problems: await backupProblems(
          app,
          await xmlResources(path.join(appDir, 'src/main/res/xml')),
        ),
      },
    ];
  } finally {
    if (keep) console.log(`Generated project kept in ${workDir}`);
    else await rm(workDir, { recursive: true, force: true });
  }
}

/**
 * Gradle has already merged the libraries into this file, so it takes the app's place and the
 * library lists are empty. The prebuild, version and debug checks do not run in this mode.
 */
async function checkMerged(projectRoot: string, file: string): Promise<Section[]> {
  const merged = await readManifest(path.basename(file), file);
  Object.assign(process.env, BUILD_ENV);
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  // Read from the project's own android folder, which must already be generated; without it the
  // record is empty and a manifest that names a rules file fails the backup check.
  const resources = await xmlResources(path.join(projectRoot, 'android/app/src/main/res/xml'));
  return [
    { name: 'permissions', problems: permissionProblems(merged, [], APP_ID) },
    { name: 'cleartext', problems: cleartextProblems(merged, []) },
    { name: 'deep links', problems: deepLinkProblems(merged, declaredSchemes(exp.scheme)) },
    { name: 'notification channel', problems: channelProblems(merged, NOTIFICATION_CHANNEL) },
    { name: 'backup', problems: await backupProblems(merged, resources) },
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const projectRoot = path.resolve(option('--project') ?? path.join(__dirname, '../..'));
  const mergedFile = option('--merged');
  const sections = mergedFile
    ? await checkMerged(projectRoot, path.resolve(mergedFile))
    : await checkGenerated(projectRoot, process.argv.includes('--keep'));
  // Counts problems, not sections: one section with two problems adds 2.
  let failed = 0;
  for (const { name, problems } of sections) {
    console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    for (const problem of problems) console.log(`     - ${problem}`);
    failed += problems.length;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed === 0
      ? `Android manifest check passed in ${seconds} s`
      : `Android manifest check found ${failed} problem(s) in ${seconds} s`,
  );
  // Setting the code instead of calling process.exit lets Node finish writing the report first.
  process.exitCode = failed === 0 ? 0 : 1;
}

// A check that could not run also exits with 1, so a broken tool is not mistaken for a pass.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
