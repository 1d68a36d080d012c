import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Only the map layer may touch the map engine, and only the push layer Firebase.
const MAP_ENGINE = { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'Use src/platform/map.' };
const FIREBASE = { group: ['firebase', 'firebase/*'], message: 'Use src/platform/push.' };
// Whole-library entry points pull every component into the chunk that imports them.
const MUI_ENTRY_POINTS = [
  { name: '@mui/material', message: "Import each component on its own ('@mui/material/Button')." },
  { name: '@mui/icons-material', message: "Import each icon on its own ('@mui/icons-material/Map')." },
];

const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/*-test-support.tsx',
  '**/*-test-harness.tsx',
];

function restrictImports(patterns, { libraries = [MAP_ENGINE, FIREBASE] } = {}) {
  return {
    'no-restricted-imports': ['error', { paths: MUI_ENTRY_POINTS, patterns: [...libraries, ...patterns] }],
  };
}

const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const FEATURE_INDEX = "Reach another feature through its index.ts ('../loads'), never its inner files.";
const NO_APP = 'Features do not import the app; the app hands them what they need.';

/**
 * The layers, app → features → core → l10n → platform, as zones of resolved files: a dynamic
 * import(), a "./../x" path or a file at any depth is judged by where the import lands.
 */
function layerZones({ tests }) {
  const zones = [
    {
      target: 'src/platform',
      from: ['src/core', 'src/l10n', 'src/features', 'src/app', 'src/service-worker'],
      message: 'The platform layer imports nothing above it.',
    },
    {
      target: 'src/l10n',
      from: ['src/core', 'src/features', 'src/app', 'src/service-worker'],
      message: 'The catalogue imports only the platform layer.',
    },
    {
      target: 'src/core',
      from: ['src/features', 'src/app', 'src/service-worker'],
      message: 'Core code imports no feature: hand it what it needs.',
    },
    // A file directly in src/features belongs to no feature: it reaches features as others do.
    {
      target: 'src/features/*.{ts,tsx}',
      from: 'src/features/*/**',
      except: ['src/features/*/index.ts'],
      message: FEATURE_INDEX,
    },
    ...FEATURES.map((feature) => ({
      target: `src/features/${feature}/**`,
      from: 'src/features/**',
      except: [`src/features/${feature}/**`, 'src/features/*/index.ts'],
      message: FEATURE_INDEX,
    })),
  ];
  // Tests may compose features with the app's own list.
  if (tests) return zones;
  return [
    ...zones,
    { target: 'src/features', from: ['src/app', 'src/service-worker'], message: NO_APP },
    {
      target: 'src/app',
      from: 'src/features/**',
      except: ['src/features/*/index.ts', 'src/features/*/notification-kinds.ts'],
      message: 'The app reaches a feature through its index.ts (or its screen-free notification-kinds.ts).',
    },
  ];
}

const layers = (tests) => ({
  'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones({ tests }) }],
});

// Logic files hold no screens: React and MUI stay in .tsx files, except the hooks and contexts
// named here, which are logic for screens.
const LOGIC_FILES = ['src/features/**/*.ts', 'src/core/**/*.ts'];
const LOGIC_REACT_EXCEPTIONS = [
  'src/core/widgets/use-*.ts',
  'src/core/files/use-*.ts',
  'src/core/features/feature-manifest.ts',
  'src/core/theme/app-theme.ts',
  'src/features/navigation/here/navigation-sheet-context.ts',
  'src/features/weather/weather-sheet-navigator.ts',
];
const REACT = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*'],
  message: 'Logic files import no React: put the screen part in a .tsx file.',
};
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage'].map((name) => ({
  name,
  message: 'Logic files use no browser globals: take them through src/platform or from the caller.',
}));

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'scripts/make-icons.mjs', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      'import-x/no-cycle': 'error',
      'no-console': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      ...restrictImports([]),
    },
  },

  { files: ['src/**/*.{ts,tsx}'], rules: layers(false) },
  { files: TESTS.map((test) => `src/${test}`), rules: layers(true) },
  { files: ['src/platform/map/**'], rules: restrictImports([], { libraries: [FIREBASE] }) },
  { files: ['src/platform/push/**'], rules: restrictImports([], { libraries: [MAP_ENGINE] }) },
  {
    files: LOGIC_FILES,
    ignores: [...TESTS, ...LOGIC_REACT_EXCEPTIONS],
    rules: {
      ...restrictImports([REACT]),
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
    },
  },
  {
    files: LOGIC_REACT_EXCEPTIONS,
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },

  // The service worker carries no screens: no React, no MUI, no feature manifest.
  {
    files: ['src/service-worker/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*'],
              message: 'The service worker carries no screens.',
            },
            {
              regex: '^\\.\\./features/(?!notifications/push-notice-copy$|[^/]+/notification-kinds$)',
              message: 'The service worker reads only the screen-free notice copy and kind tables.',
            },
            {
              regex: '^\\.\\./core/(?:widgets|features/feature-)',
              message: 'The service worker carries no screens.',
            },
          ],
        },
      ],
    },
  },

  {
    files: [...TESTS, 'e2e/**', 'bench/**', 'dev/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['e2e/**', 'bench/**', 'dev/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
