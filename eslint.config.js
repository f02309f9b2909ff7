import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layering. Imports inside src/ are relative or go through a package.json `imports` alias
// ('#platform/files'), so each rule matches one that passes through a folder of the layer it may
// not reach. Package imports ('@capacitor/core') start with neither and never match.
const through = (...folders) => `^(\\.{1,2}/(.*/)?|#)(${folders.join('|')})(/|$)`;

// Every folder of src/ above data/local and platform.
const ABOVE_DATA = [
  'core',
  'services',
  'controllers',
  'features',
  'routes',
  'app',
  'helper',
  'util',
  'widgets',
];

const TEST_FILES = ['**/*.test.{ts,tsx}', '**/testing/**', '**/*.testing.{ts,tsx}'];

// Every product file in src/ keeps these two; the folder blocks below repeat them because a later
// block's `no-restricted-imports` replaces an earlier one for the files both match.
const productOnly = [
  {
    regex: through('server'),
    message: 'src/ never imports the substitute back end (server/); only tests and testing/ may.',
  },
  {
    regex: `${through('testing')}|\\.testing$`,
    message: 'Test helpers (testing/ folders, *.testing.ts) are for tests, not product code.',
  },
  {
    regex: '^@mui/material/Dialog$',
    message:
      'Modal dialogs are AppDialog (src/widgets/app_dialog.tsx), which the system back action closes.',
  },
];

// Route names, their argument types and the app's navigator sit below controllers and services (the
// API client navigates on a 401); the route table itself imports every screen, so it stays on top.
const routeTableRule = {
  regex: through('routes/app_routes'),
  message: 'The route table imports the screens: only the app shell imports it.',
};

/** One block per folder: its own forbidden imports, each with its own message. */
const layer = (files, patterns) => ({
  files,
  ignores: TEST_FILES,
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...productOnly] }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'test-results',
      'node_modules',
      'data',
      '.data',
      'public',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Playwright reads a fixture's needs from its destructured first parameter, so a fixture that
    // needs nothing takes `{}`; and its `use` is not React's.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: {
      'no-empty-pattern': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
  },

  layer(['src/**/*.{ts,tsx}'], []),
  {
    files: ['src/widgets/app_dialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: productOnly.filter((p) => p.regex !== '^@mui/material/Dialog$') },
      ],
    },
  },
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    [
      {
        regex: through('data', ...ABOVE_DATA),
        message:
          'src/platform is the bottom layer: it imports nothing from data, services, controllers, features, routes, app, helper, util or widgets.',
      },
    ],
  ),
  layer(
    ['src/data/local/**/*.{ts,tsx}'],
    [
      {
        regex: through(...ABOVE_DATA),
        message: 'src/data/local imports only src/platform and itself.',
      },
    ],
  ),
  layer(
    ['src/helper/**/*.{ts,tsx}', 'src/util/**/*.{ts,tsx}'],
    [
      {
        regex: through('data', 'core', 'services', 'controllers', 'features', 'routes', 'app'),
        message: 'src/helper and src/util sit just above src/platform and import nothing higher.',
      },
    ],
  ),
  layer(
    ['src/features/*/models/**/*.{ts,tsx}'],
    [
      {
        regex: through(
          'data',
          'core',
          'services',
          'controllers',
          'screens',
          'widgets',
          'binding',
          'helper',
          'routes',
          'app',
        ),
        message:
          'Models (features/*/models) are the domain layer: no data, services, controllers, screens, bindings, routes or app.',
      },
    ],
  ),
  layer(
    ['src/core/services/**/*.{ts,tsx}', 'src/core/api/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    [
      {
        regex: through('controllers', 'screens', 'widgets', 'binding', 'app'),
        message:
          'Services never import controllers, screens, bindings or app; take what you need as a constructor parameter.',
      },
      routeTableRule,
    ],
  ),
  layer(
    ['src/controllers/**/*.{ts,tsx}', 'src/features/*/controllers/**/*.{ts,tsx}'],
    [
      {
        regex: through('screens', 'widgets', 'binding', 'app'),
        message: 'Controllers never import screens, widgets, bindings or app.',
      },
      routeTableRule,
    ],
  ),
  {
    // The server's own test-mode routes are in test_mode/; testing/ holds what only tests load.
    files: ['server/src/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: through('testing'),
              message:
                'server/src/testing/ is for tests and benches; code the server runs (test mode included) lives elsewhere.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each server resource has one module that holds its path, its answer's decoding and its call.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/api/**', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/^\\/api\\//]', 'TemplateElement[value.raw=/^\\/api\\//]'].map(
          (selector) => ({
            selector,
            message:
              'Server paths belong in src/core/api/<resource>.ts with their call; call that function instead of writing the path.',
          }),
        ),
      ],
    },
  },
);
