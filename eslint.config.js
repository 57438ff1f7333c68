const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'page_bridge/dist/*',
      '.expo/*',
      '.tmp/*',
      '.node/*',
      'android/*',
      'ios/*',
      'coverage/*',
      // Matched by the shared config's `*.web.*` pattern, but it is no script.
      'tsconfig.web.json',
    ],
  },
  {
    // The phone adapter is the plain `x.ts` (the browser one `x.web.ts`), so lint resolves imports
    // the way the Android bundle does.
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'] } },
    },
  },
  {
    // Screen models and text holders are mutable objects observed through subscriptions; the
    // app does not use the React compiler, whose purity rules would forbid that design.
    rules: {
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: [
      'dev/**',
      'e2e/**',
      'bench/**',
      'page_bridge/*.js',
      'page_bridge/**/*.test.js',
      'plugins/**',
      '*.config.js',
      'jest.*',
      '.ci/**',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['dev/**/*.test.js', 'page_bridge/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
