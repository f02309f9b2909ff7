import js from '@eslint/js';
import { readdirSync } from 'node:fs';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layering. Imports inside src/ are relative or go through a package.json `imports` alias
// ('#platform/files'), so each rule matches one that passes through a folder of the layer it may
// not reach. Package imports ('@capacitor/core') start with neither and never match.
const through = (...folders) => `^(\\.{1,2}/(.*/)?|#)(${folders.join('|')})(/|$)`;

// Every folder of src/ above data/local and platform.
const ABOVE_DATA = [
  'ui',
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
  regex: through('routes/app_routes[^/]*'),
  message:
    "The route table imports the screens: only the app shell (src/app) imports it. Open a route by name with appNavigator and RouteNames (src/routes/route_names), or push what the feature's open_* module hands out.",
};

// The top floor, src/app, holds start-up and the root view; everything a screen or widget shares
// with it (theme, palette, narrow-screen query, shared styles) sits below, in src/ui.
const appShellRule = {
  regex: through('app'),
  message:
    "src/app (start-up and the root view) is on top: features and widgets never import it. Theme, palette, narrow-screen query and shared styles are in src/ui; a feature's context provider lives in that feature.",
};

// Read from the tree, so a new feature is fenced in from the day its folder appears.
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A path that climbs out to another feature's folder and goes anywhere but its open_* modules, its
// controllers, its models or its domain. Inside its own feature a file reaches siblings without
// naming the feature, so only a reach into another one names a feature folder after the climb.
const otherFeatureRule = {
  regex: `^(\\.\\./)+(features/)?(${FEATURES.join('|')})/(?!(controllers|models|domain)/|screens/open_)`,
  message:
    'Another feature is reached only through its screens/open_* modules (what it lets others open or show), its controllers/, its models/ or its domain/. Put the shared piece in one of those, or in src/ui or src/widgets when it belongs to no feature.',
};

/** One block per folder: its own forbidden imports, each with its own message. */
const layer = (files, patterns, always = productOnly) => ({
  files,
  ignores: TEST_FILES,
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...always] }] },
});

// What every feature file and shared widget keeps. The models and controllers blocks below replace
// this one for their files, so they name the rule for other features again.
const topFloor = [appShellRule, routeTableRule, otherFeatureRule];

// Route names are written once, in route_names.ts; a literal elsewhere would drift from the table
// without a compile error.
const ROUTE_NAME_LITERAL = 'Literal[value=/^\\x2F[a-z_]+_screen$/]';
const ROUTE_LITERAL_RULE = {
  selector: ROUTE_NAME_LITERAL,
  message: 'Name a route through RouteNames (src/routes/route_names.ts), not a literal.',
};
// Each server resource has one module that holds its path, its answer's decoding and its call.
const API_PATH_RULES = [
  'Literal[value=/^\\/api\\//]',
  'TemplateElement[value.raw=/^\\/api\\//]',
].map((selector) => ({
  selector,
  message:
    'Server paths belong in src/core/api/<resource>.ts with their call; call that function instead of writing the path.',
}));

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
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    [
      {
        regex: through('data', ...ABOVE_DATA),
        message:
          'src/platform is the bottom layer: it imports nothing from data, ui, services, controllers, features, routes, app, helper, util or widgets.',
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
        regex: through(
          'data',
          'ui',
          'core',
          'services',
          'controllers',
          'features',
          'routes',
          'app',
        ),
        message: 'src/helper and src/util sit just above src/platform and import nothing higher.',
      },
    ],
  ),
  layer(['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'], topFloor),
  layer(
    ['src/widgets/app_dialog.tsx'],
    topFloor,
    productOnly.filter((p) => p.regex !== '^@mui/material/Dialog$'),
  ),
  layer(
    ['src/features/*/models/**/*.{ts,tsx}'],
    [
      {
        regex: through(
          'data',
          'ui',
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
          'Models (features/*/models) are the domain layer: no data, ui, services, controllers, screens, bindings, routes or app.',
      },
      otherFeatureRule,
    ],
  ),
  layer(
    ['src/ui/**/*.{ts,tsx}'],
    [
      {
        regex: `${through('data', 'core', 'services', 'controllers', 'routes', 'app', 'helper', 'util', 'widgets', 'screens', 'binding')}|^(\\.\\./)+features/(?![^/]+/models/)`,
        message:
          'src/ui (theme, palette, shared styles) sits below the features: it imports only src/platform, feature models and MUI. Take anything else as a prop.',
      },
    ],
  ),
  layer(
    ['src/core/services/**/*.{ts,tsx}', 'src/core/api/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    [
      {
        regex: through('ui', 'controllers', 'screens', 'widgets', 'binding', 'app'),
        message:
          'Services never import ui, controllers, screens, bindings or app; take what you need as a constructor parameter.',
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
      otherFeatureRule,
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
  // One rule entry per file set: a later block naming no-restricted-syntax replaces an earlier one.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/routes/route_names.ts', 'src/core/api/**'],
    rules: { 'no-restricted-syntax': ['error', ROUTE_LITERAL_RULE, ...API_PATH_RULES] },
  },
  {
    files: ['src/core/api/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-syntax': ['error', ROUTE_LITERAL_RULE] },
  },
  {
    files: ['src/routes/route_names.ts'],
    rules: { 'no-restricted-syntax': ['error', ...API_PATH_RULES] },
  },
);
