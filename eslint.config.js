// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper accepts `extends` inside an entry and applies that entry's `files` to the
 * extended rules. The type-aware entry needs every file it matches to belong to one of the listed
 * tsconfig projects, or parsing fails.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * Globals from matching entries add up, so a script under public/ gets the Node names as well as
 * the service worker ones.
 */
const globals = require('globals');

const pluginImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*', '@aparajita/*'],
  message: 'Plugins are reached through the contracts in src/platform/.',
};
/**
 * Catches relative paths too, for example "../app/settings".
 */
const appImports = {
  group: ['**/app/*'],
  message: 'Inject APP_SETTINGS (src/settings) instead of importing from src/app.',
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'e2e/.tmp/**',
      'bench/.tmp/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      // "app-" for the app's own elements; "editor-" for the video editor's, whose names the
      // product gives (editor-sequence, editor-player, ...). The few elements named otherwise
      // are listed below with the reason.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'editor'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware rules: a promise left floating hides its failure.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['bench/baseline/**'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.test.json',
          './server/tsconfig.json',
          './tsconfig.tools.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Names fixed elsewhere: the product names the listing card and the load notice; the
    // cropper's element is the one its browser tests look for; ion-tabs
    // stands in for Ionic's own element of that name.
    files: [
      'src/components/RealtyCard/realty-card.ts',
      'src/components/LoadNotice/load-notice.ts',
      'src/platform/image-cropper/cropper-modal.ts',
      'src/components/ionic/ion-tabs.ts',
    ],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  // Layering: only src/platform talks to Capacitor and its plugins; nothing below src/app
  // imports from it (settings arrive through the APP_SETTINGS token).
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/app/**', 'src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pluginImports, appImports] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appImports] }] },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pluginImports] }] },
  },
  // The server's code reaches neither its test helpers nor the repository's tooling in scripts/.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(testing|scripts)(/|$)',
              message: 'Server code does not import test helpers or build tooling.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
