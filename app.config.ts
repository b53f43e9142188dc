import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { version } from './package.json';

// The static settings live in app.json; this file adds what depends on the
// build: the variant's address rule, the version code and the backup rules.

export const VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof VARIANTS)[number];

/** `APP_VARIANT`, set by the eas.json profiles; development when unset. A typo fails instead of
 * silently building development. */
export function readVariant(value: string | undefined): AppVariant {
  const variant = value?.trim() || 'development';
  if (!(VARIANTS as readonly string[]).includes(variant)) {
    throw new Error(`APP_VARIANT="${value}" is not one of: ${VARIANTS.join(', ')}.`);
  }
  return variant as AppVariant;
}

/** Every address the bundle is built with (see src/platform/settings.ts). */
export const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_BASE',
  'EXPO_PUBLIC_DEVICE_API_BASE',
  'EXPO_PUBLIC_DEFAULT_AVATAR_URL',
  'EXPO_PUBLIC_PROFILE_PICTURE_URL',
  'EXPO_PUBLIC_ORDER_PLACEHOLDER_URL',
  'EXPO_PUBLIC_PAYMENT_PICTURE_URL',
] as const;

type Env = Partial<Record<string, string | undefined>>;

function isHttps(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Names the release build this config is read for, or null for a debug build: a preview or
 * production variant, or the bundle a Gradle release build embeds (`expo export:embed --dev
 * false`), which `npx expo run:android --variant release` makes even for the development variant.
 */
export function releaseBuild(variant: AppVariant, argv: string[]): string | null {
  if (variant !== 'development') return `A ${variant} build`;
  const dev = argv.indexOf('--dev');
  const embedsRelease =
    argv.includes('export:embed') &&
    (argv.includes('--dev=false') || (dev >= 0 && argv[dev + 1] === 'false'));
  return embedsRelease ? 'A release build (expo export:embed --dev false)' : null;
}

/**
 * What stops a release build from shipping: Android refuses cleartext HTTP outside debug builds,
 * so an `http://` address there fails every request without a word.
 */
export function releaseAddressProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) {
      // Unset addresses derive from the marketplace server's, except that one, whose default is
      // the loopback development server.
      if (name === 'EXPO_PUBLIC_API_BASE') {
        problems.push(`${name} is not set, so the app would call http://127.0.0.1:8080`);
      }
    } else if (!isHttps(value)) {
      problems.push(`${name}=${value} is not an https:// address`);
    }
  }
  return problems;
}

export function assertReleaseAddresses(build: string | null, env: Env): void {
  if (build === null) return;
  const problems = releaseAddressProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      `${build} reaches its servers over HTTPS only (Android blocks cleartext HTTP outside debug builds):`,
      ...problems.map((problem) => `  - ${problem}`),
      'Set them to https:// addresses, or make a debug build of the development variant.',
    ].join('\n'),
  );
}

/**
 * The store needs a growing whole number per upload; it is derived from the one version in
 * package.json (1.4.2 → 1004002), so a new store build means a new version.
 */
export function versionCodeOf(semver: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!parts) {
    throw new Error(`package.json version "${semver}" must be major.minor.patch, such as 1.4.2.`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  // Google Play takes version codes up to 2100000000.
  if (minor > 999 || patch > 999 || major > 2099 || major + minor + patch === 0) {
    throw new Error(
      `package.json version "${semver}" is out of range: minor and patch go up to 999, major to 2099, and 0.0.0 is not a version.`,
    );
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

export const DATA_EXTRACTION_RULES = 'vitrine_data_extraction_rules';

// Nothing of the app's is copied to the cloud or to a new phone. The user record would arrive
// without its session token, which the Android keystore never lets leave the old phone, and the
// rest (cart, draft, conversations) means little on its own.
const NOTHING_LEAVES = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="."/>`)
  .join('\n');
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app.config.ts. android:allowBackup="false" covers Android 11 and older; from Android 12
     on it no longer stops device-to-device transfers, which these rules do. -->
<data-extraction-rules>
  <cloud-backup>
${NOTHING_LEAVES}
  </cloud-backup>
  <device-transfer>
${NOTHING_LEAVES}
  </device-transfer>
</data-extraction-rules>
`;

const withoutDataTransfer: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>.');
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    delete application.$['android:fullBackupContent'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      return mod;
    },
  ]);
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = readVariant(process.env.APP_VARIANT);
  assertReleaseAddresses(releaseBuild(variant, process.argv), process.env);
  const { name, slug } = config;
  if (!name || !slug) throw new Error('app.json must give the app a name and a slug.');
  return withoutDataTransfer({
    ...config,
    name,
    slug,
    version,
    android: { ...config.android, versionCode: versionCodeOf(version) },
  });
};
