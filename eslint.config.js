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

// Platform differences live in platform files.
const syntaxBans = [
  ...secretLogs,
  {
    selector: "MemberExpression[object.name='Platform'][property.name='OS']",
    message: 'Put platform differences in platform files (x.web.ts beside x.ts).',
  },
];

// The floors of the app, bottom up: session/, platform/ and scripts/ (the
// pictures); service/; shell/; the features. An import runs to its own floor or
// below. Only the scene table and its lazy group name the features, and a
// feature reaches another only through the picture flow in attachment/.
// Tests may put any floors together.
const FEATURES = ['account', 'projects', 'threads', 'messages', 'announcements', 'attachment'];
const ALERT = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Show alerts through @/platform/alert.',
};

const ZONES = [
  {
    files: ['src/session/**', 'src/platform/**', 'src/scripts/**'],
    banned: ['service', 'shell', ...FEATURES],
    message: 'The bottom floor imports neither the service, the shell nor a feature.',
  },
  {
    files: ['src/service/**'],
    banned: ['shell', ...FEATURES],
    message: 'The service layer imports neither the shell nor a feature.',
  },
  {
    files: ['src/shell/**'],
    ignores: ['src/shell/navigation/sceneTable.tsx', 'src/shell/navigation/postingScenes.ts'],
    banned: FEATURES,
    message:
      'Only the scene table names a feature: what the shell needs belongs in the shell or below it.',
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    banned: FEATURES.filter((other) => other !== feature && other !== 'attachment'),
    message:
      'A feature reaches another only through src/attachment/; shared controls live in src/shell/controls/.',
  })),
];

/** The zone's folders as import patterns: '@/shell/x' and '../../shell/x' alike. */
function importPattern({ banned, message }) {
  return { group: banned.flatMap((name) => [`**/${name}`, `**/${name}/**`]), message };
}

/** The same for `import()`, which the import rule does not look at. */
function lazyImportBan({ banned, message }) {
  return {
    selector: `ImportExpression[source.value=/(^|\\W)(${banned.join('|')})(\\W|$)/]`,
    message,
  };
}

// A block that sets a rule replaces it whole, so each zone's block carries the other bans too.
const zoneBlocks = ZONES.map((zone) => ({
  files: zone.files,
  ignores: [...(zone.ignores ?? []), '**/__tests__/**'],
  rules: {
    'no-restricted-imports': ['error', { paths: [ALERT], patterns: [importPattern(zone)] }],
    'no-restricted-syntax': ['error', ...syntaxBans, lazyImportBan(zone)],
  },
}));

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
      'no-restricted-syntax': ['error', ...syntaxBans],
      'no-restricted-imports': ['error', { paths: [ALERT] }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...zoneBlocks,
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
    // The one module that shows alerts keeps its floor's zone.
    files: ['src/platform/alert.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [importPattern(ZONES[0])] }] },
  },
]);
