// Lint rules for the app, the catalogue server, the scripts and the tests.
// Layering is enforced with no-restricted-imports below: between the repository's folders
// (tests → scripts → server and catalogue → tools; src imports none of them), and inside src/
// (app → screens → components → context → services → models, services → platform contracts;
// lib below them all). Import circles are found by scripts/check_import_circles.ts instead, a
// step of npm test.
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
 * The repository's folders, top to bottom, each with the folders it may import: the browser
 * tests use everything below them; the scripts build and serve the app, start the reference
 * server and use the shared Node helpers; the sample catalogue's generator uses those helpers
 * only; the server, the helpers and the app stand on their own. (The app's own tests and
 * test_support/ may also start the real server: see SRC_TEST_OUTSIDE.)
 */
const FOLDER_IMPORTS = {
  tests: ['scripts', 'server', 'catalogue', 'tools', 'src'],
  scripts: ['server', 'catalogue', 'tools', 'src'],
  catalogue: ['tools'],
  server: [],
  tools: [],
  src: [],
};

/** The patterns that keep `who` (code of `folder`) from importing any folder not in `allowed`. */
const outside = (folder, allowed, who = `${folder}/`) => {
  const others = Object.keys(FOLDER_IMPORTS).filter(
    (name) => name !== folder && !allowed.includes(name),
  );
  return others.length === 0
    ? []
    : [
        {
          group: others.map((name) => `**/${name}/**`),
          message:
            allowed.length === 0
              ? `${who} may import nothing of the repository's other folders.`
              : `${who} may import only ${allowed.map((name) => `${name}/`).join(', ')}.`,
        },
      ];
};

const SRC_OUTSIDE = outside('src', FOLDER_IMPORTS.src);
const SRC_TEST_OUTSIDE = outside('src', ['server'], "src/'s tests and test_support/");
const SRC_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'];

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
      rules: { 'no-restricted-imports': restrict([...patterns, NOT_APP, ...SRC_OUTSIDE]) },
    },
    {
      files: tests,
      rules: { 'no-restricted-imports': restrict([...patterns, ...SRC_TEST_OUTSIDE]) },
    },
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
  ...Object.entries(FOLDER_IMPORTS)
    .filter(([folder]) => folder !== 'src')
    .map(([folder, allowed]) => ({
      files: [`${folder}/**`],
      rules: { 'no-restricted-imports': restrict(outside(folder, allowed)) },
    })),
  {
    files: ['*.config.ts', '*.config.js'],
    rules: { 'no-restricted-imports': restrict(outside('', ['src'], 'A config file')) },
  },
  // src/ as a whole; the layers below narrow it for their folders (a later entry wins).
  {
    files: ['src/**'],
    ignores: SRC_TESTS,
    rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE) },
  },
  { files: SRC_TESTS, rules: { 'no-restricted-imports': restrict(SRC_TEST_OUTSIDE) } },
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
