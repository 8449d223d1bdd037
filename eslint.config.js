// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const platformLibraries = {
  group: [
    'expo-*',
    '@sentry/*',
    'react-native-webview',
    'idb-keyval',
    '@expo/react-native-action-sheet',
  ],
  message: 'Platform libraries are reached through src/platform.',
};

/** The store is used by the app and its screens, never the other way round. */
const storeAboveTheScreens = {
  target: './src/store',
  from: ['./src/app', './src/screens', './src/components'],
  message: 'The store loads without the app: hand what it needs in through initStore.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'service/dist/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // Rules that need the types: each file is checked against the tsconfig nearest to it, so the
    // service's files use its own.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The runner itself waits for its suites and cases.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [platformLibraries],
          // The whole library weighs on the web build's first load: one function per import.
          paths: [
            {
              name: 'date-fns',
              message: "Import each function from its own path ('date-fns/format').",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Type-only imports are erased and may go both ways.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/store/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [storeAboveTheScreens] }],
    },
  },
  {
    // The store's own code gets the facilities in the platform handed to it; its tests build
    // the in-memory doubles.
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/store/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            storeAboveTheScreens,
            {
              target: './src/store',
              from: './src/platform',
              except: ['./types.ts', './http/NetworkFailure.ts'],
              message: 'The store uses the platform handed to it, and only its types here.',
            },
          ],
        },
      ],
    },
  },
]);
