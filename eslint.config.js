// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'bench/baseline/*',
      '.expo/*',
      'dev-service/build/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A record's type and its decoder share one name (`Feeds` and `Feeds.fromJson`); TypeScript itself
      // rejects the redeclarations that would be faults.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The layers, top to bottom: screens, components, state, api, models, utils, platform. Screens and parts of
    // screens reach the service only through state/; the layers under state/ know no page, part or navigator.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/**/__mocks__/**', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/screens', './src/components'],
              from: ['./src/api', './src/utils/httpClient.ts'],
              message: 'Screens and components reach the service through src/state/.',
            },
            {
              target: ['./src/components'],
              from: ['./src/screens'],
              message: 'Components are parts of screens and import none.',
            },
            {
              target: ['./src/state'],
              from: ['./src/screens', './src/components'],
              message: 'The state under the screens knows no screen or component.',
            },
            {
              target: ['./src/models', './src/api', './src/utils', './src/platform'],
              from: ['./src/components', './src/screens', './src/state', './src/navigation'],
              message: 'The layers under src/state/ know no screen, component, state or navigator.',
            },
          ],
        },
      ],
      // A cycle through `import()` is fine: the module loaded later finds the other one evaluated.
      'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'e2e/**/*.ts', 'bench/client/**/*.ts', '*.ts'],
    rules: {
      // Packages first, then the app's own modules, each block apart.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
        },
      ],
    },
  },
]);
