// @ts-check
// Rules that catch faults; layout is Prettier's alone (eslint-config-prettier turns off what would clash).
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    'android/',
    'ios/',
    'dist/',
    '.angular/',
    'test-results/',
    'playwright-report/',
    'e2e/.artifacts/',
    'bench/.out/',
    'src/index.html',
    'src/assets/',
    'console/index.html',
    'console/assets/',
  ]),
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.cjs', '**/*.js'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Each file is checked with the types of the tsconfig it belongs to; the root's few config files,
        // which belong to none, with a default project.
        projectService: { allowDefaultProject: ['*.ts', 'test-reporting/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Handlers travel with their object (the client's post(…, this, handler)) and Angular's validators are
      // static functions: what this rule reports here is meant.
      '@typescript-eslint/unbound-method': 'off',
      // An async function without await still answers a promise, which is what its callers expect.
      '@typescript-eslint/require-await': 'off',
      // Whether a type argument or an assertion names the type is a matter of style.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // A failure passed on as it came (a plugin rejects with a record) is not a new failure.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Tests reach into objects on purpose (`as any`); what they read is checked by their assertions.
    files: ['**/*.spec.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fakes reject the way the faked plugin or browser does.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Playwright reads a fixture's needs from its destructured first parameter, `{}` when it needs none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Plain JavaScript has no types to check against.
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['src/**/*.ts', 'console/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html', 'console/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // Code that runs in Node.js: the service, the tests' and the benchmark's support, the configs.
    files: ['server/**', 'bench/**', 'e2e/**', 'test-reporting/**', '.ci/**', '*.ts', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Plain scripts handed to a browser page.
    files: ['e2e/support/*.js', 'bench/lighthouse-audit.mjs'],
    languageOptions: { globals: globals.browser },
  },
  prettier,
);
