// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const PLATFORM_ONLY = 'Reach platform services through src/platform, never directly.';
const THROUGH_LIBS =
  'Import it from src/core/libs, which keeps the phone bundle to what the app uses.';

// The floors of src/, from the bottom: each imports only from the floors below it. The
// features share one floor and never import each other: they meet through a shared domain
// module below them or through the wiring in app/.
const NOT_APP_CODE = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
const NO_HEX_COLOUR = {
  selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
  message: 'Take the colour from src/ui/tokens.ts (or the branding in core/theme).',
};
// A number written in a margin, a padding or a gap, alone or in a sum (0 is no room at all).
const NO_RAW_SPACING = {
  selector:
    'Property[key.name=/^(margin|padding)|^(gap|rowGap|columnGap)$/] Literal[raw=/^[0-9.]+$/][raw!="0"]',
  message: 'Take the room from the kit’s scale: space.* in src/ui/tokens.ts.',
};

const FEATURES = ['catalogue', 'checkout', 'selling', 'account'];
const FLOORS = ['platform', 'core', 'ui', 'chrome', FEATURES, 'app'];

function floorZones() {
  const dirs = (floor) => (Array.isArray(floor) ? floor : [floor]).map((dir) => `./src/${dir}`);
  const zones = [];
  FLOORS.forEach((floor, level) => {
    const above = FLOORS.slice(level + 1).flatMap(dirs);
    for (const target of dirs(floor)) {
      const name = target.slice('./src/'.length);
      const from = [
        ...above,
        ...(Array.isArray(floor) ? dirs(floor).filter((d) => d !== target) : []),
      ];
      zones.push({
        target,
        from,
        message: Array.isArray(floor)
          ? `A feature (${name}) imports only platform, core, ui and chrome; another feature is reached through a shared module in core or the wiring in app.`
          : `${name} sits below ${FLOORS.slice(level + 1)
              .flat()
              .join(', ')}: it imports none of them.`,
      });
    }
  });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'server/node_modules/*',
      'server/data/*',
      'server/build/*',
      'e2e/artifacts/*',
      '.expo/*',
      'reports/*',
      'server/reports/*',
      '.stryker-tmp/*',
      'server/.stryker-tmp/*',
    ],
  },
  {
    // jest.mock factories run before imports, so they can only require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call their continuation `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo', message: PLATFORM_ONLY },
            { name: 'valibot', message: THROUGH_LIBS },
            { name: '@tanstack/react-query', message: THROUGH_LIBS },
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'Use showAlert from src/platform/dialogs.',
            },
          ],
          patterns: [
            { group: ['expo-*', 'expo-*/**'], message: PLATFORM_ONLY },
            { group: ['@react-native-async-storage/*'], message: PLATFORM_ONLY },
            {
              // The library's sets ship whole fonts; the app's carry only the glyphs it draws.
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use Ionicons or MaterialIcons from src/platform/icons.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use src/platform/http.' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones() }] },
  },
  {
    // A screen is its layout and wiring: sections live beside it as components, effects in
    // named hooks, styles in the kit; a hook runs one concern, its rules in a pure model. Every
    // line of a function counts, blank lines and comments included.
    files: ['src/**/*Screen.tsx', 'src/**/use*.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    // Colours come from the kit's tokens or the store's branding (its defaults and the contrast
    // arithmetic on them in core/theme), nowhere else.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/tokens.ts', 'src/core/theme/**', ...NOT_APP_CODE],
    rules: { 'no-restricted-syntax': ['error', NO_HEX_COLOUR] },
  },
  {
    // Room between and inside things comes from the kit's scale (space.*) outside the kit
    // itself; the platform seams sit below the kit and draw with what they are handed.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/core/theme/**', 'src/platform/**', ...NOT_APP_CODE],
    rules: { 'no-restricted-syntax': ['error', NO_HEX_COLOUR, NO_RAW_SPACING] },
  },
  {
    // The server's domain holds its rules and the ports storage implements; storage, HTTP, the
    // plugins and the routes depend on it, never the reverse.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/domain',
              from: [
                './server/src/storage',
                './server/src/http',
                './server/src/plugins',
                './server/src/routes',
                './server/src/app.ts',
              ],
              message:
                'The domain imports no storage, HTTP or routes: declare what it needs as a port in domain/ports/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place that names the libraries the phone bundle slims down (see metro.config.js).
    files: ['src/core/libs/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
