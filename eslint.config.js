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
      '.expo/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/.data/*',
      'console/node_modules/*',
      'console/dist/*',
      'tools/*',
      'e2e/artifacts/*',
    ],
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Bengali needs the bundled face on every phone: the app's texts go through AppText and
    // AppTextInput, which switch to it.
    files: ['**/*.tsx'],
    ignores: ['**/__tests__/**', '**/__mocks__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / AppTextInput (components/), which draw Bengali in the bundled face.',
            },
          ],
        },
      ],
    },
  },
  {
    // A wire schema and its static type share one name, the way TypeBox is written.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Every statement lives in the repositories (and the db/ plumbing): services and routes ask them, so
    // one layer holds all SQL. dependency-cruiser keeps the imports; a query builder needs none.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/repositories/**', 'server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: 'SQL belongs in server/src/repositories/: add a function there and call it.',
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql']",
          message: 'SQL belongs in server/src/repositories/: add a function there and call it.',
        },
      ],
    },
  },
  {
    // Tools, servers and test scripts report on the console by design.
    files: ['scripts/**', 'console/scripts/**', 'e2e/**', 'server/**', '*.config.js', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
]);
