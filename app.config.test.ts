/*
 * Checks the build configuration: the variant, what counts as a release build, which addresses a
 * release accepts and how the version code follows from the package version. Most cases call the
 * exported helpers with plain arguments. Those that need the assembled config go through
 * configFor, which runs the real builder on app.json under a temporary environment.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from './app.json';
import buildConfig, {
  ADDRESS_SETTINGS,
  readVariant,
  releaseAddressProblems,
  releaseBuild,
  versionCodeOf,
} from './app.config';
import { version } from './package.json';

const HTTPS = 'https://loja.example.com.br';

/**
 * Lays env over the inherited environment and builds the config from app.json. APP_VARIANT is
 * dropped first, so a variant set in the shell that runs the tests can't leak in, and a case that
 * leaves it out gets development.
 */
function configFor(env: Record<string, string>): ExpoConfig {
  // A copy, because the next two lines change process.env in place.
  const saved = { ...process.env };
  delete process.env.APP_VARIANT;
  Object.assign(process.env, env);
  try {
    return buildConfig({
      config: appJson.expo as Partial<ExpoConfig>,
      projectRoot: __dirname,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    // Runs even when buildConfig throws, as the production case below expects, so one case's
    // variables don't reach the next.
    process.env = saved;
  }
}

describe('the build variant', () => {
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    [' preview ', 'preview'],
    ['production', 'production'],
  ])('APP_VARIANT=%p builds %s', (value, variant) => {
    expect(readVariant(value)).toBe(variant);
  });

  it.each(['prod', 'Production', 'release'])('refuses the unknown variant %p', (value) => {
    expect(() => readVariant(value)).toThrow(
      `APP_VARIANT="${value}" is not one of: development, preview, production.`,
    );
  });
});

describe('which builds are release builds', () => {
  const embed = ['node', 'cli', 'export:embed', '--platform', 'android'];

  // The last column is the phrase that opens the error message, or null where addresses go
  // unchecked. A preview or production variant decides the answer whatever the command; for
  // development it takes export:embed together with --dev false.
  it.each([
    ['a development build', 'development', ['node', 'cli', 'start'], null],
    [
      'the web or Hermes export',
      'development',
      ['node', 'cli', 'export', '--platform', 'web'],
      null,
    ],
    ['a debug embed', 'development', [...embed, '--dev', 'true'], null],
    ['an embed without --dev, which defaults to debug', 'development', embed, null],
    ['a preview build', 'preview', ['node', 'cli', 'prebuild'], 'A preview build'],
    ['a production build', 'production', [], 'A production build'],
    [
      'the embed of a Gradle release build',
      'development',
      [...embed, '--dev', 'false'],
      'A release build (expo export:embed --dev false)',
    ],
    [
      'the same, spelt --dev=false',
      'development',
      [...embed, '--dev=false'],
      'A release build (expo export:embed --dev false)',
    ],
  ] as const)('%s', (_case, variant, argv, build) => {
    // The as const rows are readonly, while releaseBuild takes a mutable string[], hence the copy.
    expect(releaseBuild(variant, [...argv])).toBe(build);
  });
});

describe('release builds reach their servers over HTTPS only', () => {
  it('lets https addresses through, the unset ones following the server', () => {
    expect(releaseAddressProblems({ EXPO_PUBLIC_API_BASE: ` ${HTTPS}/ ` })).toEqual([]);
  });

  it('refuses a release without a server address, whose default is loopback HTTP', () => {
    expect(releaseAddressProblems({})).toEqual([
      'EXPO_PUBLIC_API_BASE is not set, so the app would call http://127.0.0.1:8080',
    ]);
  });

  it.each(ADDRESS_SETTINGS.map((name) => [name]))('refuses an http:// %s', (name) => {
    // In the row for EXPO_PUBLIC_API_BASE the computed key comes second and replaces the HTTPS
    // value, so every row has exactly one bad address.
    const env = { EXPO_PUBLIC_API_BASE: HTTPS, [name]: 'http://fotos.example.com.br/a.png' };
    expect(releaseAddressProblems(env)).toEqual([
      `${name}=http://fotos.example.com.br/a.png is not an https:// address`,
    ]);
  });

  // The first two don't parse as URLs, for want of a host and of a scheme; the other two parse but
  // have another protocol.
  it.each(['https://', 'loja.example.com.br', 'ftp://loja.example.com.br', 'HTTP://loja.example'])(
    'refuses %p, which is no https address',
    (address) => {
      expect(releaseAddressProblems({ EXPO_PUBLIC_API_BASE: address })).toHaveLength(1);
    },
  );

  it('lets development keep the loopback HTTP server', () => {
    // The slug can be read only if the builder did not throw, which is what this case is about.
    expect(configFor({ EXPO_PUBLIC_API_BASE: 'http://10.0.2.2:8080' }).slug).toBe('vitrine');
  });

  it('stops a release build with every address at fault and the way out', () => {
    expect(() =>
      configFor({
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_BASE: 'http://loja.example.com.br',
        EXPO_PUBLIC_PAYMENT_PICTURE_URL: 'http://loja.example.com.br/pix.png',
      }),
    ).toThrow(
      [
        'A production build reaches its servers over HTTPS only (Android blocks cleartext HTTP outside debug builds):',
        '  - EXPO_PUBLIC_API_BASE=http://loja.example.com.br is not an https:// address',
        '  - EXPO_PUBLIC_PAYMENT_PICTURE_URL=http://loja.example.com.br/pix.png is not an https:// address',
        'Set them to https:// addresses, or make a debug build of the development variant.',
      ].join('\n'),
    );
  });
});

describe('the version comes from package.json alone', () => {
  // 1.4.2 gives 1 × 1,000,000 + 4 × 1,000 + 2 = 1,004,002. The last row is the highest version
  // accepted.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.4.2', 1_004_002],
    ['0.1.0', 1_000],
    ['2099.999.999', 2_099_999_999],
  ])('%s has version code %d', (semver, code) => {
    expect(versionCodeOf(semver)).toBe(code);
  });

  it('grows with every later version', () => {
    // Includes 1.10.0 after 1.1.0, which a comparison as text could get wrong, and the step from
    // 0.9.999 (9,999) to 1.0.0 (1,000,000).
    const ordered = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'].map(versionCodeOf);
    expect([...ordered].sort((a, b) => a - b)).toEqual(ordered);
    // Two equal codes would still pass the sorting check, so duplicates are ruled out here.
    expect(new Set(ordered).size).toBe(ordered.length);
  });

  // The first three break the major.minor.patch shape, the rest the ranges. Without the limit,
  // 1.1000.0 would get 2,000,000, the same code as 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2100.0.0', '0.0.0'])(
    'refuses %p',
    (semver) => {
      expect(() => versionCodeOf(semver)).toThrow(/package\.json version/);
    },
  );

  it('puts the package version and its code in the config', () => {
    const config = configFor({ APP_VARIANT: 'development' });
    expect(config.version).toBe(version);
    expect(config.android?.versionCode).toBe(versionCodeOf(version));
    expect(config.android?.package).toBe('br.com.vitrine.app');
  });
});
