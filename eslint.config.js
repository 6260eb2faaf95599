/*
 * Sets the lint rules for the whole repository and, through import bans, keeps its layers apart:
 * the window may not import the back end, the bridge may import neither, and the back end's
 * top-level modules reach handlers and shells only through the composition roots. Type-aware
 * promise checks apply to TypeScript files alone, because they need the project service configured
 * in the same block.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Modules that may compose the shell adapters and the bridge handlers: the entry and start-up.
const COMPOSITION_ROOTS = ['main/index.ts', 'main/startup.ts'];

export default tseslint.config(
  { ignores: ['build/**', 'node_modules/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.cts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vite.config.ts', 'vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { patterns: ['**/main/**'] }],
    },
  },
  {
    // the back end's own modules reach the bridge handlers and the shells only through start-up
    files: ['main/*.ts'],
    ignores: [...COMPOSITION_ROOTS, 'main/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./ipc/*', './ipc'], message: 'Only start-up registers the bridge handlers.' },
            {
              group: [
                './platform/electron/*',
                './platform/electron',
                './platform/browser/*',
                './platform/browser',
              ],
              message: 'Only the entry picks a shell adapter; use the Shell interface.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/main/**', '**/main'], message: 'The bridge imports nothing of the back end.' },
            {
              group: ['**/renderer/**', '**/renderer'],
              message: 'The bridge imports nothing of the window.',
            },
          ],
        },
      ],
    },
  },
);
