import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The engines stay pure: no UI framework, DOM, storage, timers or ambient clock.
const pureFolders = ['src/core/**', 'src/grouping/**', 'src/dispatch/**', 'src/pricing/**'];

// The rooms, lowest first; a room imports only from the rooms below it (see ARCHITECTURE.md).
const domain = ['src/core', 'src/grouping', 'src/dispatch', 'src/pricing'];
const rooms = [domain, ['src/device'], ['src/ui'], ['src/features'], ['src/shell', 'src/main.tsx']];
// The domain's own imports run through three tiers: records and rules, the engines, the store.
const features = ['customer', 'technician', 'admin', 'account', 'site', 'demo'];
// The records and rules of the domain, below the engines; the store and the operations sit above them.
const domainRecords = ['outcome', 'config', 'state', 'bill', 'settings', 'settingsValidation', 'recordShapes', 'signIn', 'oneTimeCode', 'catalogue', 'roleLabel']
  .map((name) => `./${name}.ts`);
const engines = ['src/grouping', 'src/dispatch', 'src/pricing'];
const appStoreForNow = ['./appStore.ts'];

// Each room may not import from any room above it. The screens and shared pieces still reach the
// app's one store directly until they take it from context.
const layerZones = rooms.slice(0, -1).flatMap((room, level) => {
  const above = rooms.slice(level + 1).flat();
  const message = 'A room imports only from the rooms below it.';
  if (level < 2) return [{ target: room, from: above, message }];
  return [
    { target: room, from: above.filter((from) => from !== 'src/shell'), message },
    { target: room, from: 'src/shell', except: appStoreForNow, message },
  ];
});
const featureZones = features.map((feature) => ({
  target: `src/features/${feature}`,
  from: 'src/features',
  except: [`./${feature}`],
  message: 'A feature never imports another feature: move what both need into src/ui or below.',
}));
const domainTierZones = [
  { target: engines, from: 'src/core', except: domainRecords, message: 'The engines see only the records and rules of src/core, never the store or its operations.' },
  { target: domainRecords.map((file) => `src/core/${file.slice(2)}`), from: engines, except: ['./amounts.ts'], message: 'The records and rules depend on no engine but the plain amount arithmetic of pricing/amounts.ts.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'dev-dist/**'] },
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
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones, ...domainTierZones] }],
    },
  },
  {
    // Tests may reach across the tiers of the domain (a timing test takes an engine and an operation
    // together), but never up a room or into another feature.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }] },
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
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Take the clock as an argument (the store\'s now).' },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Take the clock as an argument (the store\'s now).' },
        { selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']", message: 'Take randomness as an argument (makeCode).' },
      ],
    },
  },
);
