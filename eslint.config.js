import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The store's logic reaches the platform only through its file layer, which
    // loads Node's modules lazily; type imports are erased and stay allowed.
    files: ['store/index.ts', 'store/internal.ts', 'store/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          // Bare module names go in `paths`: as a pattern, 'crypto' would also match
          // the store's own '../crypto/crc32.js'.
          paths: ['fs', 'path', 'os', 'child_process', 'zlib', 'crypto'].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'Reach the platform through store/src/platform; load Node modules lazily.',
          })),
          patterns: [
            {
              group: ['node:*', 'fs/*'],
              allowTypeImports: true,
              message: 'Reach the platform through store/src/platform; load Node modules lazily.',
            },
            {
              group: ['fs-native-extensions'],
              allowTypeImports: true,
              message:
                'Load the lock addon lazily, as store/src/platform/node_file_system.ts does.',
            },
          ],
        },
      ],
    },
  },
  {
    // The behaviour suite and what it imports run in a browser page as well:
    // no Node modules or globals, and of vitest only what any runner offers.
    files: [
      'store/test/behaviour/behaviour_suite.ts',
      'store/test/backend/vm/backend_helpers.ts',
      'store/test/helpers/faulty_file_system.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', 'process', 'Buffer', 'require', '__dirname'],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vitest',
              allowImportNames: ['describe', 'it', 'expect'],
              message: 'The behaviour suite uses only describe, it and expect.',
            },
          ],
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'os'],
              allowTypeImports: true,
              message: 'The behaviour suite runs in a browser page too.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
