import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import testingLibrary from 'eslint-plugin-testing-library';
import vitest from '@vitest/eslint-plugin';

// The engines stay pure: no UI framework, DOM, storage, timers or ambient clock.
const pureFolders = ['src/core/**', 'src/grouping/**', 'src/dispatch/**', 'src/pricing/**'];

// The rooms, lowest first; a room imports only from the rooms below it (see ARCHITECTURE.md).
const domain = ['src/core', 'src/grouping', 'src/dispatch', 'src/pricing'];
const rooms = [domain, ['src/device'], ['src/ui'], ['src/features'], ['src/shell', 'src/main.tsx']];
const features = ['customer', 'technician', 'admin', 'account', 'site', 'demo'];
// The domain's own imports run through three tiers: the records and rules of src/core, then the
// engines, then the store and its operations (the rest of src/core).
const domainRecords = ['outcome', 'freeze', 'config', 'state', 'bill', 'settings', 'priceRules', 'settingsValidation', 'recordShapes', 'signIn', 'oneTimeCode', 'catalogue', 'roleLabel']
  .map((name) => `./${name}.ts`);
const engines = ['src/grouping', 'src/dispatch', 'src/pricing'];

// Each room may not import from any room above it.
const layerZones = rooms.slice(0, -1).map((room, level) => ({
  target: room,
  from: rooms.slice(level + 1).flat(),
  message: 'A room imports only from the rooms below it.',
}));

/** The two ways of reading the system clock. */
const ambientClock = (message) => [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message },
];

// A feature never imports another feature.
// The texts (src/i18n) sit just above the domain: they read its records and nothing above them.
// The domain may name their key type (the service names are texts), which erases at build.
const i18nZones = [{ target: 'src/i18n', from: rooms.slice(1).flat(), message: 'The texts import only from the domain.' }];
const featureZones = features.map((feature) => ({
  target: `src/features/${feature}`,
  from: 'src/features',
  except: [`./${feature}`],
  message: 'A feature never imports another feature: move what both need into src/ui or below.',
}));
// The server imports the domain; nothing of the app ever imports the server, so no page carries it.
const serverZones = [
  { target: 'src', from: 'server', message: 'The app never imports server code.' },
  { target: 'server', from: ['src/device', 'src/ui', 'src/features', 'src/shell'], message: 'The server runs the domain only, never a screen or a device service.' },
];
const domainTierZones = [
  { target: engines, from: 'src/core', except: domainRecords, message: 'The engines see only the records and rules of src/core, never the store or its operations.' },
  { target: domainRecords.map((file) => `src/core/${file.slice(2)}`), from: engines, except: ['./amounts.ts'], message: 'The records and rules depend on no engine but the plain amount arithmetic of pricing/amounts.ts.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { ecmaVersion: 'latest', sourceType: 'module', projectService: true, tsconfigRootDir: import.meta.dirname },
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
      // Rules that need the types: a promise is awaited or handed on, never dropped; no needless assertion.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...i18nZones, ...featureZones, ...domainTierZones, ...serverZones] }],
    },
  },
  {
    // Tests may reach across the tiers of the domain (a timing test takes an engine and an operation
    // together), but never up a room or into another feature.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...i18nZones, ...featureZones, ...serverZones] }] },
  },
  {
    // Plain JavaScript files (configs, scripts) are outside the TypeScript project.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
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
          { group: ['**/testing/**'], message: 'Test helpers are for tests only.' },
        ],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval',
          'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'fetch', 'location', 'history', 'performance']
          .map((name) => ({ name, message: 'Engines take the platform as arguments.' })),
      ],
      'no-restricted-syntax': ['error',
        ...ambientClock('Take the clock as an argument (the store\'s now).'),
        { selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']", message: 'Take randomness as an argument (makeCode).' },
      ],
    },
  },
  {
    // Test helpers are for tests only.
    files: ['src/device/**', 'src/ui/**', 'src/features/**', 'src/shell/**', 'src/main.tsx'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/**'], message: 'Test helpers are for tests only.' }] }] },
  },
  {
    // Screens read the one clock the app hands them (useClock), never the system clock.
    files: ['src/ui/**', 'src/features/**'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...ambientClock('Take the clock from useClock(), as the store does.')] },
  },
  {
    // The unit tests: vitest's rules, and testing-library's for the screen tests.
    files: ['src/**/*.test.{ts,tsx}'],
    plugins: { vitest },
    rules: {
      ...vitest.configs.recommended.rules,
      // Property and model tests check, for each generated case, what must hold in that case.
      'vitest/no-conditional-expect': 'off',
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    settings: { 'testing-library/utils-module': '@testing-library/preact' },
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // Without vitest's globals the library cannot clean up by itself: the tests do it after each test.
      'testing-library/no-manual-cleanup': 'off',
      // Some of what a screen draws has no role to find it by: icon strokes, map markers, hidden blocks.
      'testing-library/no-node-access': 'off',
      'testing-library/no-container': 'off',
      // An awaited act lets a clipboard or a loaded module answer before the test looks.
      'testing-library/no-unnecessary-act': 'off',
    },
  },
);
