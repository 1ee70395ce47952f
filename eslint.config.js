// Lint rules; app logic stays free of GTK so that it loads (and is tested) in Node, and each folder imports only
// the layers beneath it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * What each folder may not import, so that a file's folder tells what it may use. ESLint keeps only the last
 * matching options of a rule, so a folder inside another repeats the outer one's refusals.
 */
const noGtk = {
  group: ['gi://*', 'cairo', 'system', 'gettext'],
  message: 'App logic must not import GTK; put GTK, WebKit and GIO code under src/gtk/.',
};
const noHost = {
  group: ['**/gtk/**', '**/android/**'],
  message: 'App logic must not import a host: src/gtk/ and android/ build on it, not it on them.',
};
const noScreen = {
  group: ['**/screen/**'],
  message:
    'What the app asks of a platform must not depend on the screen that asks it: put the type beside the interface.',
};
const noRoot = {
  group: ['**/main.js'],
  message:
    'main.ts builds everything and passes it in: declare the type where its user is and let main.ts import it.',
};
const noServicesOrEngine = {
  group: ['**/services/**', '**/engine/**'],
  message:
    'A widget only draws: take what it needs as a constructor argument, or name a shape from src/logic/.',
};
const noWidgets = {
  // The dialog builders are not pieces of the screen: every layer asks its questions with them.
  group: ['**/widgets/**', '!**/widgets/message_dialog.js', '!**/widgets/dialog_size.js'],
  message:
    'A service must not know the pieces of the screen: the screen passes them in, by a shape from src/logic/.',
};
export const importLayers = [
  ['src/logic', noGtk, noHost],
  ['src/logic/platform', noGtk, noHost, noScreen],
  ['src/gtk/engine', noRoot],
  ['src/gtk/screen', noRoot],
  ['src/gtk/widgets', noRoot, noServicesOrEngine],
  ['src/gtk/services', noRoot, noWidgets],
].map(([folder, ...patterns]) => ({
  files: [`${folder}/**`],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'types/gir/**',
      'bench/bare/**',
      'tests/fixtures/site/**',
      // Type-checked on its own, against the Android typings (npm run test:android).
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...importLayers,
  {
    // node:test's describe() and it() return promises the runner itself awaits.
    files: ['tests/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Helpers the tests run with gjs, which has these globals.
    files: ['tests/**/*.js', 'scripts/**/*.js'],
    languageOptions: {
      globals: {
        ARGV: 'readonly',
        print: 'readonly',
        printerr: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
      },
    },
  },
);
