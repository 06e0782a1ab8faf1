import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, as the folders draw them (see ARCHITECTURE.md). Checked on the
// files an import resolves to, so a path written any way is caught.
const FEATURES = readdirSync('src/features');
const SCREENS = ['src/features/**/*_page.tsx'];

/** Holds for every file of the app, its tests included. */
const LAYER_ZONES = [
  {
    target: 'src/core',
    from: ['src/features', 'src/app'],
    message: 'core/ knows no feature and not the app.',
  },
  ...FEATURES.map((feature) => ({
    target: `src/features/${feature}`,
    from: SCREENS,
    except: [`src/features/${feature}/**`],
    message:
      "A feature may use another's records and clients, never its screens: app/ composes screens.",
  })),
  ...FEATURES.map((feature) => ({
    target: `src/features/${feature}`,
    from: FEATURES.filter((other) => other !== feature).map((other) => `src/features/${other}`),
    except: ['./index.ts'],
    message: "A feature reaches another only through that feature's index.ts.",
  })),
  {
    target: 'demo-agent',
    from: ['src/features/**/*.tsx', 'src/app/**'],
    message: "The demo agent stands apart from the app's screens.",
  },
];

/** Holds for the code that ships; tests may reach their support and the app's composition. */
const SHIPPED_ZONES = [
  {
    target: 'src/features',
    from: 'src/app',
    message: 'app/ composes the features; a feature gets callbacks from it instead.',
  },
  {
    target: 'src',
    from: ['demo-agent', 'e2e', 'src/test', 'src/core/http/testing'],
    message: 'The app ships without the demo agent and test support.',
  },
];

/** Screens are drawn with core/ui: no component library, no styles written at run time. */
const TOOLKIT_ONLY = {
  group: ['@mui/*', '@emotion/*'],
  message: 'Draw with the toolkit in core/ui.',
};

/** A screen that a feature's index.ts hands to app/ is still no other feature's to use. */
const NO_SCREEN_BY_NAME = {
  group: ['@/features/*'],
  importNamePattern: 'Page$',
  message:
    "A feature may use another's records and clients, never its screens: app/ composes screens.",
};

const TEST_SUPPORT = [
  'src/**/*.test.{ts,tsx}',
  'src/**/*.cases.ts',
  'src/**/*.fixture.{ts,tsx}',
  'src/test/**',
  'src/core/http/testing/**',
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The one judge of unused names, with no name exempt; TypeScript's own
      // check of parameters is off, since it lets every name that begins with
      // "_" pass. A parameter before one that is used may go unused.
      '@typescript-eslint/no-unused-vars': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'demo-agent/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // `@/` is `src/`, as in vite.config.ts and tsconfig.app.json.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...SHIPPED_ZONES] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TOOLKIT_ONLY] }] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [TOOLKIT_ONLY, NO_SCREEN_BY_NAME] }],
    },
  },
  {
    files: TEST_SUPPORT,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
);
