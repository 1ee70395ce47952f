// Lint rules; app logic must stay free of GTK so that it loads (and is tested) in Node.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Everything under src/logic/ is free of GTK: it must load in Node, where it is tested.
const appLogic = ['src/logic/**'];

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
  {
    files: appLogic,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['gi://*', 'cairo', 'system', 'gettext'],
              message:
                'App logic must not import GTK; put GTK, WebKit and GIO code under src/gtk/.',
            },
          ],
        },
      ],
    },
  },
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
