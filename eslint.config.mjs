// One lint setup for every workspace: typescript-eslint's recommended rules everywhere (and those that
// read the types in TypeScript files), Angular's
// component and template rules in the client, and Prettier left in charge of layout.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'client/www/',
      '**/.angular/',
      'client/.vitest-attachments/',
      // The native phone projects are kept in the layout Capacitor's tools write.
      'client/android/',
      'client/ios/',
      '**/test-results/',
      '**/playwright-report/',
      '.test-reports/',
      '**/dist/',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,mts,cts}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      // A leading underscore marks a parameter that a signature requires but the body does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Rules that read the types (a promise left floating, an `any` spreading, a needless assertion):
    // each file is checked in the TypeScript project of its own workspace.
    files: ['contract/**/*.ts', 'client/src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // `async` on a function without `await` is how an implementation of a promise-returning
      // interface (an adapter, a handler, a hook) turns its throws into rejections: dropping it, as
      // this rule asks, would make those throws synchronous.
      '@typescript-eslint/require-await': 'off',
      // Passing on what a `catch` caught is allowed, as `only-throw-error` allows rethrowing it; a
      // rejection with a value made on the spot must still be an Error.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
    },
  },
  {
    // CommonJS on purpose (the server's entry runs before any ES module loads): require is its import.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['client/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      globals: { ...globals.browser },
    },
    rules: {
      // Screens are `XPage` classes with `page-` selectors; the root is `app-`, test hosts `test-`.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'test'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      // The app is built from NgModules (each screen has its own module), so components opt out of
      // standalone on purpose.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    files: ['client/src/**/*.html'],
    ignores: ['client/src/index.html', 'client/src/facebook-redirect.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  prettier,
);
