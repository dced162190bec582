/*
 * Sets the lint rules for the whole project as one ordered list of blocks and uses import rules
 * per folder to keep the app, the contract and the engine apart. The recommended sets come first,
 * the blocks for TypeScript, for single folders and for plain JavaScript adjust them, and prettier
 * closes the list to switch off rules that clash with formatting. When several blocks match a
 * file, the last setting of a rule replaces the earlier options and does not merge with them.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * App files match two import blocks, which work together only because they use different rule
 * names: the base rule bans paths, the TypeScript one still lets type imports through. Under one
 * name the later block would cancel the earlier. The regex patterns are negative lookaheads and
 * report whatever they do not exempt: in engine/src, 'node:fs' is reported and './x.js' passes.
 * The first block holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'coverage/',
      'data/',
      'server/',
      'e2e/screenshots/',
      'bench/.tmp/',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...reactHooks.configs.recommended.rules,
      'react/react-in-jsx-scope': 'off',
      'react/prop-types': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  // Which way the imports run: app → contract ← service, app → engine ← service, engine →
  // contract, and nothing else crosses.
  {
    files: ['{app,common,screens,test,plugins}/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/contract/src/**', '**/engine/**'],
              message:
                'The app shares only the contract and the engine with the service: import @pellucor/contract or @pellucor/engine.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['engine/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!@pellucor/contract$|\\.\\.?/)',
              message: 'The engine imports nothing but the contract and its own modules.',
            },
          ],
        },
      ],
    },
  },
  // The app reads the contract's types and its schemas.json; TypeBox stays out of its bundle.
  {
    files: ['{app,common,screens}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@pellucor/contract',
              allowTypeImports: true,
              message:
                'The app takes types from the contract; answers are checked by app/service/answers.',
            },
            {
              name: 'typebox',
              allowTypeImports: true,
              message:
                'TypeBox stays out of the app bundle: check answers with app/service/answers.',
            },
          ],
          patterns: [
            {
              group: ['typebox/*'],
              allowTypeImports: true,
              message: 'TypeBox stays out of the app bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox(/|$)|\\./)',
              message: 'The contract imports nothing but TypeBox and its own modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { varsIgnorePattern: '^_' }],
    },
  },
  prettier,
);
