// Lint rules for the app, the catalogue server, the scripts and the tests.
// Layering (app → screens → components → context → services → models, services → platform
// contracts; lib below them all) is enforced with no-restricted-imports below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const restrict = (patterns) => ['error', { patterns }];

const NOT_APP = {
  group: ['**/app/**'],
  message: 'src/app/ wires the app together; nothing below it imports it.',
};

/**
 * The imports a folder of src/ may not make. Its code may not import src/app/ either; its tests
 * may (they mount the real navigator).
 */
const layer = (folder, patterns) => {
  const tests = [`src/${folder}/**/*.test.ts`, `src/${folder}/**/*.test.tsx`];
  return [
    {
      files: [`src/${folder}/**`],
      ignores: tests,
      rules: { 'no-restricted-imports': restrict([...patterns, NOT_APP]) },
    },
    ...(patterns.length > 0
      ? [{ files: tests, rules: { 'no-restricted-imports': restrict(patterns) } }]
      : []),
  ];
};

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
      'tools/**/*.ts',
      '*.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  ...layer('models', [
    {
      group: ['react', 'react-dom', 'react/*', 'rxjs'],
      message: 'Records stay free of UI and streams.',
    },
    {
      group: [
        '**/services/**',
        '**/platform/**',
        '**/context/**',
        '**/screens/**',
        '**/components/**',
      ],
      message: 'Records import nothing of the layers above them.',
    },
  ]),
  ...layer('services', [
    { group: ['react', 'react-dom', 'react/*'], message: 'Services are UI-free.' },
    {
      group: ['**/screens/**', '**/components/**', '**/context/**'],
      message: 'Services do not reach up into the UI.',
    },
  ]),
  ...layer('platform', [
    {
      group: ['**/services/**', '**/context/**', '**/screens/**', '**/components/**'],
      message: 'Platform layers depend on nothing of the app.',
    },
  ]),
  ...layer('components', [
    {
      group: ['**/screens/**'],
      message:
        'Components do not import screens; screens are passed in or opened by the navigator.',
    },
  ]),
  ...layer('screens', []),
  ...layer('lib', [
    {
      group: ['../**'],
      message: 'General helpers import nothing of the app: only packages and each other.',
    },
  ]),
  // What components see of the root (store, audio service, openers, page, platform): contexts
  // over the services' and platform layers' types, never their code, and nothing of the UI.
  {
    files: ['src/context/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/platform/**'],
              allowTypeImports: true,
              message: 'Contexts carry objects that the root built: import their types only.',
            },
            {
              group: ['**/screens/**', '**/components/**'],
              message: 'Contexts sit below the UI that uses them.',
            },
            NOT_APP,
          ],
        },
      ],
    },
  },
);
