// Lint rules; app logic must stay free of GTK so that it loads (and is tested) in Node.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The GTK-free layers, by folder: they must load in Node, where they are tested.
const appLogic = [
  'src/shared/**',
  'src/helper/**',
  'src/platform/*.ts',
  'src/platform/rules/**',
  'src/browser/custom_web_view_state.ts',
  'src/**/*_look.ts',
];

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
              message: 'App logic must not import GTK; put platform code under src/platform/gtk/.',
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
    files: ['tests/**/*.js'],
    languageOptions: { globals: { ARGV: 'readonly', print: 'readonly', TextEncoder: 'readonly' } },
  },
);
