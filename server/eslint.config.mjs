/*
 * Lints the service's TypeScript with the recommended JavaScript and TypeScript rule sets, and
 * refuses imports that reach into the app's folders or the shared packages' sources.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Where entries set the same rule, the later one wins, so Prettier's comes last to switch off
 * formatting rules. The first entry holds nothing but `ignores`, which makes it apply to the whole
 * run.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'data/', 'static/', 'dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The service shares only the contract with the app.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/screens/**',
                '**/common/**',
                '**/contract/src/**',
                '**/engine/src/**',
              ],
              message:
                'The service shares only the contract and the engine with the app: import @pellucor/contract or @pellucor/engine.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
);
