// Lint: Expo's rules, Prettier's formatting, and the project's own bans that
// keep one way of doing each thing.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// A log call must never carry a secret or a picture's content.
const SECRET_NAMES = '/(token|password|ImageData|base64)/i';
const secretLogs = ['error', 'warn', 'info', 'debug'].flatMap((level) => [
  {
    selector: `CallExpression[callee.object.name='log'][callee.property.name='${level}'] Identifier[name=${SECRET_NAMES}]`,
    message: 'Do not log a token, a password or a picture.',
  },
  {
    selector: `CallExpression[callee.object.name='log'][callee.property.name='${level}'] MemberExpression[property.name=${SECRET_NAMES}]`,
    message: 'Do not log a token, a password or a picture.',
  },
]);

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'server/**',
      'node_modules/**',
      'public/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  expoConfig,
  prettier,
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        ...secretLogs,
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Put platform differences in platform files (x.web.ts beside x.ts).',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'Show alerts through @/platform/alert.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/__tests__/**', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/platform/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/platform/alert.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
