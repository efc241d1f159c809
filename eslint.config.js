import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// Device facilities are reached only through src/platform; everything else talks to ports.
const deviceModules = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capacitor-firebase/*',
        '@capawesome/*',
        'firebase',
        'firebase/*',
      ],
      message: 'Device APIs live behind the ports in src/platform.',
    },
  ],
};

// The layers import one way: main.tsx → screens → widgets → services → state → models → base.
// The ports of src/platform and the settings serve every layer above base; base serves every
// layer and imports nothing of the app; the ui toolkit serves the screens and widgets only;
// adapters are chosen by main.tsx alone (and by tests).
const layer = (name, mayNotImport) => ({
  target: `./src/${name}`,
  from: mayNotImport.map((folder) => `./src/${folder}`),
  message: `${name}/ sits below ${mayNotImport.join(', ')} in the layers and must not import them.`,
});
const layerZones = [
  layer('models', ['state', 'services', 'widgets', 'screens', 'ui', 'main.tsx']),
  layer('state', ['services', 'widgets', 'screens', 'ui', 'main.tsx']),
  layer('services', ['widgets', 'screens', 'ui', 'main.tsx']),
  layer('widgets', ['screens', 'main.tsx']),
  layer('screens', ['main.tsx']),
  layer('ui', ['state', 'services', 'widgets', 'screens', 'main.tsx']),
  layer('platform', ['models', 'state', 'services', 'widgets', 'screens', 'ui', 'main.tsx']),
  layer('base', [
    'models',
    'state',
    'services',
    'widgets',
    'screens',
    'ui',
    'platform',
    'testing',
    'settings.ts',
    'main.tsx',
  ]),
];
// Each device facility has a folder in src/platform: its port beside its adapters, which are
// named by where they run (web_…, native_…, fake_…), as are the composition lists that gather
// them (web_platform.ts, native_platform.ts, fake_platform.ts).
const adapterZone = {
  target: './src',
  from: ['./src/platform/**/web_*', './src/platform/**/native_*', './src/platform/**/fake_*'],
  message: 'Import the port, not an adapter; main.tsx installs the adapters.',
};

// Browser globals are device facilities too: only src/platform reaches them. The view layer
// (screens, widgets, ui) may work with `document` and `window` for drawing.
const storageAndNetwork = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'fetch',
  'XMLHttpRequest',
].map((name) => ({
  name,
  message: `${name} is a device facility: reach it through a port in src/platform.`,
}));
const viewOnly = ['document', 'window', 'location', 'open', 'alert', 'confirm', 'prompt'].map(
  (name) => ({
    name,
    message: `${name} belongs to the view layer or src/platform, not to services, state or models.`,
  }),
);
const windowDevices = [
  'open',
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'location',
].map((property) => ({
  object: 'window',
  property,
  message: `window.${property} is a device facility: reach it through a port in src/platform.`,
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'android',
      'node_modules',
      'public',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'check-file': checkFile, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
      // A leading underscore marks a real private: never on an exported name or a public member.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{ts,tsx}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/main.tsx', 'src/platform/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', deviceModules],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, adapterZone] }],
      'no-restricted-globals': ['error', ...storageAndNetwork],
      'no-restricted-properties': ['error', ...windowDevices],
    },
  },
  {
    files: ['src/services/**', 'src/state/**', 'src/models/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...storageAndNetwork, ...viewOnly] },
  },
  {
    // Web APIs and built-ins the oldest WebView the app admits lacks: the floor is package.json's
    // browserslist, the Chromium of vite.config.ts's build target and of minWebViewVersion in
    // capacitor.config.ts (scripts/target_check.mjs keeps the three equal).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
  },
);
