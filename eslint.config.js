import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The engines stay pure: no UI framework, DOM, storage, timers or ambient clock.
const pureFolders = ['src/core/**', 'src/grouping/**', 'src/dispatch/**', 'src/pricing/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { ecmaVersion: 'latest', sourceType: 'module' },
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        localStorage: 'readonly', sessionStorage: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', location: 'readonly', history: 'readonly',
        crypto: 'readonly', performance: 'readonly', process: 'readonly', URL: 'readonly',
        requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', globalThis: 'readonly',
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.mts'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-undef': 'off',
    },
  },
  {
    // Hook rules for the screens; Playwright fixtures also call a function named use.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: pureFolders,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['preact', 'preact/*', 'react', 'react-dom', 'leaflet', 'lucide-preact', '@capacitor/*'], message: 'Engines import no UI framework or platform code.' },
          { group: ['**/shell/**', '**/site/**', '**/AppScreens/**', '**/BookingPage/**', '**/RouteMap/**', '**/DemoPage/**'], message: 'Engines do not depend on screens.' },
        ],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval',
          'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'fetch', 'location', 'history', 'performance']
          .map((name) => ({ name, message: 'Engines take the platform as arguments.' })),
      ],
      'no-restricted-syntax': ['error',
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Take the clock as an argument (the store\'s now).' },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Take the clock as an argument (the store\'s now).' },
        { selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']", message: 'Take randomness as an argument (makeCode).' },
      ],
    },
  },
);
