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
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
