import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// @ionic/react is one module: one of its wrappers used by any screen, however lazy, puts its
// element's code into the first screen's script. These elements go through widgets/ionic_elements.
const heavyIonicWrappers = {
  name: '@ionic/react',
  importNames: ['IonInput', 'IonInputOtp', 'IonItem', 'IonProgressBar', 'IonMenu'],
  message: 'Use the wrapper of the same name in app/src/widgets/ionic_elements.tsx.',
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', '**/dist-bench/**', '**/dist-android/**', '**/playwright-report/**', '**/data/**', '**/test-results/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    // Plain scripts run in Node; TypeScript files get their globals from their tsconfig.
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' },
    },
  },
  {
    // The bench hands functions to the page: they run in the browser.
    files: ['scripts/bench.mjs'],
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly', PerformanceObserver: 'readonly' },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['app/src/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [heavyIonicWrappers] }] },
  },
  {
    files: ['app/src/screens/**', 'app/src/widgets/**'],
    rules: {
      // Screens reach the back end through HttpService and devices through platform/.
      'no-restricted-imports': ['error', { paths: [heavyIonicWrappers], patterns: ['@capacitor/*', '@aparajita/*'] }],
      'no-restricted-globals': ['error', 'fetch'],
    },
  },
);
