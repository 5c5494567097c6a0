// Lint rules for the app, the catalogue server, the scripts and the tests.
// Layering (screens → components → services → models, services → platform contracts) is
// enforced with no-restricted-imports below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const restrict = (patterns) => ['error', { patterns }];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'coverage', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: globals.node,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.ts',
      'tests/**/*.ts',
      'catalogue/**/*.ts',
      '*.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': restrict([
        {
          group: ['react', 'react-dom', 'react/*', 'rxjs'],
          message: 'Records stay free of UI and streams.',
        },
        {
          group: [
            '**/services/**',
            '**/platform/**',
            '**/screens/**',
            '**/components/**',
            '**/app/**',
          ],
          message: 'Records import nothing of the layers above them.',
        },
      ]),
    },
  },
  {
    files: ['src/services/**'],
    ignores: ['src/services/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { group: ['react', 'react-dom', 'react/*'], message: 'Services are UI-free.' },
        {
          group: ['**/screens/**', '**/components/**', '**/app/**'],
          message: 'Services do not reach up into the UI.',
        },
      ]),
    },
  },
  {
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': restrict([
        {
          group: ['**/screens/**'],
          message:
            'Components do not import screens; screens are passed in or opened by the navigator.',
        },
      ]),
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrict([
        {
          group: ['**/services/**', '**/screens/**', '**/components/**', '**/app/**'],
          message: 'Platform layers depend on nothing of the app.',
        },
      ]),
    },
  },
);
