// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const noSecretsInLogs = {
  selector:
    'CallExpression[callee.object.name=/^(console|log|logger)$/] Identifier[name=/^(token|idToken|code|verificationCode|sessionId|password)$/]',
  message: 'Do not pass tokens or codes to a log call.',
};

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // The web build with the store's checks, and the phone bundles.
      'app/dist-checks/**',
      'app/dist-phone/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/out/**',
      // Third-party bundles copied into the web build as they are.
      'app/public/**',
    ],
  },
  ...expoConfig,
  prettier,
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: ['protocol/tsconfig.json', 'app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        },
        node: true,
      },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Tokens and codes never go to a log line.
      'no-restricted-syntax': ['error', noSecretsInLogs],
    },
  },
  {
    // The app names every endpoint from the protocol's `paths`, so a renamed route cannot drift.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        noSecretsInLogs,
        {
          selector: 'Literal[value=/^\\/?api\\//]',
          message: 'Name the endpoint from `paths` in @yolbar/protocol/paths.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\/?api\\//]',
          message: 'Name the endpoint from `paths` in @yolbar/protocol/paths.',
        },
      ],
    },
  },
  {
    // A screen never imports another screen: shared pieces live in components or services.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../screens/*', '../*-screen', '../*-screen/*', '**/screens/*-screen/**'],
              message: 'Screens do not import other screens; move shared code to components or services.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server shares only the protocol package with the app, never the app's own modules.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/src/**',
                '../../app/**',
                '../../../app/**',
                '../../../../app/**',
                '@yolbar/app',
                '@yolbar/app/**',
              ],
              message: 'The server never imports the app: share code through @yolbar/protocol.',
            },
          ],
        },
      ],
    },
  },
  {
    // The protocol package stands alone: both sides import it, it imports neither.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/server/**', '@yolbar/*'],
              message: 'The protocol package imports neither the app nor the server.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server and the tools read settings from the environment at run time.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'app/app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['app/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Command-line tools and the server print to the terminal on purpose.
    files: ['scripts/**', 'bench/**', 'server/src/main.ts', 'app/scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
];
