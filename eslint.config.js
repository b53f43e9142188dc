// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const PLATFORM_ONLY = 'Reach platform services through src/platform, never directly.';
const THROUGH_LIBS =
  'Import it from src/core/libs, which keeps the phone bundle to what the app uses.';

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
    // The one place that names the libraries the phone bundle slims down (see metro.config.js).
    files: ['src/core/libs/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
