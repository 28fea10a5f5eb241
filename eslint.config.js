// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'test/contracts/*.json'],
  },
  {
    // Build, test and benchmark scripts run in plain Node.
    files: ['scripts/**/*.js', '*.config.js', 'babel.config.js', 'jest.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Test probes hand what a hook returned out of render on purpose; isolated module loads need require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'react-hooks/globals': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // A failure swallowed on purpose still leaves a trace for the crash reporter.
    files: ['{app,chain,dapp,platform,screens,security,ui}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='catch'][arguments.0.type='ArrowFunctionExpression'][arguments.0.params.length=0]",
          message: "A swallowed failure goes through swallow('site') from platform/log, so it leaves a breadcrumb.",
        },
      ],
    },
  },
]);
