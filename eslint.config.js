import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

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

/** An import source that climbs `ups` folders and then enters one of `folders`. */
const into = (ups, folders) => `^(?:\\.\\./){${ups}}(?:${folders.join('|')})(?:/|$)`;

/** An inner file of a sibling folder `ups` levels up: "../loads/driver-load-api" but not "../loads". */
const innerOfSibling = (ups) => `^(?:\\.\\./){${ups}}[^./][^/]*/.+`;

function restrictImports(patterns, { libraries = [MAP_ENGINE, FIREBASE] } = {}) {
  return {
    'no-restricted-imports': ['error', { paths: MUI_ENTRY_POINTS, patterns: [...libraries, ...patterns] }],
  };
}

/**
 * The layers, app → features → core → l10n → platform, for the files of `folder` at each depth below
 * it (`ups` is how many "../" lead from a file at that depth back to src/).
 */
function layer(folder, maxDepth, patternsFor, options = {}) {
  const configs = [];
  for (let depth = options.minDepth ?? 0; depth < maxDepth; depth++) {
    const ups = depth + (folder.split('/').length - 1);
    configs.push({
      files: [`${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
      ignores: options.ignores ?? [],
      rules: restrictImports(patternsFor(ups), options),
    });
  }
  return configs;
}

const above = (ups, folders, message) => ({ regex: into(ups, folders), message });

const FEATURE_INDEX = "Reach another feature through its index.ts ('../loads'), never its inner files.";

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
      // A lazy page may lead back to a feature that imports this one: it loads later, so no import runs half-done.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'no-console': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      ...restrictImports([]),
    },
  },

  // platform imports nothing above it.
  ...layer('src/platform', 3, (ups) => [
    above(
      ups,
      ['core', 'l10n', 'features', 'app', 'service-worker'],
      'The platform layer imports nothing above it.',
    ),
  ]),
  ...layer(
    'src/platform/map',
    2,
    (ups) => [
      above(
        ups,
        ['core', 'l10n', 'features', 'app', 'service-worker'],
        'The platform layer imports nothing above it.',
      ),
    ],
    { libraries: [FIREBASE] },
  ),
  ...layer(
    'src/platform/push',
    2,
    (ups) => [
      above(
        ups,
        ['core', 'l10n', 'features', 'app', 'service-worker'],
        'The platform layer imports nothing above it.',
      ),
    ],
    { libraries: [MAP_ENGINE] },
  ),

  // l10n and core import no feature (and nothing of the app).
  ...layer('src/l10n', 2, (ups) => [
    above(
      ups,
      ['core', 'features', 'app', 'service-worker'],
      'The catalogue imports only the platform layer.',
    ),
  ]),
  ...layer('src/core', 4, (ups) => [
    above(ups, ['features', 'app', 'service-worker'], 'Core code imports no feature: hand it what it needs.'),
  ]),

  // A feature reaches another feature only through that feature's index.ts, and never the app
  // (tests may compose features with the app's own list).
  ...layer(
    'src/features',
    3,
    (ups) => [
      { regex: innerOfSibling(ups - 1), message: FEATURE_INDEX },
      above(
        ups,
        ['app', 'service-worker'],
        'Features do not import the app; the app hands them what they need.',
      ),
    ],
    { ignores: TESTS, minDepth: 1 },
  ),
  ...layer('src/features', 3, (ups) => [{ regex: innerOfSibling(ups - 1), message: FEATURE_INDEX }], {
    minDepth: 1,
  }).map((config) => ({ ...config, files: TESTS.map((test) => [config.files[0], test]) })),

  // The app lists the features' manifests and the screen-free kind tables, nothing inside them.
  ...layer(
    'src/app',
    1,
    () => [
      {
        regex: '^\\.\\./features/[^/]+/(?!(?:index|notification-kinds)$).+',
        message: 'The app reaches a feature through its index.ts (or its screen-free notification-kinds.ts).',
      },
    ],
    { ignores: TESTS },
  ),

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
